import { randomBytes } from 'node:crypto';

/** A new opaque record key (the app's hbaseKey): a prefix and 96 random bits, safe as bare text. */
export function newRecordKey(prefix: 'MKT' | 'MLK'): string {
  return `${prefix}-${randomBytes(12).toString('base64url')}`;
}
