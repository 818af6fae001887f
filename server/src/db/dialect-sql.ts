import { sql, type RawBuilder } from 'kysely';
import type { DatabaseKind } from './database.ts';

/** The few SQL fragments spelt differently on SQLite and PostgreSQL; everything else is shared. */
export interface DialectSql {
  /** The texts of a group joined by commas, in the given order; NULL for no rows. */
  joinedInOrder(text: RawBuilder<unknown>, order: RawBuilder<unknown>): RawBuilder<string | null>;
}

const sqlite: DialectSql = {
  joinedInOrder: (text, order) => sql<string | null>`group_concat(${text}, ',' ORDER BY ${order})`,
};

const postgres: DialectSql = {
  joinedInOrder: (text, order) => sql<string | null>`string_agg(${text}, ',' ORDER BY ${order})`,
};

export function dialectSql(kind: DatabaseKind): DialectSql {
  return kind === 'sqlite' ? sqlite : postgres;
}
