/*
 * Creates the master tables first and the tables that refer to them after, because each foreign
 * key names a table that must already exist. Districts lead to markets, to the crops offered per
 * district and to each user's chosen districts, and a market record points at one row of each
 * master list. The context supplies the column types that differ between SQLite and PostgreSQL.
 * The member columns of the records come from a list that 005 reads again when it folds and drops
 * them, so both steps have to agree on it.
 */
import { generatedId, type Migration } from './column-types.ts';

/** Market prices: master lists, each user's districts, and the price records. */
export const market: Migration = {
  version: 2,
  name: '002-market',
  async up(c) {
    const { db } = c;
    await db.schema
      .createTable('districts')
      .addColumn('id', 'integer', (col) => col.primaryKey())
      .addColumn('description', 'text', (col) => col.notNull())
      .execute();
    await db.schema
      .createTable('markets')
      .addColumn('id', 'integer', (col) => col.primaryKey())
      .addColumn('district_id', 'integer', (col) => col.notNull().references('districts.id'))
      .addColumn('description', 'text', (col) => col.notNull())
      .addColumn('position', 'integer', (col) => col.notNull())
      .execute();
    // With the district fixed, the index yields its markets already sorted by position.
    await db.schema.createIndex('markets_by_district').on('markets').columns(['district_id', 'position']).execute();
    await db.schema
      .createTable('crops')
      .addColumn('id', 'integer', (col) => col.primaryKey())
      .addColumn('description', 'text', (col) => col.notNull())
      .execute();
    // The key pair admits a crop once per district, while the same crop may appear in several
    // districts with a different position in each.
    await db.schema
      .createTable('district_crops')
      .addColumn('district_id', 'integer', (col) => col.notNull().references('districts.id'))
      .addColumn('crop_id', 'integer', (col) => col.notNull().references('crops.id'))
      .addColumn('position', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint('district_crops_pkey', ['district_id', 'crop_id'])
      .execute();
    await db.schema
      .createTable('units')
      .addColumn('code', 'text', (col) => col.primaryKey())
      .addColumn('description', 'text', (col) => col.notNull())
      .addColumn('position', 'integer', (col) => col.notNull())
      .execute();
    // Deleting a user removes these choices with it; the district reference has no such rule, so a
    // district in use is not removed along with its rows here.
    await db.schema
      .createTable('user_market_districts')
      .addColumn('user_id', c.bigId, (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('district_id', 'integer', (col) => col.notNull().references('districts.id'))
      .addColumn('position', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint('user_market_districts_pkey', ['user_id', 'district_id'])
      .execute();

    // Each member of a record as the JSON text of the value that was sent (NULL when absent);
    // 005 folds them into one JSON text per record.
    let records = generatedId(db.schema.createTable('market_records'), c)
      .addColumn('hbase_key', 'text', (col) => col.notNull().unique())
      .addColumn('user_id', c.bigId, (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('entry_date', 'text', (col) => col.notNull()) // yyyy-mm-dd
      .addColumn('district_id', 'integer', (col) => col.notNull().references('districts.id'))
      .addColumn('market_id', 'integer', (col) => col.notNull().references('markets.id'))
      .addColumn('crop_id', 'integer', (col) => col.notNull().references('crops.id'))
      .addColumn('unit_code', 'text', (col) => col.notNull().references('units.code'));
    // Kysely builders are immutable: each addColumn returns a new builder, so without the
    // assignment the column would be lost. The list is declared further down the module, which
    // works because up runs only after the module has been evaluated.
    for (const member of MARKET_MEMBERS_AT_002) records = records.addColumn(member, 'text');
    await records
      .addColumn('created_at', c.time, (col) => col.notNull())
      .addColumn('updated_at', c.time, (col) => col.notNull())
      .execute();
    // User and day are matched exactly, and id as the last column then gives one day's records in
    // the order they were saved.
    await db.schema.createIndex('market_records_by_user_day').on('market_records').columns(['user_id', 'entry_date', 'id']).execute();
  },
};

// As the table had them then; the member list of the code may grow, this must not.
export const MARKET_MEMBERS_AT_002 = [
  'addEntryDate', 'district', 'mandi', 'crop', 'variety', 'units', 'noofbags', 'tradeArrivals',
  'weightbags', 'arrivalquintals', 'minprice', 'maxprice', 'modalprice', 'comments',
] as const;
