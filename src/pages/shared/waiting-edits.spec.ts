/*
 * Checks how waitingEdits pairs outbox records with a dashboard's server rows. A record whose body
 * id matches a listed row is found through of(row); whatever finds no row, or loses it to a later
 * edit, must turn up in others, so no waiting record drops out of sight.
 */
import { OUTBOX_FORMAT, OutboxRecord } from '../../services/outbox-record';
import { waitingEdits } from './waiting-edits';

const record = (id: string, body: Record<string, unknown>, seq: number): OutboxRecord => ({
  format: OUTBOX_FORMAT,
  id,
  kind: 'milk',
  userId: '7',
  seq,
  day: '12-03-2026',
  body,
  hasPhoto: false,
  shown: {},
  state: 'waiting',
});

/**
 * The ids mix number and text on purpose, and the edits below use the opposite type. The draft has
 * no id and is left out by slice(0, 2).
 */
const SERVER = [{ id: 31 }, { id: '32' }, { key: 'd1', isDraft: true }];
const NEW = record('o-new', { arrival: '5' }, 1);
const EDIT_31 = record('o-31', { id: '31' }, 2);
const EDIT_32 = record('o-32', { id: 32 }, 3);
/**
 * Same record as EDIT_31 with seq 4 against 2, so this one takes the row and EDIT_31 moves to
 * others.
 */
const LATER_EDIT_31 = record('o-31b', { id: 31 }, 4);
const EDIT_GONE = record('o-99', { id: 99 }, 5);

describe('waiting edits of server rows', () => {
  it.each([
    ['a new record keeps its own row', [NEW], [undefined, undefined], [NEW]],
    ['an edit waits on its row, the ids compared as text', [EDIT_31, EDIT_32], [EDIT_31, EDIT_32], []],
    ['the later edit of one record is shown on its row, the earlier keeps a row', [EDIT_31, LATER_EDIT_31], [LATER_EDIT_31, undefined], [EDIT_31]],
    ['an edit of a record not listed keeps a row of its own', [EDIT_GONE], [undefined, undefined], [EDIT_GONE]],
  ])('%s', (_n, outbox, onRows, others) => {
    const edits = waitingEdits(SERVER, outbox);
    expect(SERVER.slice(0, 2).map((row) => edits.of(row))).toEqual(onRows);
    expect(edits.others).toEqual(others);
  });

  it('never puts an edit on a draft row', () => {
    // The ids are equal, so only isDraft can keep the edit off this row.
    const edits = waitingEdits([{ id: 5, isDraft: true }], [record('o', { id: 5 }, 1)]);
    expect(edits.of({ id: 5, isDraft: true })).toBeUndefined();
    expect(edits.others).toHaveLength(1);
  });
});
