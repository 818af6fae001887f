import { sql, type QueryResult } from 'kysely';
import type { Db } from './database.ts';
import { compileOnce } from './compiled-query.ts';
import { dialectSql } from './dialect-sql.ts';
import { MARKET_MEMBERS, type MarketRecordInput } from '../domain/market-record-rules.ts';
import { decodeMembers, encodeMembers } from '../domain/stored-value.ts';
import { newRecordKey } from '../domain/record-key.ts';

/** Market price records; every statement is limited to the records of the given user. */
export class MarketRecordRepository {
  private dayListQuery?: (userId: number, isoDate: string) => Promise<QueryResult<{ items: string | null }>>;

  constructor(private readonly db: Db) {}

  // Compiled on first use: repositories made for one save's transaction never list.
  private dayList(userId: number, isoDate: string) {
    const db = this.db;
    const { jsonString, joinedInOrder } = dialectSql(db.kind);
    // Each list item written by the database from the stored members and the joined
    // descriptions: {"id":..,"hbaseKey":..,<members>,"districtDetails":{..},"marketDetails":{..},"cropDetails":{..}}
    const item = sql`'{"id":' || r.id || ',"hbaseKey":' || ${jsonString(sql`r.hbase_key`)} || ',' || substr(r.members, 2, length(r.members) - 2)
      || ',"districtDetails":{"id":' || r.district_id || ',"description":' || ${jsonString(sql`d.description`)}
      || '},"marketDetails":{"id":' || r.market_id || ',"description":' || ${jsonString(sql`m.description`)}
      || '},"cropDetails":{"id":' || r.crop_id || ',"description":' || ${jsonString(sql`c.description`)} || '}}'`;
    this.dayListQuery ??= compileOnce<[number, string], { items: string | null }>(
      db.kysely,
      2,
      (userId: number, isoDate: string) => sql<{ items: string | null }>`
        SELECT ${joinedInOrder(item, sql`r.id`)} AS items
          FROM market_records r
          JOIN districts d ON d.id = r.district_id
          JOIN markets m ON m.id = r.market_id
          JOIN crops c ON c.id = r.crop_id
         WHERE r.user_id = ${userId} AND r.entry_date = ${isoDate}`,
    );
    return this.dayListQuery(userId, isoDate);
  }

  async insert(userId: number, record: MarketRecordInput): Promise<{ id: number; hbaseKey: string }> {
    const hbaseKey = newRecordKey('MKT');
    const now = Date.now();
    const row = await this.db.kysely
      .insertInto('market_records')
      .values({ hbase_key: hbaseKey, user_id: userId, ...this.columns(record), created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: row.id, hbaseKey };
  }

  /** Replaces the members of the user's record; false when the user has no record of that id. */
  async update(userId: number, id: number, record: MarketRecordInput): Promise<boolean> {
    const result = await this.db.kysely
      .updateTable('market_records')
      .set({ ...this.columns(record), updated_at: Date.now() })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** The user's records of the day, in saving order, as the JSON text of the answer's array. */
  async listByDayJson(userId: number, isoDate: string): Promise<string> {
    const { rows } = await this.dayList(userId, isoDate);
    return `[${rows[0]?.items ?? ''}]`;
  }

  async findByKey(userId: number, hbaseKey: string): Promise<Record<string, unknown> | undefined> {
    const row = await this.db.kysely
      .selectFrom('market_records')
      .select(['id', 'hbase_key', 'members'])
      .where('hbase_key', '=', hbaseKey)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!row) return undefined;
    return { id: row.id, hbaseKey: row.hbase_key, ...decodeMembers(row.members) };
  }

  async delete(userId: number, id: number): Promise<boolean> {
    const result = await this.db.kysely.deleteFrom('market_records').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
    return Number(result.numDeletedRows) === 1;
  }

  private columns(record: MarketRecordInput) {
    return {
      entry_date: record.isoDate,
      district_id: record.districtId,
      market_id: record.marketId,
      crop_id: record.cropId,
      unit_code: record.unitCode,
      members: encodeMembers(record.members, MARKET_MEMBERS),
    };
  }
}
