import type { Db } from './database.ts';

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
   * transaction that no other claim of the same key overlaps, in any process.
   */
  claim(request: ClaimRequest): Promise<KeyClaim> {
    const { userId, key, requestHash, owner, now, leaseMs, keepMs } = request;
    return this.db.atomically(`idempotency:${userId}:${key}`, async (trx): Promise<KeyClaim> => {
      await trx.deleteFrom('idempotency_keys').where('expires_at', '<=', now).execute();
      const row: KeyRow | undefined = await trx
        .selectFrom('idempotency_keys')
        .select(['request_hash', 'lease_until', 'status_code', 'response_body'])
        .where('user_id', '=', userId)
        .where('idem_key', '=', key)
        .executeTakeFirst();
      if (!row) {
        await trx
          .insertInto('idempotency_keys')
          .values({ user_id: userId, idem_key: key, request_hash: requestHash, lease_owner: owner, lease_until: now + leaseMs, created_at: now, expires_at: now + keepMs })
          .execute();
        return { kind: 'claimed', owner };
      }
      if (row.request_hash !== requestHash) return { kind: 'other-request' };
      if (row.status_code !== null) return { kind: 'answered', answer: { statusCode: row.status_code, body: row.response_body ?? '' } };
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
