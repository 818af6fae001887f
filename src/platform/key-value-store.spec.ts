/*
 * Exercises the shared change logic of `KeyValueStore` through the in-memory store: a change is
 * readable at once, its promise tells whether storage took it, and a refused one is undone. Each
 * test builds its own store, so no state carries over; refusals come from `failWrites` or
 * `quotaChars`.
 */
import { MemoryKeyValueStore } from './memory-key-value-store';

describe('key-value store', () => {
  it('reads its writes at once and settles when durable', async () => {
    const store = new MemoryKeyValueStore();
    const written = store.set('a', '1');
    expect(store.get('a')).toBe('1');
    await expect(written).resolves.toBeUndefined();
    expect(store.get('missing')).toBeNull();
  });

  it('reports a refused write and puts the old value back', async () => {
    const store = MemoryKeyValueStore.with({ a: 'old' });
    store.failWrites = true;
    await expect(store.set('a', 'new')).rejects.toThrow(/quota/i);
    expect(store.get('a')).toBe('old');
    await expect(store.set('b', 'x')).rejects.toBeTruthy();
    expect(store.get('b')).toBeNull();
  });

  it('does not undo a later change when an earlier write fails', async () => {
    const store = MemoryKeyValueStore.with({ a: 'old' });
    store.failWrites = true;
    const first = store.set('a', 'first');
    // `persist` reads the flag during `set`, so the first write is already refused; its rollback
    // runs later, finds 'second' instead of 'first' and leaves it.
    store.failWrites = false;
    const second = store.set('a', 'second');
    await expect(first).rejects.toBeTruthy();
    await second;
    expect(store.get('a')).toBe('second');
  });

  it('refuses what does not fit', async () => {
    const store = new MemoryKeyValueStore();
    store.quotaChars = 10;
    await store.set('k', 'small');
    // The new value is counted before the check: 6 characters for 'k' and 'small' plus 23 here
    // make 29, over 10.
    await expect(store.set('big', 'x'.repeat(20))).rejects.toBeTruthy();
    expect(store.keys()).toEqual(['k']);
  });

  it('clears everything, or everything but what it is told to keep', async () => {
    const store = MemoryKeyValueStore.with({ a: '1', draft: '{}', b: '2' });
    await store.clear((k) => k === 'draft');
    expect(store.keys()).toEqual(['draft']);
    await store.clear();
    expect(store.keys()).toEqual([]);
  });

  it('applies a group of changes together and rolls all back on failure', async () => {
    const store = MemoryKeyValueStore.with({ a: '1' });
    store.failWrites = true;
    // Rollback restores 'a' and deletes 'b', which had no earlier value.
    await expect(store.change([['a', null], ['b', '2']])).rejects.toBeTruthy();
    expect(store.get('a')).toBe('1');
    expect(store.get('b')).toBeNull();
  });

  it('whenDurable waits for pending writes, failed ones included', async () => {
    const store = new MemoryKeyValueStore();
    store.failWrites = true;
    // The catch only keeps the expected rejection from surfacing as unhandled; the write is still
    // pending when `whenDurable` looks.
    store.set('a', '1').catch(() => undefined);
    await expect(store.whenDurable()).resolves.toBeUndefined();
  });
});
