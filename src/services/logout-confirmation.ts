import { Injectable, inject } from '@angular/core';
import { NetworkStatus } from '../platform/network-status';
import { AuthServices } from './auth-services';
import { Notices } from './notices';
import { OutboxSender } from './outbox-sender';

export const LOGOUT_TITLE = 'Logout';
export const LOGOUT_MESSAGE = 'Are you sure, you want to Logout?';
export const SEND_FIRST = 'Send now';

const counted = (n: number, one: string, many: string) => (n === 1 ? `1 ${one}` : `${n} ${many}`);

/** The logout question, telling what a sign-out would delete: unsent drafts and unsent records. */
export function logoutMessage(draftCount: number, outboxCount = 0): string {
  const parts: string[] = [];
  if (draftCount > 0) parts.push(counted(draftCount, 'unsent draft', 'unsent drafts'));
  if (outboxCount > 0) parts.push(counted(outboxCount, 'saved record not yet sent', 'saved records not yet sent'));
  if (parts.length === 0) return LOGOUT_MESSAGE;
  return `${LOGOUT_MESSAGE} ${parts.join(' and ')} will be deleted.`;
}

/**
 * Whether the records that wait can be sent before signing out: the server may be reached,
 * the device is offline, or a send just tried left some behind.
 */
export type SendChance = 'possible' | 'offline' | 'failed';

export interface LogoutQuestion {
  message: string;
  /** "Send now" is offered between "No" and "Yes". */
  offersSending: boolean;
}

/**
 * The logout question with what waits: where records can still go, it offers to send them
 * first; where they cannot, it says so and that "Yes" deletes them.
 */
export function logoutQuestion(drafts: number, outbox: { total: number; sendable: number }, chance: SendChance): LogoutQuestion {
  const message = logoutMessage(drafts, outbox.total);
  if (outbox.sendable === 0) return { message, offersSending: false };
  switch (chance) {
    case 'possible': {
      const waiting = counted(outbox.sendable, 'waiting record', 'waiting records');
      return { message: `${message} "${SEND_FIRST}" sends the ${waiting} first.`, offersSending: true };
    }
    case 'offline':
      return { message: `${message} There is no network: they cannot be sent now, and "Yes" deletes them.`, offersSending: false };
    case 'failed':
      return { message: `${message} They could not be sent now, and "Yes" deletes them.`, offersSending: false };
  }
}

/**
 * The sign-out dialog: "No" does nothing, "Yes" signs out locally (or as the caller says);
 * with records waiting and a network, "Send now" sends them and asks again.
 */
@Injectable({ providedIn: 'root' })
export class LogoutConfirmation {
  private readonly auth = inject(AuthServices);
  private readonly notices = inject(Notices);
  private readonly network = inject(NetworkStatus);
  private readonly sender = inject(OutboxSender);

  /** Shows the dialog; `onYes` replaces the local sign-out where a screen signs out otherwise. */
  ask(onYes: () => unknown = () => this.auth.signOutLocally(), triedSending = false): Promise<void> {
    const unsent = this.auth.countUnsent();
    const chance: SendChance = !this.network.isOnline() ? 'offline' : triedSending ? 'failed' : 'possible';
    const question = logoutQuestion(unsent.drafts, unsent.outbox, chance);
    return this.notices.confirm({
      title: LOGOUT_TITLE,
      message: question.message,
      buttons: [
        { text: 'No' },
        ...(question.offersSending ? [{ text: SEND_FIRST, handler: () => void this.sendThenAsk(onYes) }] : []),
        { text: 'Yes', handler: () => void onYes() },
      ],
    });
  }

  /** Sends what waits, then asks again with what is left. */
  private async sendThenAsk(onYes: () => unknown): Promise<void> {
    const loading = await this.notices.loading('Sending...');
    // The question comes again whatever the run did: what is left is what it counts.
    await this.sender.sendNow().catch((error: unknown) => console.error('sending before sign-out failed', error));
    await loading.dismiss();
    await this.ask(onYes, true);
  }
}
