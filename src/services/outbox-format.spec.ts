/*
 * Pins down which stored shapes are read and which are left alone: a readable record must come out
 * in the current format with its known members kept, and an unreadable one must come back as it
 * was stored. The fixtures build on one another by spreading, so a change to FORMAT_1 reaches the
 * cases of both tables.
 */
import { readOutboxRecord } from './outbox-format';
import { OUTBOX_FORMAT } from './outbox-record';

// Records as each version stored them.
const FORMAT_1 = {
  id: 'k-1',
  kind: 'milk',
  userId: '7',
  seq: 1700000000000,
  day: '23-12-2026',
  body: { addEntryDate: '23-12-2026', district: 1, vcc: 501, timing: 1, totalFarmer: '12' },
  hasPhoto: true,
  shown: { districtDetails: { id: 1, description: 'Pune' }, timingDesc: 'Morning' },
  draftKey: '23-12-2026|1|501|1',
  fromDraft: { day: '23-12-2026', id: 'legacy-1a2b3c4d' },
  checked: true,
  state: 'refused',
  message: 'Bad fat',
};
const FORMAT_2 = { ...FORMAT_1, format: 2, state: 'sent', sentAt: 1700000001000 };

describe('reading outbox records stored by each version', () => {
  it.each([
    ['format 1 (no format member)', FORMAT_1, { ...FORMAT_1, format: OUTBOX_FORMAT }],
    ['format 1 named', { ...FORMAT_1, format: 1 }, { ...FORMAT_1, format: OUTBOX_FORMAT }],
    ['format 1 without the members that came later', { ...FORMAT_1, fromDraft: undefined, checked: undefined, shown: undefined }, { ...FORMAT_1, fromDraft: undefined, checked: undefined, shown: {}, format: OUTBOX_FORMAT }],
    ['format 2', FORMAT_2, FORMAT_2],
  ])('reads %s as the current shape', (_case, stored, current) => {
    // toEqual treats an undefined member like a missing one, so the third case proves only that
    // `shown` is filled in as {}.
    expect(readOutboxRecord(stored)).toEqual({ readable: true, record: current });
  });

  it.each([
    ['a later format', { ...FORMAT_2, format: 3, somethingNew: true }],
    ['a format that is no number', { ...FORMAT_2, format: '2' }],
    ['format 1 in a state it never had', { ...FORMAT_1, state: 'sent' }],
    ['an unknown state', { ...FORMAT_2, state: 'archived' }],
    ['a record without its body', { ...FORMAT_2, body: undefined }],
    ['a record of no user', { ...FORMAT_2, userId: 7 }],
  ])('leaves %s as it is stored, unread', (_case, stored) => {
    // Format '2' as a string finds no reader, and userId 7 as a number fails the string check.
    expect(readOutboxRecord(stored)).toEqual({ readable: false, stored });
  });
});
