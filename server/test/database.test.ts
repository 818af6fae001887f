import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../src/db/database.ts';
import { runMigrations } from '../src/db/migration-runner.ts';
import { seedDatabase } from '../src/db/seed.ts';
import { verifyPassword } from '../src/auth/password-hash.ts';

function tempFile(t: { after(fn: () => void): void }): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-db-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return path.join(dir, 'nested', 'app.sqlite');
}

describe('database', () => {
  it('creates the folder, applies the numbered migrations once and records them', (t) => {
    const file = tempFile(t);
    const db = openDatabase(file);
    assert.deepEqual(runMigrations(db), ['001-accounts.sql', '002-market.sql', '003-milk.sql', '004-throttle-and-idempotency.sql']);
    assert.deepEqual(runMigrations(db), []);
    const versions = db.prepare('SELECT version FROM schema_migrations ORDER BY version').all();
    assert.deepEqual(versions, [{ version: 1 }, { version: 2 }, { version: 3 }, { version: 4 }]);
    db.close();
    assert.ok(fs.existsSync(file));
  });

  it('rolls back a failing migration whole and applies nothing after it', (t) => {
    const dir = path.dirname(tempFile(t));
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, '001-good.sql'), 'CREATE TABLE a (x);');
    fs.writeFileSync(path.join(dir, '002-bad.sql'), 'CREATE TABLE b (x); CREATE TABLE a (y);');
    fs.writeFileSync(path.join(dir, '003-later.sql'), 'CREATE TABLE c (x);');
    const db = openDatabase(':memory:');
    assert.throws(() => runMigrations(db, dir), /already exists/);
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all();
    assert.deepEqual(tables, [{ name: 'a' }, { name: 'schema_migrations' }]);
    db.close();
  });

  it('seeds the demo users and master lists on the first start only', async (t) => {
    const file = tempFile(t);
    const db = openDatabase(file);
    runMigrations(db);
    assert.equal(await seedDatabase(db, 'First@Pass1'), true);
    assert.equal(await seedDatabase(db, 'Second@Pass2'), false);
    const users = db.prepare('SELECT username, role_code, first_name, password_hash FROM users ORDER BY id').all() as {
      username: string;
      role_code: string;
      first_name: string;
      password_hash: string;
    }[];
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
    const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    assert.deepEqual(
      ['districts', 'markets', 'crops', 'district_crops', 'units', 'timings', 'collection_centres'].map(count),
      [3, 5, 5, 8, 4, 2, 4],
    );
    db.close();
  });
});
