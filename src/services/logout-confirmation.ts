import { Injectable, inject } from '@angular/core';
import { NetworkStatus } from '../platform/network-status';
import { AppLanguage, Phrase, Phrases, TextKey, inEnglish } from './app-language';
import { AuthServices } from './auth-services';
import { Notices } from './notices';
import { OutboxSender } from './outbox-sender';

const counted = (n: number, one: TextKey, many: TextKey): Phrase => ({ key: n === 1 ? one : many, params: { count: n } });

/** The logout question, telling what a sign-out would delete: unsent drafts and unsent records. */
export function logoutPhrase(draftCount: number, outboxCount = 0): Phrase {
  const items: Phrase[] = [];
  if (draftCount > 0) items.push(counted(draftCount, 'unsentDraftsOne', 'unsentDraftsMany'));
  if (outboxCount > 0) items.push(counted(outboxCount, 'unsentRecordsOne', 'unsentRecordsMany'));
  if (items.length === 0) return { key: 'logoutQuestion' };
  const listed: Phrase = items.length === 2 ? { key: 'logoutItemsBoth', params: { drafts: items[0], records: items[1] } } : items[0];
  return { key: 'logoutWillDelete', params: { question: { key: 'logoutQuestion' }, items: listed } };
}

export function logoutMessage(draftCount: number, outboxCount = 0): string {
  return inEnglish(logoutPhrase(draftCount, outboxCount));
}

/**
 * Whether the records that wait can be sent before signing out: the server may be reached,
 * the device is offline, or a send just tried left some behind.
 */
export type SendChance = 'possible' | 'offline' | 'failed';

export interface LogoutQuestion<M = string> {
  message: M;
  /** "Send now" is offered between "No" and "Yes". */
  offersSending: boolean;
}

/**
 * The logout question with what waits: where records can still go, it offers to send them
 * first; where they cannot, it says so and that "Yes" deletes them.
 */
export function logoutQuestionPhrases(
  drafts: number,
  outbox: { total: number; sendable: number },
  chance: SendChance,
): LogoutQuestion<Phrases> {
  const message = logoutPhrase(drafts, outbox.total);
  if (outbox.sendable === 0) return { message: [message], offersSending: false };
  const yes: Phrase = { key: 'yes' };
  switch (chance) {
    case 'possible': {
      const waiting = counted(outbox.sendable, 'waitingRecordsOne', 'waitingRecordsMany');
      return { message: [message, { key: 'logoutSendFirst', params: { send: { key: 'sendFirst' }, waiting } }], offersSending: true };
    }
    case 'offline':
      return { message: [message, { key: 'logoutOffline', params: { yes } }], offersSending: false };
    case 'failed':
      return { message: [message, { key: 'logoutSendFailed', params: { yes } }], offersSending: false };
  }
}

export function logoutQuestion(drafts: number, outbox: { total: number; sendable: number }, chance: SendChance): LogoutQuestion {
  const question = logoutQuestionPhrases(drafts, outbox, chance);
  return { message: inEnglish(question.message), offersSending: question.offersSending };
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
  private readonly language = inject(AppLanguage);

  /** Shows the dialog; `onYes` replaces the local sign-out where a screen signs out otherwise. */
  ask(onYes: () => unknown = () => this.auth.signOutLocally(), triedSending = false): Promise<void> {
    const unsent = this.auth.countUnsent();
    const chance: SendChance = !this.network.isOnline() ? 'offline' : triedSending ? 'failed' : 'possible';
    const question = logoutQuestionPhrases(unsent.drafts, unsent.outbox, chance);
    const say = this.language;
    return this.notices.confirm({
      title: say.text('logoutTitle'),
      message: say.say(question.message),
      buttons: [
        { text: say.text('no') },
        ...(question.offersSending ? [{ text: say.text('sendFirst'), handler: () => void this.sendThenAsk(onYes) }] : []),
        { text: say.text('yes'), handler: () => void onYes() },
      ],
    });
  }

  /** Sends what waits, then asks again with what is left. */
  private async sendThenAsk(onYes: () => unknown): Promise<void> {
    const loading = await this.notices.loading(this.language.text('outboxSending'));
    // The question comes again whatever the run did: what is left is what it counts.
    await this.sender.sendNow().catch((error: unknown) => console.error('sending before sign-out failed', error));
    await loading.dismiss();
    await this.ask(onYes, true);
  }
}
