/*
 * Checks how the store divides its texts between protected storage and IndexedDB, and how it
 * recovers when the database is cleared under it. Two fakes hold the durable side as maps with
 * failure switches; the tests compare what the store reads with what those maps hold. Opening a
 * second store over the same fakes plays an app restart. The moment a switch is set matters:
 * before `open` it hits the loading and moving of the token, after it only later changes.
 */
import { DurableTexts, IndexedDbKeyValueStore } from './indexed-db-key-value-store';
import { CREDENTIAL_KEYS, SecureStorageSecrets, SecureStorageTexts } from './secret-store';
import { StorageGoneError } from './storage-errors';

// The one credential: the sign-in token (auth-services.spec checks it is the sign-in's key).
const [TOKEN_KEY] = CREDENTIAL_KEYS;

type Changes = ReadonlyArray<readonly [string, string | null]>;

/** IndexedDB as a map, which can refuse writes as a full device does. */
class FakeTexts implements DurableTexts {
  readonly values: Map<string, string>;
  failWrites = false;
  /** Cleared by the browser and closed, until `reopen`. */
  gone = false;
  /** Whether it can be opened again at all. */
  canReopen = true;

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  async readAll(): Promise<[string, string][]> {
    return [...this.values];
  }

  private goneListener: (() => void) | null = null;

  /**
   * Holds one listener; the store registers its own in its constructor, before it reads anything.
   */
  onGone(listener: () => void): void {
    this.goneListener = listener;
  }

  /** `tell`: the browser reports the closed database at once. */
  clearedByBrowser(tell = false): void {
    this.values.clear();
    this.gone = true;
    // Runs after `gone` is set, so the write that the listener starts is refused and leads the
    // store to `reopen`.
    if (tell) this.goneListener?.();
  }

  /**
   * The map is still empty after this, so whatever a test finds in it later was written back by
   * the store.
   */
  async reopen(): Promise<void> {
    if (!this.canReopen) throw new DOMException('blocked', 'UnknownError');
    this.gone = false;
  }

  async write(changes: Changes): Promise<void> {
    // Gives way once before the checks, so that writes which are not queued can overlap here. Both
    // refusals come before the loop: a failed write changes nothing, like an aborted transaction.
    await Promise.resolve();
    if (this.gone) throw new StorageGoneError();
    if (this.failWrites) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    for (const [key, value] of changes) {
      if (value === null) this.values.delete(key);
      else this.values.set(key, value);
    }
  }
}

/** The secure-storage plugin as the phone answers it, with switches for each kind of failure. */
class FakeSecureStorage implements SecureStorageTexts {
  readonly values: Map<string, string>;
  failGet = false;
  failSet = false;
  failRemove = false;

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  getItem = async (key: string): Promise<string | null> => {
    if (this.failGet) throw new Error('osError: keystore key invalidated');
    return this.values.get(key) ?? null;
  };

  setItem = async (key: string, value: string): Promise<void> => {
    // This pause, which `removeItem` lacks, would let a removal overtake an earlier write if the
    // store did not queue its changes.
    await Promise.resolve();
    if (this.failSet) throw new Error('osError: keystore refused');
    this.values.set(key, value);
  };

  removeItem = async (key: string): Promise<void> => {
    if (this.failRemove) throw new Error('osError: keystore refused');
    this.values.delete(key);
  };
}

/**
 * A null plugin is passed on as null secrets, which is how the store knows a platform without
 * protected storage. `over` is used because `open` would connect to a real IndexedDB.
 */
const open = (texts: FakeTexts, plugin: FakeSecureStorage | null) =>
  IndexedDbKeyValueStore.over(texts, plugin && new SecureStorageSecrets(plugin));

describe('key-value store with the token in protected storage', () => {
  // The store logs the failures it survives; these tests cause them on purpose, so the log is
  // silenced.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('moves a token stored the old way at first start, and removes it from IndexedDB', async () => {
    const texts = new FakeTexts({ [TOKEN_KEY]: 'tok-old', 'user-mandi': '{"id":7}', draft: '{}' });
    const plugin = new FakeSecureStorage();
    const store = await open(texts, plugin);
    expect(store.get(TOKEN_KEY)).toBe('tok-old');
    expect(plugin.values.get(TOKEN_KEY)).toBe('tok-old');
    expect([...texts.values.keys()].sort()).toEqual(['draft', 'user-mandi']);
    // The token is still listed among the store's keys though IndexedDB no longer has it. The
    // expected order relies on `TOKEN_KEY` sorting between the other two.
    expect(store.keys().sort()).toEqual(['draft', TOKEN_KEY, 'user-mandi']);

    const again = await open(texts, plugin);
    expect(again.get(TOKEN_KEY)).toBe('tok-old');
  });

  it('after an interrupted move the protected copy wins and the plain one goes', async () => {
    // Both copies exist when the app stopped after the token was written to protected storage but
    // before the plain copy was deleted.
    const texts = new FakeTexts({ [TOKEN_KEY]: 'tok-plain' });
    const plugin = new FakeSecureStorage({ [TOKEN_KEY]: 'tok-secure' });
    const store = await open(texts, plugin);
    expect(store.get(TOKEN_KEY)).toBe('tok-secure');
    expect(texts.values.has(TOKEN_KEY)).toBe(false);
  });

  it('writes the token to protected storage and the rest to IndexedDB; removing and clearing reach both', async () => {
    const texts = new FakeTexts();
    const plugin = new FakeSecureStorage();
    const store = await open(texts, plugin);
    await store.change([[TOKEN_KEY, 'tok-1'], ['user-mandi', '{"id":1}'], ['isAuthenticatedMandi', 'true']]);
    expect(plugin.values.get(TOKEN_KEY)).toBe('tok-1');
    expect(Object.fromEntries(texts.values)).toEqual({ 'user-mandi': '{"id":1}', isAuthenticatedMandi: 'true' });

    await store.set(TOKEN_KEY, 'tok-2');
    // Read through a fresh store, so the answer comes from protected storage and not from the
    // first store's memory.
    expect((await open(texts, plugin)).get(TOKEN_KEY)).toBe('tok-2');

    await store.remove(TOKEN_KEY);
    expect(plugin.values.has(TOKEN_KEY)).toBe(false);
    await store.set(TOKEN_KEY, 'tok-3');
    await store.clear();
    expect(plugin.values.size + texts.values.size).toBe(0);
    expect(store.get(TOKEN_KEY)).toBeNull();
  });

  it('keeps changes in order: a sign-in at once followed by a sign-out leaves nothing behind', async () => {
    const texts = new FakeTexts();
    const plugin = new FakeSecureStorage();
    const store = await open(texts, plugin);
    // Neither call is awaited before the next, so the clearing is asked for while the sign-in is
    // still being written. Run the other way round, the token would remain.
    const signIn = store.change([[TOKEN_KEY, 'tok'], ['user-mandi', '{}']]);
    const signOut = store.clear();
    await Promise.all([signIn, signOut]);
    expect(plugin.values.size + texts.values.size).toBe(0);
  });

  it('a refused protected write writes nothing and leaves the old sign-in readable', async () => {
    const texts = new FakeTexts({ 'user-mandi': '{"id":1}' });
    const plugin = new FakeSecureStorage({ [TOKEN_KEY]: 'tok-1' });
    const store = await open(texts, plugin);
    // Set after `open`, so that 'tok-1' has been loaded. Credentials are written first, so this
    // refusal comes before IndexedDB is touched.
    plugin.failSet = true;
    await expect(store.change([[TOKEN_KEY, 'tok-2'], ['user-mandi', '{"id":2}']])).rejects.toThrow(/keystore/);
    expect(store.get(TOKEN_KEY)).toBe('tok-1');
    expect(store.get('user-mandi')).toBe('{"id":1}');
    expect(texts.values.get('user-mandi')).toBe('{"id":1}');
  });

  it('a refused IndexedDB write puts the protected token back as it was', async () => {
    // The two ways to undo: with 'tok-1' before, that value is set again; with none before, the
    // undo has no old value and removes 'tok-2'.
    for (const before of ['tok-1', undefined]) {
      const texts = new FakeTexts();
      const plugin = new FakeSecureStorage(before === undefined ? {} : { [TOKEN_KEY]: before });
      const store = await open(texts, plugin);
      texts.failWrites = true;
      await expect(store.change([[TOKEN_KEY, 'tok-2'], ['user-mandi', '{}']])).rejects.toThrow(/quota/);
      expect(plugin.values.get(TOKEN_KEY)).toBe(before);
      expect(store.get(TOKEN_KEY)).toBe(before ?? null);
    }
  });

  it('when the token cannot be moved it stays readable where it was, and moves at the next start', async () => {
    const texts = new FakeTexts({ [TOKEN_KEY]: 'tok-old' });
    const plugin = new FakeSecureStorage();
    // The read succeeds and finds nothing, then the move is refused, so the plain copy is neither
    // deleted nor dropped from what the store loads.
    plugin.failSet = true;
    const store = await open(texts, plugin);
    expect(store.get(TOKEN_KEY)).toBe('tok-old');
    expect(texts.values.get(TOKEN_KEY)).toBe('tok-old');

    plugin.failSet = false;
    const next = await open(texts, plugin);
    expect(next.get(TOKEN_KEY)).toBe('tok-old');
    expect(texts.values.has(TOKEN_KEY)).toBe(false);
  });

  it('a left-over plain copy goes with the next write of the token', async () => {
    const texts = new FakeTexts({ [TOKEN_KEY]: 'tok-old' });
    const plugin = new FakeSecureStorage();
    plugin.failSet = true;
    const store = await open(texts, plugin);
    // The store has noted during `open` that a plain copy remains. The next write of the token
    // therefore also deletes that key from IndexedDB, without waiting for a restart.
    plugin.failSet = false;
    await store.set(TOKEN_KEY, 'tok-new');
    expect(plugin.values.get(TOKEN_KEY)).toBe('tok-new');
    expect(texts.values.has(TOKEN_KEY)).toBe(false);
  });

  it('an unreadable keystore still opens the store: the token reads as absent, everything else is there', async () => {
    const texts = new FakeTexts({ 'user-mandi': '{"id":1}', draft: '{"d":1}' });
    const plugin = new FakeSecureStorage({ [TOKEN_KEY]: 'tok' });
    plugin.failGet = true;
    const store = await open(texts, plugin);
    expect(store.get(TOKEN_KEY)).toBeNull();
    expect(store.get('draft')).toBe('{"d":1}');
  });

  it('a refused removal keeps the token, so what is read is what is stored', async () => {
    const texts = new FakeTexts();
    const plugin = new FakeSecureStorage({ [TOKEN_KEY]: 'tok' });
    const store = await open(texts, plugin);
    // The removal is refused before the store forgets the value, and as no credential was changed
    // there is nothing to undo.
    plugin.failRemove = true;
    await expect(store.remove(TOKEN_KEY)).rejects.toThrow(/keystore/);
    expect(store.get(TOKEN_KEY)).toBe('tok');
  });

  it('in a browser (no protected storage) the token stays in IndexedDB', async () => {
    const texts = new FakeTexts({ [TOKEN_KEY]: 'tok' });
    // Without secrets the token is written like any other text, by the plain path and without the
    // queue.
    const store = await open(texts, null);
    expect(store.get(TOKEN_KEY)).toBe('tok');
    await store.set(TOKEN_KEY, 'tok-2');
    expect(texts.values.get(TOKEN_KEY)).toBe('tok-2');
  });
});

describe('key-value store whose database is cleared while the app runs', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['in a browser', null],
    ['on the phone, the token in protected storage', new FakeSecureStorage()],
  ])('%s: the next write opens it again and writes back all the app holds', async (_case, plugin) => {
    const texts = new FakeTexts({ 'user-mandi': '{"id":7}', draft: '{"d":1}', old: 'x' });
    const store = await open(texts, plugin);
    await store.set(TOKEN_KEY, 'tok');
    // Removed before the clearing, to show that the write-back restores what the store holds now
    // and not what it once loaded.
    await store.remove('old');
    // The store is not told, so it finds out only when its next write is refused with
    // `StorageGoneError`.
    texts.clearedByBrowser();

    await store.set('draft', '{"d":2}');
    // On the phone the token is left out of the write-back: it was never lost, and writing it
    // would put a plain copy into IndexedDB.
    const plainKeys = plugin ? ['draft', 'user-mandi'] : ['draft', TOKEN_KEY, 'user-mandi'];
    expect([...texts.values.keys()].sort()).toEqual(plainKeys);
    expect(texts.values.get('draft')).toBe('{"d":2}');
    expect(store.get(TOKEN_KEY)).toBe('tok');
  });

  it('told at once, writes everything back without waiting for a change', async () => {
    const texts = new FakeTexts({ [TOKEN_KEY]: 'tok', draft: '{"d":1}' });
    await open(texts, null);
    texts.clearedByBrowser(true);
    // The write-back runs in the background with no promise handed to the test, so the map is
    // polled until it is complete.
    await vi.waitFor(() => expect(Object.fromEntries(texts.values)).toEqual({ [TOKEN_KEY]: 'tok', draft: '{"d":1}' }));
  });

  it('where it cannot be opened again, refuses the change and reads what it read before', async () => {
    const texts = new FakeTexts({ draft: '{"d":1}' });
    const store = await open(texts, null);
    texts.clearedByBrowser();
    // The error from `reopen` reaches the caller of `set`. The map is empty by now, so the old
    // draft read below can only come from the store's memory.
    texts.canReopen = false;
    await expect(store.set('draft', '{"d":2}')).rejects.toThrow(/blocked/);
    expect(store.get('draft')).toBe('{"d":1}');
  });
});
