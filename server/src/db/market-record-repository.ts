/*
 * Saves, lists, finds and deletes a user's market price records, each row holding the encoded
 * members and a ready-made tail of its day-list item. Both texts come from one columns() call, so
 * insert and update keep them in step. Those two run through inTransaction, joining the
 * transaction the Db is already bound to or opening their own. Listing a day joins the stored
 * tails without parsing them, while a lookup by key decodes the members instead.
 */
import { sql, type Kysely, type QueryResult } from 'kysely';
import { inTransaction, type Db } from './database.ts';
import type { Tables } from './schema.ts';
import { marketListTail } from './list-items.ts';
import { compileOnce } from './compiled-query.ts';
import { PRICE_RECORD_FIELDS } from '../../../shared/records/members.ts';
import type { MarketRecordInput } from '../domain/market-record-rules.ts';
import { decodeMembers, encodeMembers } from '../domain/stored-value.ts';
import { newRecordKey } from '../domain/record-key.ts';

/** Market price records; every statement is limited to the records of the given user. */
export class MarketRecordRepository {
  private dayListQuery?: (userId: number, isoDate: string) => Promise<QueryResult<{ item: string }>>;

  constructor(private readonly db: Db) {}

  // Compiled on first use: repositories made for one save's transaction never list.
  private dayList(userId: number, isoDate: string) {
    // In saving order, which the index gives without a sort.
    this.dayListQuery ??= compileOnce<[number, string], { item: string }>(
      this.db.kysely,
      2,
      (userId: number, isoDate: string) => sql<{ item: string }>`
        SELECT '{"id":' || r.id || ',' || r.list_json AS item
          FROM market_records r
         WHERE r.user_id = ${userId} AND r.entry_date = ${isoDate}
         ORDER BY r.id`,
    );
    return this.dayListQuery(userId, isoDate);
  }

  insert(userId: number, record: MarketRecordInput): Promise<{ id: number; hbaseKey: string }> {
    return inTransaction(this.db.kysely, async (trx) => {
      // The key is made before the row because list_json contains it; the id, known only after the
      // insert, is put in front when listing.
      const hbaseKey = newRecordKey('MKT');
      const now = Date.now();
      const row = await trx
        .insertInto('market_records')
        .values({ hbase_key: hbaseKey, user_id: userId, ...(await this.columns(trx, hbaseKey, record)), created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id: row.id, hbaseKey };
    });
  }

  /** Replaces the members of the user's record; false when the user has no record of that id. */
  update(userId: number, id: number, record: MarketRecordInput): Promise<boolean> {
    return inTransaction(this.db.kysely, async (trx) => {
      // The stored key is read first because list_json is rewritten whole and must carry the same
      // hbaseKey as before.
      const found = await trx.selectFrom('market_records').select('hbase_key').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
      if (!found) return false;
      const result = await trx
        .updateTable('market_records')
        .set({ ...(await this.columns(trx, found.hbase_key, record)), updated_at: Date.now() })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    });
  }

  /** The user's records of the day, in saving order, as the JSON text of the answer's array. */
  async listByDayJson(userId: number, isoDate: string): Promise<string> {
    const { rows } = await this.dayList(userId, isoDate);
    let json = '[';
    // Each item is already JSON text: id 7 with the tail "hbaseKey":"K"} gives
    // {"id":7,"hbaseKey":"K"}. A comma goes before every item but the first, and a day without
    // records gives [].
    for (let i = 0; i < rows.length; i++) json += (i === 0 ? '' : ',') + rows[i].item;
    return `${json}]`;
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
    // Another user's record gives false just as an unknown id does. The count is a bigint, hence
    // Number() before the strict comparison.
    return Number(result.numDeletedRows) === 1;
  }

  /**
   * Pass the open transaction as `q`: on SQLite it holds the one connection. An unknown district,
   * market or crop makes marketListTail reject before the row is written.
   */
  private async columns(q: Kysely<Tables>, hbaseKey: string, record: MarketRecordInput) {
    // The list text is built from the encoded members parsed back, so it shows what is stored
    // rather than the raw input.
    const members = encodeMembers(record.members, PRICE_RECORD_FIELDS);
    return {
      entry_date: record.isoDate,
      district_id: record.districtId,
      market_id: record.marketId,
      crop_id: record.cropId,
      unit_code: record.unitCode,
      members,
      list_json: await marketListTail(q, { hbaseKey, districtId: record.districtId, marketId: record.marketId, cropId: record.cropId, members: JSON.parse(members) }),
    };
  }
}
