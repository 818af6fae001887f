/*
 * Holds the starting data as constants and writes it in one locked step, master lists before the
 * rows that refer to them. A marker row in app_settings decides whether there is anything to do,
 * and it is written last. Inserts skip rows that already exist, so a partly filled database is
 * completed and not overwritten. Most positions are not written out in the constants but taken
 * from the order of the entries, so reordering a list changes what a new database shows.
 */
import { hashPassword } from '../auth/password-hash.ts';
import { sql, type Insertable, type Kysely } from 'kysely';
import type { Db } from './database.ts';
import type { Tables } from './schema.ts';

/**
 * The district numbers are ids from the list below, and their order becomes the user's own order
 * of districts.
 */
export const DEMO_USERS = [
  { username: 'admin', roleCode: 'Admin', firstName: 'Asha', marketDistricts: [1, 2, 3], milkDistricts: [1, 2, 3] },
  { username: 'mandimilk', roleCode: 'MarketMandiMilk', firstName: 'Ravi', marketDistricts: [3], milkDistricts: [3] },
  { username: 'mandi', roleCode: 'MarketMandi', firstName: 'Meena', marketDistricts: [1, 2], milkDistricts: [] },
  { username: 'milk', roleCode: 'MarketMilk', firstName: 'Kiran', marketDistricts: [], milkDistricts: [1, 2] },
] as const;

const DISTRICTS: [number, string][] = [
  [1, 'Pune'],
  [2, 'Nashik'],
  [3, 'Satara'],
];
/**
 * Id, district id, name. The position counts through the whole list: Lasalgaon gets 2 although it
 * is the first market of district 2, which does no harm since only the order within a district
 * matters.
 */
const MARKETS: [number, number, string][] = [
  [11, 1, 'Pune APMC'],
  [12, 1, 'Baramati'],
  [21, 2, 'Lasalgaon'],
  [22, 2, 'Pimpalgaon'],
  [31, 3, 'Satara APMC'],
];
const CROPS: [number, string][] = [
  [101, 'Onion'],
  [102, 'Potato'],
  [103, 'Tomato'],
  [104, 'Wheat'],
  [105, 'Grapes'],
];
/**
 * District id to crop ids. Here positions restart for each district: in district 3, crop 101 gets
 * 0 and crop 104 gets 1.
 */
const DISTRICT_CROPS: Record<number, number[]> = { 1: [101, 102, 103], 2: [101, 103, 105], 3: [101, 104] };
const UNITS: [string, string][] = [
  ['B', 'Bags'],
  ['T', 'Tons'],
  ['K', 'Kilograms'],
  ['Q', 'Quintals'],
];
const TIMINGS: [number, string][] = [
  [1, 'Morning'],
  [2, 'Evening'],
];
const CENTRES: [number, number, string][] = [
  [501, 1, 'Hadapsar VCC'],
  [502, 1, 'Wagholi VCC'],
  [601, 2, 'Sinnar VCC'],
  [701, 3, 'Koregaon VCC'],
];

/**
 * Fills the master lists and the demo users on the first start. Runs once per database (marked
 * in app_settings), and would change nothing if it ran again; processes starting together on
 * one PostgreSQL database take turns.
 */
export async function seedDatabase(db: Db, seedPassword: string): Promise<boolean> {
  // Takes the handle as a parameter because it is asked twice, once outside and once inside the
  // locked step.
  const isSeeded = async (q: Kysely<Tables>) =>
    (await q.selectFrom('app_settings').select('value').where('name', '=', 'seeded').executeTakeFirst()) !== undefined;
  // On every later start this quick check saves the costly hashing and the wait for the lock.
  if (await isSeeded(db.kysely)) return false;
  // Each user gets a hash with a salt of its own, so equal passwords do not show as equal hashes.
  const passwordHashes = await Promise.all(DEMO_USERS.map(() => hashPassword(seedPassword)));
  return db.atomically('seed', async (trx) => {
    // Another process may have finished seeding while this one was hashing or waiting its turn.
    if (await isSeeded(trx)) return false;
    // An empty list is skipped because an INSERT needs at least one row; the user "mandi", for
    // example, has no milk districts. Conflicting rows are left as they are.
    const insert = async <T extends keyof Tables & string>(table: T, rows: Insertable<Tables[T]>[]) => {
      if (rows.length > 0) await trx.insertInto(table).values(rows as never).onConflict((oc) => oc.doNothing()).execute();
    };
    await insert('districts', DISTRICTS.map(([id, description]) => ({ id, description })));
    await insert('markets', MARKETS.map(([id, district_id, description], position) => ({ id, district_id, description, position })));
    await insert('crops', CROPS.map(([id, description]) => ({ id, description })));
    // Object.entries turns the numeric keys into strings, so the district id is converted back.
    await insert(
      'district_crops',
      Object.entries(DISTRICT_CROPS).flatMap(([districtId, crops]) =>
        crops.map((crop_id, position) => ({ district_id: Number(districtId), crop_id, position })),
      ),
    );
    await insert('units', UNITS.map(([code, description], position) => ({ code, description, position })));
    await insert('timings', TIMINGS.map(([id, value], position) => ({ id, value, position })));
    await insert('collection_centres', CENTRES.map(([id, district_id, description], position) => ({ id, district_id, description, position })));

    // The index pairs each user with the hash made at the same place in the list.
    for (const [index, demo] of DEMO_USERS.entries()) {
      // Names are compared without regard to case. A user who already exists keeps the password,
      // role and first name, and only gains the districts not yet assigned.
      const existing = await trx.selectFrom('users').select('id').where(sql<boolean>`lower(username) = lower(${demo.username})`).executeTakeFirst();
      const id =
        existing?.id ??
        (
          await trx
            .insertInto('users')
            .values({ username: demo.username, password_hash: passwordHashes[index], role_code: demo.roleCode, first_name: demo.firstName, created_at: Date.now() })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
      await insert('user_market_districts', demo.marketDistricts.map((district_id, position) => ({ user_id: id, district_id, position })));
      await insert('user_milk_districts', demo.milkDistricts.map((district_id, position) => ({ user_id: id, district_id, position })));
    }
    // Written after everything else and in the same transaction, so a failure on the way leaves no
    // marker and the next start tries again.
    await trx.insertInto('app_settings').values({ name: 'seeded', value: new Date().toISOString() }).execute();
    return true;
  });
}
