import type { Db } from './database.ts';
import { MILK_MEMBERS, type MilkRecordInput } from '../domain/milk-record-rules.ts';
import { decodeMembers, encodeMember } from '../domain/stored-value.ts';
import { newRecordKey } from '../domain/record-key.ts';
import { draftKey } from '../domain/draft-key.ts';
import { isoToWireDate } from '../domain/wire-date.ts';

export interface MilkListItem extends Record<string, unknown> {
  id: number;
  hbaseKey: string;
  draftKey: string;
  districtDetails: { id: number; description: string };
  vccDetails: { id: number; description: string };
  timingDesc: string;
}

// Column names come from the fixed member list, never from a request.
const MEMBER_COLUMNS = MILK_MEMBERS.join(', ');
const MEMBER_PLACEHOLDERS = MILK_MEMBERS.map(() => '?').join(', ');
const MEMBER_ASSIGNMENTS = MILK_MEMBERS.map((member) => `${member} = ?`).join(', ');

/** Milk collection records and their photographs; every statement is limited to one user's records. */
export class MilkRecordRepository {
  constructor(private readonly db: Db) {}

  insert(userId: number, record: MilkRecordInput, photo: Buffer | undefined): { id: number; hbaseKey: string } {
    return this.db.transaction(() => {
      const hbaseKey = newRecordKey('MLK');
      const now = Date.now();
      const result = this.db
        .prepare(
          `INSERT INTO milk_records
             (hbase_key, user_id, entry_date, district_id, vcc_id, timing_id, ${MEMBER_COLUMNS}, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ${MEMBER_PLACEHOLDERS}, ?, ?)`,
        )
        .run(hbaseKey, userId, record.isoDate, record.districtId, record.centreId, record.timingId, ...this.values(record), now, now);
      const id = Number(result.lastInsertRowid);
      if (photo) this.savePhoto(id, photo);
      return { id, hbaseKey };
    })();
  }

  /**
   * Replaces the members of the user's record. A new photograph replaces the stored one; without
   * one the stored photograph stays, since the app can replace a photograph but never remove it.
   */
  update(userId: number, id: number, record: MilkRecordInput, photo: Buffer | undefined): boolean {
    return this.db.transaction(() => {
      const result = this.db
        .prepare(
          `UPDATE milk_records
              SET entry_date = ?, district_id = ?, vcc_id = ?, timing_id = ?, ${MEMBER_ASSIGNMENTS}, updated_at = ?
            WHERE id = ? AND user_id = ?`,
        )
        .run(record.isoDate, record.districtId, record.centreId, record.timingId, ...this.values(record), Date.now(), id, userId);
      if (result.changes !== 1) return false;
      if (photo) this.savePhoto(id, photo);
      return true;
    })();
  }

  hasPhoto(userId: number, id: number): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM milk_photos p JOIN milk_records r ON r.id = p.record_id WHERE r.id = ? AND r.user_id = ?')
        .get(id, userId) !== undefined
    );
  }

  listByDay(userId: number, isoDate: string): MilkListItem[] {
    const rows = this.db
      .prepare(
        `SELECT r.*, d.description AS district_description, c.description AS centre_description, t.value AS timing_value
           FROM milk_records r
           JOIN districts d ON d.id = r.district_id
           JOIN collection_centres c ON c.id = r.vcc_id
           JOIN timings t ON t.id = r.timing_id
          WHERE r.user_id = ? AND r.entry_date = ?
          ORDER BY r.id`,
      )
      .all(userId, isoDate) as Record<string, unknown>[];
    return rows.map((row) => ({
      id: row.id as number,
      hbaseKey: row.hbase_key as string,
      draftKey: rowDraftKey(row),
      ...decodeMembers(row, MILK_MEMBERS),
      districtDetails: { id: row.district_id as number, description: row.district_description as string },
      vccDetails: { id: row.vcc_id as number, description: row.centre_description as string },
      timingDesc: row.timing_value as string,
    }));
  }

  /** The record with its photograph (as the JPEG bytes), when it is the user's. */
  findByKey(userId: number, hbaseKey: string): { record: Record<string, unknown>; photo?: Buffer } | undefined {
    const row = this.db
      .prepare(
        `SELECT r.*, p.jpeg FROM milk_records r LEFT JOIN milk_photos p ON p.record_id = r.id
          WHERE r.hbase_key = ? AND r.user_id = ?`,
      )
      .get(hbaseKey, userId) as Record<string, unknown> | undefined;
    if (!row) return undefined;
    return {
      record: { id: row.id, hbaseKey: row.hbase_key, draftKey: rowDraftKey(row), ...decodeMembers(row, MILK_MEMBERS) },
      photo: (row.jpeg as Buffer | null) ?? undefined,
    };
  }

  /** Id of another record of the user for the same day, district, centre and timing. */
  findSameSlot(userId: number, record: MilkRecordInput, excludeId: number | undefined): number | undefined {
    const row = this.db
      .prepare(
        `SELECT id FROM milk_records
          WHERE user_id = ? AND entry_date = ? AND district_id = ? AND vcc_id = ? AND timing_id = ? AND id <> ?
          ORDER BY id LIMIT 1`,
      )
      .get(userId, record.isoDate, record.districtId, record.centreId, record.timingId, excludeId ?? 0) as { id: number } | undefined;
    return row?.id;
  }

  delete(userId: number, id: number): boolean {
    return this.db.prepare('DELETE FROM milk_records WHERE id = ? AND user_id = ?').run(id, userId).changes === 1;
  }

  private savePhoto(recordId: number, jpeg: Buffer): void {
    this.db
      .prepare('INSERT INTO milk_photos (record_id, jpeg) VALUES (?, ?) ON CONFLICT(record_id) DO UPDATE SET jpeg = excluded.jpeg')
      .run(recordId, jpeg);
  }

  private values(record: MilkRecordInput): (string | null)[] {
    return MILK_MEMBERS.map((member) => encodeMember(record.members[member]));
  }
}

function rowDraftKey(row: Record<string, unknown>): string {
  return draftKey(isoToWireDate(row.entry_date as string), row.district_id as number, row.vcc_id as number, row.timing_id as number);
}
