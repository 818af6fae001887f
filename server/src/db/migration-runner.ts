import type { Kysely } from 'kysely';
import type { Db } from './database.ts';
import { migrationContext, type Migration } from './migrations/column-types.ts';
import { MIGRATIONS } from './migrations/index.ts';

/**
 * Applies, in version order and each in its own transaction, the migrations not yet recorded
 * in schema_migrations (the table the earlier SQL-file migrations recorded themselves in, so
 * existing SQLite files carry on). Processes starting at once on one database take turns: each
 * transaction holds the migration lock and looks again at what is applied. Returns the names of
 * the migrations this call applied.
 */
export async function runMigrations(db: Db, migrations: Migration[] = MIGRATIONS): Promise<string[]> {
  const done: string[] = [];
  for (const migration of migrations) {
    const applied = await db.atomically('schema-migrations', async (trx) => {
      await createMigrationTable(trx, db);
      const row = await trx.selectFrom('schema_migrations').select('version').where('version', '=', migration.version).executeTakeFirst();
      if (row) return false;
      await migration.up(migrationContext(trx, db.kind));
      await trx.insertInto('schema_migrations').values({ version: migration.version, name: migration.name, applied_at: Date.now() }).execute();
      return true;
    });
    if (applied) done.push(migration.name);
  }
  return done;
}

function createMigrationTable(trx: Kysely<any>, db: Db) {
  return trx.schema
    .createTable('schema_migrations')
    .ifNotExists()
    .addColumn('version', 'integer', (col) => col.primaryKey())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('applied_at', db.kind === 'sqlite' ? 'integer' : 'bigint', (col) => col.notNull())
    .execute();
}
