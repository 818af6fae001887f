import type { Kysely } from 'kysely';
import type { Db } from './database.ts';
import type { Tables } from './schema.ts';

export interface FailureCount {
  count: number;
  oldest: number | null;
}

/** Failed sign-ins by lower-cased user name and client address. */
export class LoginFailureRepository {
  constructor(
    private readonly db: Db,
    private readonly q: Kysely<Tables> = db.kysely,
  ) {}

  /**
   * Runs `work` in one transaction that no other attempt on the same user name overlaps, in any
   * process, so a check and the count it leads to cannot be split. `work` gets the repository
   * bound to that transaction.
   */
  atomically<T>(usernameKey: string, work: (failures: LoginFailureRepository) => Promise<T>): Promise<T> {
    return this.db.atomically(`login:${usernameKey}`, (trx) => work(new LoginFailureRepository(this.db, trx)));
  }

  async countSince(usernameKey: string, since: number): Promise<FailureCount> {
    return counted(
      await this.q
        .selectFrom('login_failures')
        .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.min('failed_at').as('oldest')])
        .where('username_key', '=', usernameKey)
        .where('failed_at', '>=', since)
        .executeTakeFirstOrThrow(),
    );
  }

  async countFromAddressSince(usernameKey: string, address: string, since: number): Promise<FailureCount> {
    return counted(
      await this.q
        .selectFrom('login_failures')
        .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.min('failed_at').as('oldest')])
        .where('username_key', '=', usernameKey)
        .where('address', '=', address)
        .where('failed_at', '>=', since)
        .executeTakeFirstOrThrow(),
    );
  }

  async add(usernameKey: string, address: string, at: number): Promise<void> {
    await this.q.insertInto('login_failures').values({ username_key: usernameKey, address, failed_at: at }).execute();
  }

  /** Forgets the failures of one user name from one address. */
  async clear(usernameKey: string, address: string): Promise<void> {
    await this.q.deleteFrom('login_failures').where('username_key', '=', usernameKey).where('address', '=', address).execute();
  }

  async deleteBefore(at: number): Promise<void> {
    await this.q.deleteFrom('login_failures').where('failed_at', '<', at).execute();
  }
}

// PostgreSQL counts in BIGINT, which arrives as a number here (see database.ts).
function counted(row: { count: number | string | bigint; oldest: unknown }): FailureCount {
  return { count: Number(row.count), oldest: row.oldest === null ? null : Number(row.oldest) };
}
