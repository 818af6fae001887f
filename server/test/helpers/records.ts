// Records as the app sends them, shared by the record and idempotency tests.

import { MILK_RECORD_SENT, PRICE_RECORD_SENT } from '../../../shared/records/testing/record-cases.ts';

export const DAY = PRICE_RECORD_SENT.addEntryDate as string;

/** A bag-mode record as the app sends it: typed values as text, ids as the lists gave them. */
export function bagRecord(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...PRICE_RECORD_SENT, ...extra };
}

/** Bytes that start like a JPEG (SOI and an APP0 marker) and end like one. */
export function jpeg(size = 64): Buffer {
  const bytes = Buffer.alloc(size, 0x2a);
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  bytes.set([0xff, 0xd9], size - 2);
  return bytes;
}
export const photo = (bytes = jpeg()) => `data:image/jpeg;base64,${bytes.toString('base64')}`;

/** A milk record as the app sends it: ids as the lists gave them, numbers as typed text. */
export function milkRecord(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...MILK_RECORD_SENT, ...extra };
}
