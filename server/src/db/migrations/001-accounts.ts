import { generatedId, sql, type Migration } from './column-types.ts';

/** Accounts: users, their sign-in tokens, failed sign-ins (for throttling) and outgoing mail. */
export const accounts: Migration = {
  version: 1,
  name: '001-accounts',
  async up(c) {
    const { db } = c;
    await generatedId(db.schema.createTable('users'), c)
      // User names are unique regardless of letter case.
      .addColumn('username', 'text', (col) => (c.kind === 'sqlite' ? col.notNull().unique().modifyEnd(sql`COLLATE NOCASE`) : col.notNull()))
      .addColumn('password_hash', 'text', (col) => col.notNull())
      .addColumn('role_code', 'text', (col) => col.notNull())
      .addColumn('first_name', 'text', (col) => col.notNull())
      .addColumn('last_login_at', c.time) // the latest successful sign-in
      .addColumn('created_at', c.time, (col) => col.notNull())
      .execute();
    if (c.kind === 'postgres') {
      await db.schema.createIndex('users_username_key').on('users').unique().expression(sql`lower(username)`).execute();
    }

    // Only the SHA-256 of a token is kept, so a copy of the database does not sign anyone in.
    await generatedId(db.schema.createTable('auth_tokens'), c)
      .addColumn('user_id', c.bigId, (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (col) => col.notNull().unique())
      .addColumn('created_at', c.time, (col) => col.notNull())
      .addColumn('expires_at', c.time, (col) => col.notNull())
      .addColumn('revoked_at', c.time)
      .addColumn('os_version', 'text')
      .addColumn('app_version', 'text')
      .addColumn('app_name', 'text')
      .execute();
    await db.schema.createIndex('auth_tokens_expiry').on('auth_tokens').column('expires_at').execute();

    await db.schema
      .createTable('login_failures')
      .addColumn('username_key', 'text', (col) => col.notNull()) // lower-cased user name as typed, known or not
      .addColumn('failed_at', c.time, (col) => col.notNull())
      .execute();
    await db.schema.createIndex('login_failures_by_name').on('login_failures').columns(['username_key', 'failed_at']).execute();

    // There is no mail server: mail waits here for whoever delivers it.
    await generatedId(db.schema.createTable('outbox'), c)
      .addColumn('user_id', c.bigId, (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('recipient', 'text', (col) => col.notNull())
      .addColumn('subject', 'text', (col) => col.notNull())
      .addColumn('body', 'text', (col) => col.notNull())
      .addColumn('created_at', c.time, (col) => col.notNull())
      .addColumn('sent_at', c.time)
      .execute();

    await db.schema
      .createTable('app_settings')
      .addColumn('name', 'text', (col) => col.primaryKey())
      .addColumn('value', 'text', (col) => col.notNull())
      .execute();
  },
};
