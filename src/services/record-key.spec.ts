/*
 * Checks both ways `newRecordKey` gets a key: built from sixteen random bytes, or taken unchanged
 * from `randomUUID`.
 */
import { newRecordKey } from './record-key';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('record keys', () => {
  // `bind` keeps `crypto` as the receiver; called as a method of this plain object,
  // `getRandomValues` would throw.
  const withoutUuid = { getRandomValues: crypto.getRandomValues.bind(crypto) };

  it('are version 4 UUIDs from random values where randomUUID is missing, each one new', () => {
    const keys = Array.from({ length: 200 }, () => newRecordKey(withoutUuid));
    expect(keys.every((k) => V4.test(k))).toBe(true);
    expect(new Set(keys).size).toBe(200);
  });

  it.each([
    ['all bits clear', 0x00, '00000000-0000-4000-8000-000000000000'],
    ['all bits set', 0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('set the version and variant bits whatever the random bytes (%s)', (_case, byte, key) => {
    // With 0xff, byte 6 becomes (0xff & 0x0f) | 0x40 = 0x4f and byte 8 becomes 0xbf, hence `4fff`
    // and `bfff`.
    const source = { getRandomValues: <T extends ArrayBufferView | null>(array: T) => ((array as Uint8Array).fill(byte), array) };
    expect(newRecordKey(source)).toBe(key);
  });

  it('come from randomUUID where the page has it', () => {
    expect(newRecordKey({ ...withoutUuid, randomUUID: () => 'from-the-browser' })).toBe('from-the-browser');
  });
});
