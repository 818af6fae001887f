/*
 * Adds the list_json column to both record tables and fills it for the rows already there. Each
 * tail is built from the key columns and the members text that 005 introduced, so that migration
 * must have run before. The tail leaves out the record's id, which the day-list query puts in
 * front when it reads.
 */
import type { Kysely } from 'kysely';
import type { Migration } from './column-types.ts';
import type { Tables } from '../schema.ts';
import { marketListTail, milkListTail } from '../list-items.ts';

/** Each record's day-list item as JSON text, written when it is saved (see list-items.ts); existing rows get theirs. */
export const listItems: Migration = {
  version: 6,
  name: '006-list-items',
  async up(c) {
    // The context's handle is untyped, while the tail builders and the queries below need the
    // table types.
    const db = c.db as Kysely<Tables>;
    for (const table of ['market_records', 'milk_records'] as const) {
      // The default is what allows a NOT NULL column on a table that already holds rows; the loops
      // below replace it row by row.
      await c.db.schema.alterTable(table).addColumn('list_json', 'text', (col) => col.notNull().defaultTo('')).execute();
    }
    for (const row of await db.selectFrom('market_records').selectAll().execute()) {
      const tail = await marketListTail(db, {
        hbaseKey: row.hbase_key,
        districtId: row.district_id,
        marketId: row.market_id,
        cropId: row.crop_id,
        members: JSON.parse(row.members),
      });
      await db.updateTable('market_records').set({ list_json: tail }).where('id', '=', row.id).execute();
    }
    // The milk tail also takes the record's day, which the market tail does not need.
    for (const row of await db.selectFrom('milk_records').selectAll().execute()) {
      const tail = await milkListTail(db, {
        hbaseKey: row.hbase_key,
        isoDate: row.entry_date,
        districtId: row.district_id,
        centreId: row.vcc_id,
        timingId: row.timing_id,
        members: JSON.parse(row.members),
      });
      await db.updateTable('milk_records').set({ list_json: tail }).where('id', '=', row.id).execute();
    }
  },
};
