/*
 * Adds the milk tables on top of the users and districts of earlier migrations, so it can only run
 * after them. Timings and collection centres are created before the records that refer to them,
 * and the photographs last, since they hang on a record. Deleting a user cascades to the records
 * and from there to their photographs.
 */
import { generatedId, type Migration } from './column-types.ts';

/** Milk collection: timings, collection centres, each user's districts, records and photographs. */
export const milk: Migration = {
  version: 3,
  name: '003-milk',
  async up(c) {
    const { db } = c;
    await db.schema
      .createTable('timings')
      .addColumn('id', 'integer', (col) => col.primaryKey())
      .addColumn('value', 'text', (col) => col.notNull())
      .addColumn('position', 'integer', (col) => col.notNull())
      .execute();
    // A centre belongs to exactly one district. A record stores its district and its centre
    // separately, and no constraint here ties the two together.
    await db.schema
      .createTable('collection_centres')
      .addColumn('id', 'integer', (col) => col.primaryKey())
      .addColumn('district_id', 'integer', (col) => col.notNull().references('districts.id'))
      .addColumn('description', 'text', (col) => col.notNull())
      .addColumn('position', 'integer', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('collection_centres_by_district').on('collection_centres').columns(['district_id', 'position']).execute();
    // The same shape as the market choice of districts but a table of its own, so a user may have
    // districts for one kind of record and none for the other.
    await db.schema
      .createTable('user_milk_districts')
      .addColumn('user_id', c.bigId, (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('district_id', 'integer', (col) => col.notNull().references('districts.id'))
      .addColumn('position', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint('user_milk_districts_pkey', ['user_id', 'district_id'])
      .execute();

    // The builder is kept in a variable because the member columns are added in a loop before
    // anything is executed. Ids come from the database, while hbase_key is supplied by the caller
    // and must be unique across all users.
    let records = generatedId(db.schema.createTable('milk_records'), c)
      .addColumn('hbase_key', 'text', (col) => col.notNull().unique())
      .addColumn('user_id', c.bigId, (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('entry_date', 'text', (col) => col.notNull()) // yyyy-mm-dd
      .addColumn('district_id', 'integer', (col) => col.notNull().references('districts.id'))
      .addColumn('vcc_id', 'integer', (col) => col.notNull().references('collection_centres.id'))
      .addColumn('timing_id', 'integer', (col) => col.notNull().references('timings.id'));
    for (const member of MILK_MEMBERS_AT_003) records = records.addColumn(member, 'text');
    await records
      .addColumn('created_at', c.time, (col) => col.notNull())
      .addColumn('updated_at', c.time, (col) => col.notNull())
      .execute();
    await db.schema.createIndex('milk_records_by_user_day').on('milk_records').columns(['user_id', 'entry_date', 'id']).execute();
    // Serves the lookup of a record with the same day, district, centre and timing. The index is
    // not unique, so the table itself accepts two records in one slot.
    await db.schema
      .createIndex('milk_records_by_slot')
      .on('milk_records')
      .columns(['user_id', 'entry_date', 'district_id', 'vcc_id', 'timing_id'])
      .execute();

    // The decoded JPEG, apart from the record so that lists never read it.
    await db.schema
      .createTable('milk_photos')
      .addColumn('record_id', c.bigId, (col) => col.primaryKey().references('milk_records.id').onDelete('cascade'))
      .addColumn('jpeg', c.bytes, (col) => col.notNull())
      .execute();
  },
};

/**
 * Must stay as it is: databases past version 3 have exactly these columns, and 005 selects and
 * drops columns by this same list. A name added later would be asked for there without ever having
 * been created.
 */
export const MILK_MEMBERS_AT_003 = [
  'addEntryDate', 'district', 'vcc', 'timing', 'arrival', 'highfat', 'highfatrate', 'lowfat',
  'lowfatrate', 'snf', 'meanfat', 'totalAmountReceived', 'totalFarmer', 'meanfatrate',
] as const;
