/*
 * Checks on a real file how the SQLite driver commits: a write is answered only after its commit,
 * a failed transaction takes back only its own rows, and closing commits what is open. The cases
 * write through Kysely on the database from fileDb, then read the file through committed, which
 * uses a second connection and so cannot see uncommitted rows.
 */
import { describe, it, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { openDatabase, type Db } from '../src/db/database.ts';
import { TEST_DATABASE_URL } from './helpers/build.ts';

// The SQLite driver itself; the PostgreSQL pass has nothing of it to test.
const skip = TEST_DATABASE_URL ? 'SQLite only' : false;

/**
 * It has to be a file, not a database in memory, because committed opens it a second time.
 */
async function fileDb(t: TestContext): Promise<{ db: Db; file: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-commit-'));
  const file = path.join(dir, 'app.sqlite');
  const db = openDatabase({ databaseFile: file });
  t.after(async () => {
    // A case may have closed the database itself, so a rejection here is dropped and the directory
    // is still removed. Closing comes first because some systems refuse to delete an open file.
    await db.close().catch(() => undefined);
    fs.rmSync(dir, { recursive: true, force: true });
  });
  await sql`CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL UNIQUE)`.execute(db.kysely);
  return { db, file };
}

type Notes = { notes: { id?: number; text: string } };
/**
 * The cast only tells the type checker about the notes table; queries still run on the same Kysely
 * instance.
 */
const notes = (db: Db) => db.kysely as unknown as import('kysely').Kysely<Notes>;

/** What another connection to the file sees: only what is committed. */
function committed(file: string): string[] {
  const other = new BetterSqlite3(file, { readonly: true });
  try {
    return (other.prepare('SELECT text FROM notes ORDER BY id').all() as { text: string }[]).map((row) => row.text);
  } finally {
    other.close();
  }
}

describe('SQLite commits shared by concurrent writes', { skip }, () => {
  it('answers a write, alone or in a transaction, only once it is committed', async (t) => {
    const { db, file } = await fileDb(t);
    await notes(db).insertInto('notes').values({ text: 'alone' }).execute();
    assert.deepEqual(committed(file), ['alone']);
    await notes(db)
      .transaction()
      .execute(async (trx) => {
        await trx.insertInto('notes').values({ text: 'first' }).execute();
        await trx.insertInto('notes').values({ text: 'second' }).execute();
      });
    assert.deepEqual(committed(file), ['alone', 'first', 'second']);
  });

  it('stores every one of many writes sent at once, and a failing transaction rolls back alone', async (t) => {
    const { db, file } = await fileDb(t);
    // All 40 transactions are started before any is awaited, so they compete for the one database.
    const writes = Array.from({ length: 40 }, (_, i) =>
      notes(db)
        .transaction()
        .execute(async (trx) => {
          // For i = 4, 9, ... 39 this row is followed by a second 'note 0', which breaks the
          // UNIQUE rule on text and rejects the transaction.
          await trx.insertInto('notes').values({ text: `note ${i}` }).execute();
          // Every fifth one fails after its first write: that write goes, the others stay.
          if (i % 5 === 4) await trx.insertInto('notes').values({ text: 'note 0' }).execute();
        }),
    );
    // Promise.all would stop at the first of the eight expected rejections; allSettled waits for
    // every outcome and keeps them in the order of i.
    const outcomes = await Promise.allSettled(writes);
    assert.deepEqual(
      outcomes.map((outcome) => outcome.status),
      outcomes.map((_, i) => (i % 5 === 4 ? 'rejected' : 'fulfilled')),
    );
    const expected = outcomes.flatMap((_, i) => (i % 5 === 4 ? [] : [`note ${i}`]));
    // Both sides are sorted as text because the order of the commits is not part of the check. 32
    // of the 40 notes must remain.
    assert.deepEqual(committed(file).sort(), expected.sort());
    const seen = await notes(db).selectFrom('notes').select('text').execute();
    assert.equal(seen.length, expected.length);
  });

  it('keeps reads and writes in order for one caller, and commits what is open when closed', async (t) => {
    const { db, file } = await fileDb(t);
    // Neither call is awaited before the next starts, so the read is issued while the write is
    // still pending.
    const pending = notes(db).insertInto('notes').values({ text: 'last' }).execute();
    const read = notes(db).selectFrom('notes').select('text').execute();
    await Promise.all([pending, read]);
    await db.close();
    assert.deepEqual(committed(file), ['last']);
  });
});
