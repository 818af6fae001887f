import { OutboxRecord } from '../../services/outbox-record';
import { sameId } from './field-value';

/** A dashboard's day: which server rows have an edit on this phone, and the outbox rows left to list. */
export interface WaitingEdits<Row> {
  /** The latest edit of this server row that the server does not have yet, if any. */
  of(row: Row): OutboxRecord | undefined;
  /** The outbox records listed after the server's rows: all but those shown on their row. */
  others: OutboxRecord[];
}

interface ServerRow {
  id?: unknown;
  isDraft?: boolean;
}

/**
 * An edit of a server record waits on that record's row rather than in a second row: the row
 * shows the edit's state. Records saved in order, so a later edit of the same record is the
 * one shown; an earlier one still waiting keeps a row of its own, so that none is hidden.
 */
export function waitingEdits<Row extends ServerRow>(rows: readonly Row[], outbox: readonly OutboxRecord[]): WaitingEdits<Row> {
  const listed = rows.filter((row) => !row.isDraft && row.id !== null && row.id !== undefined);
  const onRow = new Map<Row, OutboxRecord>();
  for (const record of outbox) {
    const id = record.body['id'];
    if (id === null || id === undefined) continue;
    const row = listed.find((r) => sameId(r.id, id));
    if (row) onRow.set(row, record);
  }
  const shown = new Set(onRow.values());
  return { of: (row) => onRow.get(row), others: outbox.filter((r) => !shown.has(r)) };
}
