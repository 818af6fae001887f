import { sql, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely } from 'kysely';
import type { DatabaseKind } from '../database.ts';

/** What a migration works with: the schema builder and the few types that differ by database. */
export interface MigrationContext {
  db: Kysely<any>;
  kind: DatabaseKind;
  /** Epoch milliseconds. */
  time: 'integer' | 'bigint';
  /** Ids of users, tokens and records, made by the database. */
  bigId: 'integer' | 'bigint';
  bytes: 'blob' | 'bytea';
}

export function migrationContext(db: Kysely<any>, kind: DatabaseKind): MigrationContext {
  const sqlite = kind === 'sqlite';
  return { db, kind, time: sqlite ? 'integer' : 'bigint', bigId: sqlite ? 'integer' : 'bigint', bytes: sqlite ? 'blob' : 'bytea' };
}

/** A primary key the database fills: SQLite's rowid, PostgreSQL's identity. */
export function generatedId<T extends string, C extends string>(
  table: CreateTableBuilder<T, C>,
  context: MigrationContext,
): CreateTableBuilder<T, C | 'id'> {
  return table.addColumn('id', context.bigId, (column: ColumnDefinitionBuilder) =>
    context.kind === 'sqlite' ? column.primaryKey() : column.primaryKey().generatedByDefaultAsIdentity(),
  );
}

export { sql };

export interface Migration {
  version: number;
  name: string;
  up(context: MigrationContext): Promise<void>;
}
