import type { Db } from './database.ts';
import { MARKET_MEMBERS, type MarketRecordInput } from '../domain/market-record-rules.ts';
import { decodeMembers, encodeMember } from '../domain/stored-value.ts';
import { newRecordKey } from '../domain/record-key.ts';

export interface MarketListItem extends Record<string, unknown> {
  id: number;
  hbaseKey: string;
  districtDetails: { id: number; description: string };
  marketDetails: { id: number; description: string };
  cropDetails: { id: number; description: string };
}

// Column names come from the fixed member list above, never from a request.
const MEMBER_COLUMNS = MARKET_MEMBERS.join(', ');
const MEMBER_PLACEHOLDERS = MARKET_MEMBERS.map(() => '?').join(', ');
const MEMBER_ASSIGNMENTS = MARKET_MEMBERS.map((member) => `${member} = ?`).join(', ');

/** Market price records; every statement is limited to the records of the given user. */
export class MarketRecordRepository {
  constructor(private readonly db: Db) {}

  insert(userId: number, record: MarketRecordInput): { id: number; hbaseKey: string } {
    const hbaseKey = newRecordKey('MKT');
    const now = Date.now();
    const result = this.db
      .prepare(
        `INSERT INTO market_records
           (hbase_key, user_id, entry_date, district_id, market_id, crop_id, unit_code, ${MEMBER_COLUMNS}, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ${MEMBER_PLACEHOLDERS}, ?, ?)`,
      )
      .run(hbaseKey, userId, record.isoDate, record.districtId, record.marketId, record.cropId, record.unitCode, ...this.values(record), now, now);
    return { id: Number(result.lastInsertRowid), hbaseKey };
  }

  /** Replaces the members of the user's record; false when the user has no record of that id. */
  update(userId: number, id: number, record: MarketRecordInput): boolean {
    const result = this.db
      .prepare(
        `UPDATE market_records
            SET entry_date = ?, district_id = ?, market_id = ?, crop_id = ?, unit_code = ?, ${MEMBER_ASSIGNMENTS}, updated_at = ?
          WHERE id = ? AND user_id = ?`,
      )
      .run(record.isoDate, record.districtId, record.marketId, record.cropId, record.unitCode, ...this.values(record), Date.now(), id, userId);
    return result.changes === 1;
  }

  listByDay(userId: number, isoDate: string): MarketListItem[] {
    const rows = this.db
      .prepare(
        `SELECT r.*, d.description AS district_description, m.description AS market_description, c.description AS crop_description
           FROM market_records r
           JOIN districts d ON d.id = r.district_id
           JOIN markets m ON m.id = r.market_id
           JOIN crops c ON c.id = r.crop_id
          WHERE r.user_id = ? AND r.entry_date = ?
          ORDER BY r.id`,
      )
      .all(userId, isoDate) as Record<string, unknown>[];
    return rows.map((row) => ({
      id: row.id as number,
      hbaseKey: row.hbase_key as string,
      ...decodeMembers(row, MARKET_MEMBERS),
      districtDetails: { id: row.district_id as number, description: row.district_description as string },
      marketDetails: { id: row.market_id as number, description: row.market_description as string },
      cropDetails: { id: row.crop_id as number, description: row.crop_description as string },
    }));
  }

  findByKey(userId: number, hbaseKey: string): Record<string, unknown> | undefined {
    const row = this.db
      .prepare('SELECT * FROM market_records WHERE hbase_key = ? AND user_id = ?')
      .get(hbaseKey, userId) as Record<string, unknown> | undefined;
    if (!row) return undefined;
    return { id: row.id, hbaseKey: row.hbase_key, ...decodeMembers(row, MARKET_MEMBERS) };
  }

  delete(userId: number, id: number): boolean {
    return this.db.prepare('DELETE FROM market_records WHERE id = ? AND user_id = ?').run(id, userId).changes === 1;
  }

  private values(record: MarketRecordInput): (string | null)[] {
    return MARKET_MEMBERS.map((member) => encodeMember(record.members[member]));
  }
}
