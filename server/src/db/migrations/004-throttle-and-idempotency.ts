import type { Migration } from './column-types.ts';

/**
 * Sign-in failures are counted per user name and client address; request counters and
 * idempotency keys live here too, so that several server processes share them.
 */
export const throttleAndIdempotency: Migration = {
  version: 4,
  name: '004-throttle-and-idempotency',
  async up(c) {
    const { db } = c;
    await db.schema.alterTable('login_failures').addColumn('address', 'text', (col) => col.notNull().defaultTo('')).execute();
    await db.schema
      .createIndex('login_failures_by_name_address')
      .on('login_failures')
      .columns(['username_key', 'address', 'failed_at'])
      .execute();
    await db.schema.createIndex('login_failures_by_time').on('login_failures').column('failed_at').execute();

    // Fixed-window counters, for example the sign-in requests of one client address.
    await db.schema
      .createTable('request_counters')
      .addColumn('bucket', 'text', (col) => col.primaryKey())
      .addColumn('hits', 'integer', (col) => col.notNull())
      .addColumn('window_start', c.time, (col) => col.notNull()) // when the current window began
      .execute();
    await db.schema.createIndex('request_counters_by_start').on('request_counters').column('window_start').execute();

    // The answer to a save sent with an Idempotency-Key, per user. While the first request is
    // handled the row holds a lease instead of an answer; a lease that runs out (the process
    // died) may be taken over by a repeat.
    await db.schema
      .createTable('idempotency_keys')
      .addColumn('user_id', c.bigId, (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('idem_key', 'text', (col) => col.notNull())
      .addColumn('request_hash', 'text', (col) => col.notNull()) // SHA-256 of method, path and body
      .addColumn('lease_owner', 'text')
      .addColumn('lease_until', c.time)
      .addColumn('status_code', 'integer') // NULL until the answer is stored
      .addColumn('response_body', 'text')
      .addColumn('created_at', c.time, (col) => col.notNull())
      .addColumn('expires_at', c.time, (col) => col.notNull())
      .addPrimaryKeyConstraint('idempotency_keys_pkey', ['user_id', 'idem_key'])
      .execute();
    await db.schema.createIndex('idempotency_keys_by_expiry').on('idempotency_keys').column('expires_at').execute();
  },
};
