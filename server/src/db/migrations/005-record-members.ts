import type { Migration, MigrationContext } from './column-types.ts';
import { MARKET_MEMBERS_AT_002 } from './002-market.ts';
import { MILK_MEMBERS_AT_003 } from './003-milk.ts';

/**
 * Each record's members as one JSON object text, in the order the app sends them, instead of
 * one column per member: lists are then written from these texts without turning every column
 * of every row into an object. Existing rows are converted.
 */
export const recordMembers: Migration = {
  version: 5,
  name: '005-record-members',
  async up(c) {
    await fold(c, 'market_records', MARKET_MEMBERS_AT_002);
    await fold(c, 'milk_records', MILK_MEMBERS_AT_003);
  },
};

async function fold(c: MigrationContext, table: string, members: readonly string[]): Promise<void> {
  const { db } = c;
  await db.schema.alterTable(table).addColumn('members', 'text', (col) => col.notNull().defaultTo('{}')).execute();
  const rows = (await db.selectFrom(table).select(['id', ...members]).execute()) as Record<string, unknown>[];
  for (const row of rows) {
    const record: Record<string, unknown> = {};
    for (const member of members) {
      const stored = row[member] as string | null;
      if (stored !== null) record[member] = JSON.parse(stored);
    }
    await db.updateTable(table).set({ members: JSON.stringify(record) }).where('id', '=', row.id).execute();
  }
  for (const member of members) await db.schema.alterTable(table).dropColumn(member).execute();
}
