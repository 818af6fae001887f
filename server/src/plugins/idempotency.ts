import { createHash, randomUUID } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Db } from '../db/database.ts';
import type { Tables } from '../db/schema.ts';
import { IdempotencyRepository, type KeyClaim } from '../db/idempotency-repository.ts';
import { signedInUser } from './authentication.ts';
import { HttpError } from './http-error.ts';

export const IDEMPOTENCY_KEY_HEADER = 'idempotency-key';

/** SQLite: how long the first request holds its key; a repeat after that may take over (its process died). */
export const IDEMPOTENCY_LEASE_MS = 60 * 1000;

// An opaque text as clients make them (a UUID from the app): visible ASCII, of sensible length.
const KEY_TEXT = /^[\x21-\x7e]{1,255}$/;

/** A save answer: record operations answer `status` "success" when they stored something. */
type SaveAnswer = { status: string } & Record<string, unknown>;

/**
 * The save of a record that may carry an Idempotency-Key, so that a repeat never stores it twice.
 * `Scope` is what a save works with (its repositories), made over the database or over the
 * transaction that also stores the key's answer.
 */
export class IdempotentSaves<Scope> {
  private readonly keys: IdempotencyRepository;
  private readonly direct: Scope;

  constructor(
    private readonly db: Db,
    private readonly scope: (db: Db) => Scope,
    private readonly keepMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.keys = new IdempotencyRepository(db);
    this.direct = scope(db);
  }

  /**
   * Runs `save` and answers with what it returns. With an Idempotency-Key, per user: the same
   * key and the same request answer exactly as the first time did and store nothing new; the
   * same key with another request answers 422; a repeat while the first is still handled
   * answers 409. Only a stored record's answer is kept: a refusal stored nothing, so the key
   * is given up and the record may be corrected and sent again under it.
   */
  async handle(request: FastifyRequest, reply: FastifyReply, save: (scope: Scope) => Promise<SaveAnswer>): Promise<unknown> {
    const key = idempotencyKey(request);
    if (key === null) return save(this.direct);
    const held = { userId: signedInUser(request).id, key, requestHash: requestHash(request), now: this.now(), keepMs: this.keepMs };
    const outcome = this.db.kind === 'postgres' ? await this.heldBySession(held, save) : await this.heldByLease(held, save);
    switch (outcome.kind) {
      case 'saved':
        return outcome.answer;
      case 'answered':
        return reply.code(outcome.answer.statusCode).type('application/json; charset=utf-8').send(outcome.answer.body);
      case 'other-request':
        throw new HttpError(422, 'This Idempotency-Key was sent before with another request; use a new key for a new request');
      case 'in-flight':
        throw new HttpError(409, 'A request with this Idempotency-Key is still being handled; try again shortly', {
          'Retry-After': String(Math.max(1, Math.ceil((outcome.leaseUntil - this.now()) / 1000))),
        });
    }
  }

  /**
   * PostgreSQL: the key is held by the save's own transaction, so the database lets go of it
   * the moment that transaction ends, also when the process handling it dies. A repeat is
   * handled as soon as it comes, even through another process.
   */
  private async heldBySession(held: HeldKey, save: (scope: Scope) => Promise<SaveAnswer>): Promise<Outcome> {
    // On its own, so that the save's transaction holds no locks on other users' keys.
    await this.keys.forgetExpired(held.now);
    return this.inSaveTransaction(async (keys, scope) => {
      if (!(await keys.holdForTransaction(held.userId, held.key))) return { kind: 'in-flight', leaseUntil: held.now };
      const settled = await keys.settled(held.userId, held.key, held.requestHash, held.now);
      if (settled) return settled;
      const answer = await save(scope);
      if (answer.status === 'success') await keys.storeHeldAnswer(held, { statusCode: 200, body: JSON.stringify(answer) });
      return { kind: 'saved', answer };
    });
  }

  /** SQLite: the key is leased to the request in a transaction of its own, then answered with the save. */
  private async heldByLease(held: HeldKey, save: (scope: Scope) => Promise<SaveAnswer>): Promise<Outcome> {
    const { userId, key } = held;
    const claim = await this.keys.claim({ ...held, owner: randomUUID(), leaseMs: IDEMPOTENCY_LEASE_MS });
    if (claim.kind !== 'claimed') return claim;
    try {
      return await this.inSaveTransaction(async (keys, scope) => {
        const answer = await save(scope);
        if (answer.status !== 'success') {
          await keys.release(userId, key, claim.owner);
        } else if (!(await keys.storeAnswer(userId, key, claim.owner, { statusCode: 200, body: JSON.stringify(answer) }))) {
          // The lease ran out and a repeat took the key over: that one stores the record.
          throw new HttpError(409, 'A repeat of this request took over its Idempotency-Key; its answer counts');
        }
        return { kind: 'saved', answer };
      });
    } catch (error) {
      await this.keys.release(userId, key, claim.owner);
      throw error;
    }
  }

  /** The record and the answer to its key are stored together, or neither is. */
  private inSaveTransaction<T>(work: (keys: IdempotencyRepository, scope: Scope) => Promise<T>): Promise<T> {
    return this.db.kysely.transaction().execute((trx) => {
      const scoped = { ...this.db, kysely: trx as Kysely<Tables> };
      return work(new IdempotencyRepository(scoped), this.scope(scoped));
    });
  }
}

/** A save's answer, or what the key says instead. */
type Outcome = { kind: 'saved'; answer: SaveAnswer } | Exclude<KeyClaim, { kind: 'claimed' }>;

interface HeldKey {
  userId: number;
  key: string;
  requestHash: string;
  now: number;
  keepMs: number;
}

function idempotencyKey(request: FastifyRequest): string | null {
  const header = request.headers[IDEMPOTENCY_KEY_HEADER];
  if (header === undefined) return null;
  if (typeof header !== 'string' || !KEY_TEXT.test(header)) {
    throw new HttpError(400, 'Idempotency-Key must be one text of 1 to 255 visible ASCII characters');
  }
  return header;
}

/** What makes two requests the same request: method, path and the body exactly as sent. */
function requestHash(request: FastifyRequest): string {
  return createHash('sha256')
    .update(`${request.method} ${request.routeOptions.url ?? request.url}\n`)
    .update(request.bodyText ?? '')
    .digest('hex');
}
