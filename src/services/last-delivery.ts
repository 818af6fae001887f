import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store';
import { userKey } from './outbox-store';

/** When the sender last had a record taken by the server, and for whom. */
export const LAST_SENT_KEY = 'outbox-last-sent';

interface Kept {
  user: string;
  at: number;
}

/**
 * The time records last reached the server, kept in the device store beside the sign-in, so
 * that a restart still knows it and a sign-out forgets it with everything else; a forced
 * sign-out keeps it, as it keeps the user's records.
 */
@Injectable({ providedIn: 'root' })
export class LastDelivery {
  private readonly store = inject(KeyValueStore);

  note(userId: unknown, at: number): void {
    const kept: Kept = { user: userKey(userId), at };
    // Only a time to show: a failed write loses nothing the user made.
    void this.store.set(LAST_SENT_KEY, JSON.stringify(kept)).catch(() => undefined);
  }

  /** The time of the user's last delivery, or null when none is known. */
  of(userId: unknown): number | null {
    const text = this.store.get(LAST_SENT_KEY);
    if (text === null) return null;
    try {
      const kept = JSON.parse(text) as Partial<Kept>;
      return kept.user === userKey(userId) && typeof kept.at === 'number' ? kept.at : null;
    } catch {
      return null;
    }
  }
}
