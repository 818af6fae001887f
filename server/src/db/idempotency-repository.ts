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

  /** Looks the key up and, when no answer or live lease holds it, leases it to `owner`; in one transaction. */
  claim(request: ClaimRequest): KeyClaim {
    const { userId, key, requestHash, owner, now, leaseMs, keepMs } = request;
    return this.db
      .transaction((): KeyClaim => {
        this.db.prepare('DELETE FROM idempotency_keys WHERE expires_at <= ?').run(now);
        const row = this.db
          .prepare('SELECT request_hash, lease_until, status_code, response_body FROM idempotency_keys WHERE user_id = ? AND idem_key = ?')
          .get(userId, key) as KeyRow | undefined;
        if (!row) {
          this.db
            .prepare(
              `INSERT INTO idempotency_keys (user_id, idem_key, request_hash, lease_owner, lease_until, created_at, expires_at)
               VALUES (?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(userId, key, requestHash, owner, now + leaseMs, now, now + keepMs);
          return { kind: 'claimed', owner };
        }
        if (row.request_hash !== requestHash) return { kind: 'other-request' };
        if (row.status_code !== null) return { kind: 'answered', answer: { statusCode: row.status_code, body: row.response_body ?? '' } };
        if (row.lease_until !== null && row.lease_until > now) return { kind: 'in-flight', leaseUntil: row.lease_until };
        // The first request's lease ran out without an answer: its process is gone, nothing was stored.
        this.db
          .prepare('UPDATE idempotency_keys SET lease_owner = ?, lease_until = ? WHERE user_id = ? AND idem_key = ?')
          .run(owner, now + leaseMs, userId, key);
        return { kind: 'claimed', owner };
      })
      .immediate();
  }

  /** Stores the answer; false when `owner` no longer holds the lease (then nothing is stored). */
  storeAnswer(userId: number, key: string, owner: string, answer: StoredAnswer): boolean {
    return (
      this.db
        .prepare(
          `UPDATE idempotency_keys SET status_code = ?, response_body = ?, lease_owner = NULL, lease_until = NULL
            WHERE user_id = ? AND idem_key = ? AND lease_owner = ? AND status_code IS NULL`,
        )
        .run(answer.statusCode, answer.body, userId, key, owner).changes === 1
    );
  }

  /** Gives the key up when the request stored nothing, so that it may be sent again. */
  release(userId: number, key: string, owner: string): void {
    this.db
      .prepare('DELETE FROM idempotency_keys WHERE user_id = ? AND idem_key = ? AND lease_owner = ? AND status_code IS NULL')
      .run(userId, key, owner);
  }
}
