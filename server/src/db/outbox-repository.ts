/*
 * Writes mails as rows of the outbox table and reads them back in id order; nothing here sends
 * them.
 */
import type { Db } from './database.ts';

export interface OutboxMail {
  userId: number;
  recipient: string;
  subject: string;
  body: string;
}

export class OutboxRepository {
  constructor(private readonly db: Db) {}

  async add(mail: OutboxMail, at: number): Promise<void> {
    await this.db.kysely
      .insertInto('outbox')
      .values({ user_id: mail.userId, recipient: mail.recipient, subject: mail.subject, body: mail.body, created_at: at })
      .execute();
  }

  /**
   * Returns the mails of all users at once, without a limit, and does not tell whether sent_at is
   * set.
   */
  list(): Promise<(OutboxMail & { id: number; createdAt: number })[]> {
    return this.db.kysely
      .selectFrom('outbox')
      .select(['id', 'user_id as userId', 'recipient', 'subject', 'body', 'created_at as createdAt'])
      .orderBy('id')
      .execute();
  }
}
