import { describe, it, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { randomBytes } from 'node:crypto';
import { openDatabase, type Db } from '../src/db/database.ts';
import { runMigrations } from '../src/db/migration-runner.ts';
import { MIGRATIONS } from '../src/db/migrations/index.ts';
import type { Migration } from '../src/db/migrations/column-types.ts';
import { seedDatabase } from '../src/db/seed.ts';
import { verifyPassword } from '../src/auth/password-hash.ts';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { asApp, freshDatabaseUrl, PASSWORD, TEST_DATABASE_URL } from './helpers/build.ts';

function tempFile(t: TestContext): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-db-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return path.join(dir, 'nested', 'app.sqlite');
}

/** A fresh database of the kind under test (SQLite, or a schema on the test PostgreSQL). */
async function freshDb(t: TestContext): Promise<{ db: Db; file: string; databaseUrl?: string }> {
  const file = tempFile(t);
  const databaseUrl = await freshDatabaseUrl(t);
  const db = openDatabase({ databaseFile: file, databaseUrl });
  t.after(() => db.close());
  return { db, file, databaseUrl };
}

// On PostgreSQL only this test's schema counts (each test has one of its own). Kysely's
// introspection reads every schema and looks each column up again by name, so it fails when
// another test drops a column or its schema meanwhile: pg_tables is read by this schema alone.
const tableNames = async (db: Db) => {
  const names =
    db.kind === 'postgres'
      ? (await sql<{ name: string }>`SELECT tablename AS name FROM pg_catalog.pg_tables WHERE schemaname = current_schema()`.execute(db.kysely)).rows.map((row) => row.name)
      : (await db.kysely.introspection.getTables()).map((table) => table.name);
  return names.sort();
};

describe('database', () => {
  it('creates the folder, applies the numbered migrations once and records them', async (t) => {
    const { db, file } = await freshDb(t);
    assert.deepEqual(await runMigrations(db), MIGRATIONS.map((m) => m.name));
    assert.deepEqual(await runMigrations(db), []);
    const versions = await db.kysely.selectFrom('schema_migrations').select('version').orderBy('version').execute();
    assert.deepEqual(versions, MIGRATIONS.map((m) => ({ version: m.version })));
    if (!TEST_DATABASE_URL) assert.ok(fs.existsSync(file));
  });

  it('lists the tables of its own schema while other tests drop columns and schemas of theirs', { skip: TEST_DATABASE_URL ? false : 'one database per file on SQLite' }, async (t) => {
    const { db } = await freshDb(t);
    await runMigrations(db, MIGRATIONS.slice(0, 1));
    // Another test's migrations on a connection of its own: a table made, its columns dropped
    // one by one (as the member columns were folded), its schema dropped when it ends.
    const other = new pg.Client(TEST_DATABASE_URL);
    await other.connect();
    t.after(() => other.end());
    let churning = true;
    const churn = (async () => {
      while (churning) {
        const schema = `churn_${randomBytes(6).toString('hex')}`;
        await other.query(`CREATE SCHEMA ${schema}`);
        await other.query(`CREATE TABLE ${schema}.records (id integer, ${Array.from({ length: 20 }, (_, i) => `m${i} text`).join(', ')})`);
        for (let i = 0; i < 20; i++) await other.query(`ALTER TABLE ${schema}.records DROP COLUMN m${i}`);
        await other.query(`DROP SCHEMA ${schema} CASCADE`);
      }
    })();
    try {
      for (let i = 0; i < 200; i++) {
        assert.deepEqual(await tableNames(db), ['app_settings', 'auth_tokens', 'login_failures', 'outbox', 'schema_migrations', 'users']);
      }
    } finally {
      churning = false;
      await churn;
    }
  });

  it('rolls back a failing migration whole and applies nothing after it', async (t) => {
    const { db } = await freshDb(t);
    const create = (name: string, version: number, tables: string[]): Migration => ({
      version,
      name,
      async up({ db: q }) {
        for (const table of tables) await q.schema.createTable(table).addColumn('x', 'integer').execute();
      },
    });
    const migrations = [create('001-good', 1, ['a']), create('002-bad', 2, ['b', 'a']), create('003-later', 3, ['c'])];
    await assert.rejects(runMigrations(db, migrations), /already exists/);
    assert.deepEqual(await tableNames(db), ['a', 'schema_migrations']);
  });

  // Several server processes share PostgreSQL only (WORKERS above 1 needs it). Three SQLite
  // connections in this one thread would wait on each other's write lock while blocking it.
  const postgresOnly = TEST_DATABASE_URL ? false : 'several processes share a PostgreSQL database only';

  it('lets processes that start together on one database migrate and seed it once', { skip: postgresOnly }, async (t) => {
    const { file, databaseUrl } = await freshDb(t);
    const dbs = [1, 2, 3].map(() => openDatabase({ databaseFile: file, databaseUrl }));
    t.after(() => Promise.all(dbs.map((db) => db.close())));
    const applied = await Promise.all(dbs.map((db) => runMigrations(db)));
    assert.equal(applied.flat().length, MIGRATIONS.length, 'each migration applied by exactly one of them');
    const seeded = await Promise.all(dbs.map((db) => seedDatabase(db, 'First@Pass1')));
    assert.equal(seeded.filter(Boolean).length, 1);
    assert.equal((await dbs[0].kysely.selectFrom('users').select('id').execute()).length, 4);
  });

  it('seeds the demo users and master lists on the first start only', async (t) => {
    const { db } = await freshDb(t);
    await runMigrations(db);
    assert.equal(await seedDatabase(db, 'First@Pass1'), true);
    assert.equal(await seedDatabase(db, 'Second@Pass2'), false);
    const users = await db.kysely.selectFrom('users').select(['username', 'role_code', 'first_name', 'password_hash']).orderBy('id').execute();
    assert.deepEqual(
      users.map((u) => [u.username, u.role_code, u.first_name]),
      [
        ['admin', 'Admin', 'Asha'],
        ['mandimilk', 'MarketMandiMilk', 'Ravi'],
        ['mandi', 'MarketMandi', 'Meena'],
        ['milk', 'MarketMilk', 'Kiran'],
      ],
    );
    for (const user of users) assert.ok(await verifyPassword('First@Pass1', user.password_hash), `${user.username}: the first seed password stays`);
    const salts = users.map((user) => user.password_hash.split('$')[4]);
    assert.equal(new Set(salts).size, users.length, 'every user has a salt of its own');
    assert.equal(new Set(users.map((user) => user.password_hash)).size, users.length, 'equal passwords, different hashes');
    assert.doesNotMatch(users[0].password_hash, /First@Pass1/);
    const count = async (table: string) =>
      Number((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(db.kysely)).rows[0].n);
    assert.deepEqual(
      await Promise.all(['districts', 'markets', 'crops', 'district_crops', 'units', 'timings', 'collection_centres'].map(count)),
      [3, 5, 5, 8, 4, 2, 4],
    );
  });

  it('converts records stored member by member into one JSON text each, answering as before', async (t) => {
    const { db, file, databaseUrl } = await freshDb(t);
    // The layout before the members were folded: migrations up to 004, one column per member.
    await runMigrations(db, MIGRATIONS.filter((m) => m.version <= 4));
    await seedDatabase(db, PASSWORD);
    const mandimilk = (await db.kysely.selectFrom('users').select('id').where('username', '=', 'mandimilk').executeTakeFirstOrThrow()).id;
    const now = Date.now();
    const old = db.kysely as unknown as import('kysely').Kysely<Record<string, Record<string, unknown>>>;
    await old
      .insertInto('market_records')
      .values({
        hbase_key: 'MKT-old1', user_id: mandimilk, entry_date: '2026-12-23', district_id: 3, market_id: 31, crop_id: 104,
        unit_code: 'T', addEntryDate: '"23-12-2026"', district: '3', mandi: '"31"', crop: '104', units: '"T"',
        tradeArrivals: '1.5', arrivalquintals: '"15"', minprice: '"1000"', maxprice: '2000', modalprice: 'null',
        comments: '"tab\\there, \\"quoted\\" ünï"', created_at: now, updated_at: now,
      })
      .execute();
    await old
      .insertInto('milk_records')
      .values({
        hbase_key: 'MLK-old1', user_id: mandimilk, entry_date: '2026-12-23', district_id: 3, vcc_id: 701, timing_id: 2,
        addEntryDate: '"23-12-2026"', district: '3', vcc: '"701"', timing: '2', arrival: '"250.5"', highfat: '"6"',
        highfatrate: '42', lowfat: '"3"', lowfatrate: '"30"', snf: '"8.5"', meanfat: '"4.5"', totalAmountReceived: '"9000"',
        totalFarmer: '"25"', meanfatrate: '36', created_at: now, updated_at: now,
      })
      .execute();
    await db.close();

    const app = await buildApp(loadConfig({ DATABASE_FILE: file, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}), LOG_LEVEL: 'silent' }));
    t.after(() => app.close());
    const signIn = await app.inject({ method: 'POST', url: '/auth', payload: { username: 'mandimilk', password: PASSWORD } });
    const headers = asApp(signIn.json().response.token);
    const market = await app.inject({ method: 'GET', url: `/appMarketController/list?userId=${mandimilk}&date=23-12-2026`, headers });
    const milk = await app.inject({ method: 'GET', url: `/appMarketController/listMilk?userId=${mandimilk}&date=23-12-2026`, headers });
    assert.equal(market.headers['content-type'], 'application/json; charset=utf-8');
    assert.equal(
      market.body,
      '[{"id":1,"hbaseKey":"MKT-old1","addEntryDate":"23-12-2026","district":3,"mandi":"31","crop":104,"units":"T",' +
        '"tradeArrivals":1.5,"arrivalquintals":"15","minprice":"1000","maxprice":2000,"modalprice":null,' +
        '"comments":"tab\\there, \\"quoted\\" ünï","districtDetails":{"id":3,"description":"Satara"},' +
        '"marketDetails":{"id":31,"description":"Satara APMC"},"cropDetails":{"id":104,"description":"Wheat"}}]',
    );
    assert.equal(
      milk.body,
      '[{"id":1,"hbaseKey":"MLK-old1","draftKey":"23-12-2026|3|701|2","addEntryDate":"23-12-2026","district":3,"vcc":"701",' +
        '"timing":2,"arrival":"250.5","highfat":"6","highfatrate":42,"lowfat":"3","lowfatrate":"30","snf":"8.5","meanfat":"4.5",' +
        '"totalAmountReceived":"9000","totalFarmer":"25","meanfatrate":36,"districtDetails":{"id":3,"description":"Satara"},' +
        '"vccDetails":{"id":701,"description":"Koregaon VCC"},"timingDesc":"Evening"}]',
    );
    const edit = await app.inject({ method: 'POST', url: '/appMarketController/edit', headers, payload: 'MKT-old1' });
    assert.equal(edit.json().comments, 'tab\there, "quoted" ünï');
  });
});
