import type { Generated } from 'kysely';

/**
 * The tables as the repositories see them, the same on SQLite and PostgreSQL. Times are epoch
 * milliseconds (BIGINT on PostgreSQL, read back as numbers); days are "yyyy-mm-dd" text.
 */
export interface Tables {
  schema_migrations: { version: number; name: string; applied_at: number };
  app_settings: { name: string; value: string };
  users: {
    id: Generated<number>;
    username: string;
    password_hash: string;
    role_code: string;
    first_name: string;
    last_login_at: number | null;
    created_at: number;
  };
  auth_tokens: {
    id: Generated<number>;
    user_id: number;
    token_hash: string;
    created_at: number;
    expires_at: number;
    revoked_at: number | null;
    os_version: string | null;
    app_version: string | null;
    app_name: string | null;
  };
  login_failures: { username_key: string; address: string; failed_at: number };
  /** Fixed-window request counters, shared by every server process. */
  request_counters: { bucket: string; hits: number; window_start: number };
  idempotency_keys: {
    user_id: number;
    idem_key: string;
    request_hash: string;
    lease_owner: string | null;
    lease_until: number | null;
    status_code: number | null;
    response_body: string | null;
    created_at: number;
    expires_at: number;
  };
  outbox: {
    id: Generated<number>;
    user_id: number;
    recipient: string;
    subject: string;
    body: string;
    created_at: number;
    sent_at: number | null;
  };
  districts: { id: number; description: string };
  markets: { id: number; district_id: number; description: string; position: number };
  crops: { id: number; description: string };
  district_crops: { district_id: number; crop_id: number; position: number };
  units: { code: string; description: string; position: number };
  user_market_districts: { user_id: number; district_id: number; position: number };
  timings: { id: number; value: string; position: number };
  collection_centres: { id: number; district_id: number; description: string; position: number };
  user_milk_districts: { user_id: number; district_id: number; position: number };
  market_records: {
    id: Generated<number>;
    hbase_key: string;
    user_id: number;
    entry_date: string;
    district_id: number;
    market_id: number;
    crop_id: number;
    unit_code: string;
    /** The members as sent, one JSON object text in the app's member order. */
    members: string;
    /** The day-list item after its `{"id":N,` (see list-items.ts). */
    list_json: string;
    created_at: number;
    updated_at: number;
  };
  milk_records: {
    id: Generated<number>;
    hbase_key: string;
    user_id: number;
    entry_date: string;
    district_id: number;
    vcc_id: number;
    timing_id: number;
    members: string;
    list_json: string;
    created_at: number;
    updated_at: number;
  };
  milk_photos: { record_id: number; jpeg: Buffer };
}
