import type { Db } from './database.ts';

export interface OutboxMail {
  userId: number;
  recipient: string;
  subject: string;
  body: string;
}

export class OutboxRepository {
  constructor(private readonly db: Db) {}

  add(mail: OutboxMail, at: number): void {
    this.db
      .prepare('INSERT INTO outbox (user_id, recipient, subject, body, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(mail.userId, mail.recipient, mail.subject, mail.body, at);
  }

  list(): (OutboxMail & { id: number; createdAt: number })[] {
    return this.db
      .prepare('SELECT id, user_id AS userId, recipient, subject, body, created_at AS createdAt FROM outbox ORDER BY id')
      .all() as (OutboxMail & { id: number; createdAt: number })[];
  }
}
