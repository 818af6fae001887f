/*
 * Stores, finds and lists milk records, with the photograph in a table of its own. Insert and
 * update run in a transaction and share one helper that derives the stored columns, including the
 * ready-made list item, so the item always matches the members saved with it. Listing a day then
 * only joins those texts together. Every lookup by id or key also tests the user id, so a record
 * of another user looks the same as one that does not exist.
 */
import { sql, type Kysely, type QueryResult } from 'kysely';
import { inTransaction, type Db } from './database.ts';
import type { Tables } from './schema.ts';
import { milkListTail } from './list-items.ts';
import { compileOnce } from './compiled-query.ts';
import { MILK_RECORD_FIELDS } from '../../../shared/records/members.ts';
import type { MilkRecordInput } from '../domain/milk-record-rules.ts';
import { decodeMembers, encodeMembers } from '../domain/stored-value.ts';
import { newRecordKey } from '../domain/record-key.ts';
import { makeDraftKey } from '../../../shared/records/draft-key.ts';
import { isoToWireDate } from '../../../shared/records/wire-date.ts';

/** Milk collection records and their photographs; every statement is limited to one user's records. */
export class MilkRecordRepository {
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
          FROM milk_records r
         WHERE r.user_id = ${userId} AND r.entry_date = ${isoDate}
         ORDER BY r.id`,
    );
    return this.dayListQuery(userId, isoDate);
  }

  /**
   * Record and photograph are committed together or not at all.
   */
  insert(userId: number, record: MilkRecordInput, photo: Buffer | undefined): Promise<{ id: number; hbaseKey: string }> {
    return inTransaction(this.db.kysely, async (trx) => {
      // The key is made before the row because the list item contains it. The id is known only
      // after the insert, which is why list_json starts behind it.
      const hbaseKey = newRecordKey('MLK');
      // One reading of the clock serves both columns, so a record never updated has equal times.
      const now = Date.now();
      const row = await trx
        .insertInto('milk_records')
        .values({ hbase_key: hbaseKey, user_id: userId, ...(await this.columns(trx, hbaseKey, record)), created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      // A plain insert is enough, as a record created just now cannot have a photograph yet.
      if (photo) await trx.insertInto('milk_photos').values({ record_id: row.id, jpeg: photo }).execute();
      return { id: row.id, hbaseKey };
    });
  }

  /**
   * Replaces the members of the user's record. A new photograph replaces the stored one; without
   * one the stored photograph stays, since the app can replace a photograph but never remove it.
   */
  update(userId: number, id: number, record: MilkRecordInput, photo: Buffer | undefined): Promise<boolean> {
    return inTransaction(this.db.kysely, async (trx) => {
      // This read checks that the record is the user's and fetches its key, which stays the same
      // for life and is needed to rebuild the list item.
      const found = await trx.selectFrom('milk_records').select('hbase_key').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
      if (!found) return false;
      const result = await trx
        .updateTable('milk_records')
        .set({ ...(await this.columns(trx, found.hbase_key, record)), updated_at: Date.now() })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      // Kysely reports the count as a bigint, hence Number. It is 0 when the record vanished after
      // the read above, and returning here keeps a photograph from being stored for it.
      if (Number(result.numUpdatedRows) !== 1) return false;
      if (photo) {
        // record_id is the primary key, so a record has at most one photograph. On conflict,
        // "excluded" is the row that was to be inserted, and its bytes overwrite the old ones.
        await trx
          .insertInto('milk_photos')
          .values({ record_id: id, jpeg: photo })
          .onConflict((oc) => oc.column('record_id').doUpdateSet({ jpeg: (eb) => eb.ref('excluded.jpeg') }))
          .execute();
      }
      return true;
    });
  }

  async hasPhoto(userId: number, id: number): Promise<boolean> {
    // The join is needed because milk_photos holds no user id. Only the record id is selected, so
    // the image bytes are not read.
    const row = await this.db.kysely
      .selectFrom('milk_photos as p')
      .innerJoin('milk_records as r', 'r.id', 'p.record_id')
      .select('p.record_id')
      .where('r.id', '=', id)
      .where('r.user_id', '=', userId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** The user's records of the day, in saving order, as the JSON text of the answer's array. */
  async listByDayJson(userId: number, isoDate: string): Promise<string> {
    const { rows } = await this.dayList(userId, isoDate);
    let json = '[';
    // Items are joined as text without parsing: none gives [], two items a and b give [a,b]. A row
    // with id 7 arrives as {"id":7, followed by its list_json, which must therefore bring the
    // closing brace.
    for (let i = 0; i < rows.length; i++) json += (i === 0 ? '' : ',') + rows[i].item;
    return `${json}]`;
  }

  /** The record with its photograph (as the JPEG bytes), when it is the user's. */
  async findByKey(userId: number, hbaseKey: string): Promise<{ record: Record<string, unknown>; photo?: Buffer } | undefined> {
    // The left join keeps records without a photograph; their jpeg is null, which becomes
    // undefined in the answer.
    const row = await this.db.kysely
      .selectFrom('milk_records as r')
      .leftJoin('milk_photos as p', 'p.record_id', 'r.id')
      .select(['r.id', 'r.hbase_key', 'r.entry_date', 'r.district_id', 'r.vcc_id', 'r.timing_id', 'r.members', 'p.jpeg'])
      .where('r.hbase_key', '=', hbaseKey)
      .where('r.user_id', '=', userId)
      .executeTakeFirst();
    if (!row) return undefined;
    return {
      record: {
        id: row.id,
        hbaseKey: row.hbase_key,
        draftKey: makeDraftKey(isoToWireDate(row.entry_date), row.district_id, row.vcc_id, row.timing_id),
        ...decodeMembers(row.members),
      },
      photo: row.jpeg ?? undefined,
    };
  }

  /** Id of another record of the user for the same day, district, centre and timing. */
  async findSameSlot(userId: number, record: MilkRecordInput, excludeId: number | undefined): Promise<number | undefined> {
    // When a record is being edited, its own id is excluded so that it does not clash with itself.
    // Without one, 0 is used, which matches no row because generated ids start at 1. Of several
    // matches the lowest id is returned.
    const row = await this.db.kysely
      .selectFrom('milk_records')
      .select('id')
      .where('user_id', '=', userId)
      .where('entry_date', '=', record.isoDate)
      .where('district_id', '=', record.districtId)
      .where('vcc_id', '=', record.centreId)
      .where('timing_id', '=', record.timingId)
      .where('id', '<>', excludeId ?? 0)
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
    return row?.id;
  }

  async delete(userId: number, id: number): Promise<boolean> {
    // The photograph goes with the record through the cascade on milk_photos.
    const result = await this.db.kysely.deleteFrom('milk_records').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
    return Number(result.numDeletedRows) === 1;
  }

  /**
   * Callers pass their transaction as q, so whatever the list item has to look up is read inside
   * the same transaction as the write.
   */
  private async columns(q: Kysely<Tables>, hbaseKey: string, record: MilkRecordInput) {
    // The encoded text is both stored and parsed back for the list item, so the item is built from
    // exactly what the row holds, as in migration 006.
    const members = encodeMembers(record.members, MILK_RECORD_FIELDS);
    const { isoDate, districtId, centreId, timingId } = record;
    return {
      entry_date: isoDate,
      district_id: districtId,
      vcc_id: centreId,
      timing_id: timingId,
      members,
      list_json: await milkListTail(q, { hbaseKey, isoDate, districtId, centreId, timingId, members: JSON.parse(members) }),
    };
  }
}
