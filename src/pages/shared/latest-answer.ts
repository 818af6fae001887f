/** What a request was for, handed back with its answer. */
export interface AnswerTicket {
  readonly order: number;
  readonly key: string;
}

/**
 * Decides which of several overlapping answers may still be shown: only one for the key
 * asked for last (the day, the district), and never one older than an answer already shown.
 * Keys compare by their text, as ids do.
 */
export class LatestAnswer {
  private requested = 0;
  private latestKey: string | undefined;
  private shown = 0;

  /** Call when sending a request; keep the ticket for its answer. */
  request(key: unknown): AnswerTicket {
    this.requested += 1;
    this.latestKey = String(key);
    return { order: this.requested, key: this.latestKey };
  }

  /** True when the answer to `ticket` may replace what is shown; it then counts as shown. */
  accept(ticket: AnswerTicket): boolean {
    if (ticket.key !== this.latestKey || ticket.order <= this.shown) return false;
    this.shown = ticket.order;
    return true;
  }
}
