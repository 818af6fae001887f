import { sql } from 'kysely';
import { inTransaction, type Db } from './database.ts';

export interface UserRow {
  id: number;
  username: string;
  password_hash: string;
  role_code: string;
  first_name: string;
  last_login_at: number | null;
}

const USER_COLUMNS = ['id', 'username', 'password_hash', 'role_code', 'first_name', 'last_login_at'] as const;

// User names are unique regardless of letter case.
const sameName = (username: string) => sql<boolean>`lower(username) = lower(${username})`;

export class UserRepository {
  constructor(private readonly db: Db) {}

  findByUsername(username: string): Promise<UserRow | undefined> {
    return this.db.kysely.selectFrom('users').select(USER_COLUMNS).where(sameName(username)).executeTakeFirst();
  }

  list(): Promise<UserRow[]> {
    return this.db.kysely.selectFrom('users').select(USER_COLUMNS).orderBy('id').execute();
  }

  async create(user: { username: string; passwordHash: string; roleCode: string; firstName: string }): Promise<number> {
    const row = await this.db.kysely
      .insertInto('users')
      .values({ username: user.username, password_hash: user.passwordHash, role_code: user.roleCode, first_name: user.firstName, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** Sets a new password hash and ends every session of the user, in one transaction. */
  setPassword(username: string, passwordHash: string, at: number = Date.now()): Promise<boolean> {
    return inTransaction(this.db.kysely, async (trx) => {
      const user = await trx.selectFrom('users').select('id').where(sameName(username)).executeTakeFirst();
      if (!user) return false;
      await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', user.id).execute();
      await trx.updateTable('auth_tokens').set({ revoked_at: at }).where('user_id', '=', user.id).where('revoked_at', 'is', null).execute();
      return true;
    });
  }

  /** True when another user has the very same hash, so the salt is shared (databases seeded before salts were per user). */
  async sharesHash(userId: number, passwordHash: string): Promise<boolean> {
    const row = await this.db.kysely.selectFrom('users').select('id').where('password_hash', '=', passwordHash).where('id', '<>', userId).limit(1).executeTakeFirst();
    return row !== undefined;
  }

  /** Replaces the hash with one of the same password, unless the password was changed meanwhile. */
  async rehash(userId: number, oldHash: string, newHash: string): Promise<void> {
    await this.db.kysely.updateTable('users').set({ password_hash: newHash }).where('id', '=', userId).where('password_hash', '=', oldHash).execute();
  }

  async recordSignIn(userId: number, at: number): Promise<void> {
    await this.db.kysely.updateTable('users').set({ last_login_at: at }).where('id', '=', userId).execute();
  }
}
