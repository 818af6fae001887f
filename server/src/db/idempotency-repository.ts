import { sql } from 'kysely';
import { lockId, type Db } from './database.ts';

export interface StoredAnswer {
  statusCode: number;
  body: string;
}

export type KeyClaim =
  /** The caller handles the request and then stores its answer (or releases the key) as `owner`. */
  | { kind: 'claimed'; owner: string }
  | { kind: 'answered'; answer: StoredAnswer }
  | { kind: 'other-request' }
  | { kind: 'in-flight'; leaseUntil: number };

export type SettledClaim = Extract<KeyClaim, { kind: 'answered' | 'other-request' }>;

export interface ClaimRequest {
  userId: number;
  key: string;
  requestHash: string;
  owner: string;
  now: number;
  leaseMs: number;
  keepMs: number;
}

interface KeyRow {
  request_hash: string;
  lease_until: number | null;
  status_code: number | null;
  response_body: string | null;
}

/** Idempotency keys of saves, per user, with the answer each one got. */
export class IdempotencyRepository {
  constructor(private readonly db: Db) {}

  /**
   * Looks the key up and, when no answer or live lease holds it, leases it to `owner`; in one
   * transaction that no other claim of the same key overlaps, in any process. (SQLite: there a
   * request that died took its one process with it, and a lease is what outlives it.)
   */
  claim(request: ClaimRequest): Promise<KeyClaim> {
    const { userId, key, requestHash, owner, now, leaseMs, keepMs } = request;
    return this.db.atomically(keyLockName(userId, key), async (trx): Promise<KeyClaim> => {
      const keys = new IdempotencyRepository({ ...this.db, kysely: trx });
      await keys.forgetExpired(now);
      const row = await keys.current(userId, key, now);
      if (!row) {
        await trx
          .insertInto('idempotency_keys')
          .values({ user_id: userId, idem_key: key, request_hash: requestHash, lease_owner: owner, lease_until: now + leaseMs, created_at: now, expires_at: now + keepMs })
          .execute();
        return { kind: 'claimed', owner };
      }
      const settled = settledClaim(row, requestHash);
      if (settled) return settled;
      if (row.lease_until !== null && row.lease_until > now) return { kind: 'in-flight', leaseUntil: row.lease_until };
      // The first request's lease ran out without an answer: its process is gone, nothing was stored.
      await trx
        .updateTable('idempotency_keys')
        .set({ lease_owner: owner, lease_until: now + leaseMs })
        .where('user_id', '=', userId)
        .where('idem_key', '=', key)
        .execute();
      return { kind: 'claimed', owner };
    });
  }

  /**
   * PostgreSQL, within the transaction of the save: holds the key until that transaction ends,
   * however it ends, the death of the process holding it included (the database then ends the
   * session and frees the lock). False at once when a live request holds it.
   */
  async holdForTransaction(userId: number, key: string): Promise<boolean> {
    const { rows } = await sql<{ held: boolean }>`SELECT pg_try_advisory_xact_lock(${lockId(keyLockName(userId, key))}) AS held`.execute(
      this.db.kysely,
    );
    return rows[0]?.held === true;
  }

  /** What a held key says about the request: null when it is to be handled (and its answer stored). */
  async settled(userId: number, key: string, requestHash: string, now: number): Promise<SettledClaim | null> {
    const row = await this.current(userId, key, now);
    return row ? settledClaim(row, requestHash) : null;
  }

  /** Stores the answer of a key held by the transaction (a leftover lease row is taken over). */
  async storeHeldAnswer(request: Omit<ClaimRequest, 'owner' | 'leaseMs'>, answer: StoredAnswer): Promise<void> {
    const { userId, key, requestHash, now, keepMs } = request;
    const answered = { request_hash: requestHash, lease_owner: null, lease_until: null, status_code: answer.statusCode, response_body: answer.body };
    await this.db.kysely
      .insertInto('idempotency_keys')
      .values({ user_id: userId, idem_key: key, ...answered, created_at: now, expires_at: now + keepMs })
      .onConflict((conflict) => conflict.columns(['user_id', 'idem_key']).doUpdateSet({ ...answered, created_at: now, expires_at: now + keepMs }))
      .execute();
  }

  /** Forgets the keys past their time. */
  async forgetExpired(now: number): Promise<void> {
    await this.db.kysely.deleteFrom('idempotency_keys').where('expires_at', '<=', now).execute();
  }

  /** The key's row, unless it is past its time. */
  private current(userId: number, key: string, now: number): Promise<KeyRow | undefined> {
    return this.db.kysely
      .selectFrom('idempotency_keys')
      .select(['request_hash', 'lease_until', 'status_code', 'response_body'])
      .where('user_id', '=', userId)
      .where('idem_key', '=', key)
      .where('expires_at', '>', now)
      .executeTakeFirst();
  }

  /** Stores the answer; false when `owner` no longer holds the lease (then nothing is stored). */
  async storeAnswer(userId: number, key: string, owner: string, answer: StoredAnswer): Promise<boolean> {
    const result = await this.db.kysely
      .updateTable('idempotency_keys')
      .set({ status_code: answer.statusCode, response_body: answer.body, lease_owner: null, lease_until: null })
      .where('user_id', '=', userId)
      .where('idem_key', '=', key)
      .where('lease_owner', '=', owner)
      .where('status_code', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** Gives the key up when the request stored nothing, so that it may be sent again. */
  async release(userId: number, key: string, owner: string): Promise<void> {
    await this.db.kysely
      .deleteFrom('idempotency_keys')
      .where('user_id', '=', userId)
      .where('idem_key', '=', key)
      .where('lease_owner', '=', owner)
      .where('status_code', 'is', null)
      .execute();
  }
}

/** The name of the lock that holds a user's key while its request is handled. */
export const keyLockName = (userId: number, key: string) => `idempotency:${userId}:${key}`;

/** A key sent before with another request, or already answered; null while neither. */
function settledClaim(row: KeyRow, requestHash: string): SettledClaim | null {
  if (row.request_hash !== requestHash) return { kind: 'other-request' };
  if (row.status_code !== null) return { kind: 'answered', answer: { statusCode: row.status_code, body: row.response_body ?? '' } };
  return null;
}
