import { Injectable, computed, inject } from '@angular/core';
import { Screens } from './navigation/screens';
import { NetworkStatus } from '../platform/network-status';
import { AuthServices } from './auth-services';
import { DraftRecord } from './draft-store';
import { Notices } from './notices';
import { OutboxRecord, statePhrase } from './outbox-record';
import { OutboxSender } from './outbox-sender';
import { OutboxStore } from './outbox-store';
import { AppLanguage, Phrase, inEnglish } from './app-language';
import { LastDelivery } from './last-delivery';
import { countUnsent, lastSentPhrase, sendNowPhrase } from './unsent-records';

export const OUTBOX_DELETE_MESSAGE = inEnglish({ key: 'outboxDeleteQuestion' });

/**
 * What the dashboards do with records in the outbox: count and send them, open a refused one
 * for correction, delete one after a question, answer the existing-record question.
 */
@Injectable({ providedIn: 'root' })
export class OutboxActions {
  private readonly store = inject(OutboxStore);
  private readonly sender = inject(OutboxSender);
  private readonly auth = inject(AuthServices);
  private readonly notices = inject(Notices);
  private readonly screens = inject(Screens);
  private readonly network = inject(NetworkStatus);
  private readonly lastDelivery = inject(LastDelivery);
  private readonly language = inject(AppLanguage);

  /** The signed-in user's records that the server does not hold yet, whatever their state. */
  readonly unsent = computed(() => {
    const user = this.auth.getUser();
    return countUnsent(user ? this.store.forUser(user.id) : []);
  });

  /** A row's state, with how the record's sending goes (tries that failed, percent gone). */
  stateLabel(record: OutboxRecord): string {
    return this.language.say(statePhrase(record, this.sender.attempt(record.id)));
  }

  /**
   * The count's button: says when records last reached the server and sends now, or says why
   * nothing can go.
   */
  sendNow(): Promise<void> {
    const user = this.auth.getUser();
    const count = this.unsent();
    const online = this.network.isOnline();
    const lastSent = lastSentPhrase(user ? this.lastDelivery.of(user.id) : null, new Date(), this.language.months());
    const told = this.tell(sendNowPhrase(lastSent, count, online), 'toastInfo');
    if (!online || count.sendable === 0) return told;
    return Promise.all([told, this.sender.sendNow()]).then(() => undefined);
  }

  /**
   * Server deletes need the network: offline the user is told so, and nothing changes.
   * True when the delete may go ahead.
   */
  canDelete(): boolean {
    if (this.network.isOnline()) return true;
    void this.deleteNeedsNetwork();
    return false;
  }

  deleteNeedsNetwork(): Promise<void> {
    return this.tell({ key: 'deleteNeedsNetwork' }, 'toastError');
  }

  /** Opens a record the server did not take on its entry screen, to correct and save again. */
  async open(record: OutboxRecord): Promise<void> {
    const id = record.body['id'];
    const navType = id === undefined || id === null ? 'add' : 'edit';
    if (record.kind === 'price') {
      await this.screens.openPriceEntry({ navType, data: null, fieldId: id, outboxId: record.id });
    } else {
      await this.screens.openMilkEntry({ navType, fieldId: id, outboxId: record.id, date: record.day });
    }
  }

  /** Deletes a record from the outbox once the user has said so. */
  askDelete(record: OutboxRecord): Promise<void> {
    return this.notices.confirm({
      title: this.language.text('deleteTitle'),
      message: this.language.text('outboxDeleteQuestion'),
      buttons: [{ text: this.language.text('no') }, { text: this.language.text('yes'), handler: () => void this.store.remove([record.id]).catch(logFailure) }],
    });
  }

  /**
   * The server already holds a record for this slot: "Yes" sends this one as well, "No" turns
   * it back into a draft, so nothing is sent without the answer and nothing is lost.
   * `draftsChanged` runs once the draft is kept, for the screen to list it at once.
   */
  askAboutExisting(record: OutboxRecord, question: string, draftsChanged: () => void = () => undefined): Promise<void> {
    return this.notices.confirm({
      title: this.language.text('alertTitle'),
      message: question,
      buttons: [
        { text: this.language.text('no'), handler: () => void this.backToDraft(record).then(draftsChanged, logFailure) },
        {
          text: this.language.text('yes'),
          handler: () =>
            void this.store
              .setState(record.id, 'waiting', { checked: true })
              .then(() => this.sender.sendNow(), logFailure),
        },
      ],
    });
  }

  private async backToDraft(record: OutboxRecord): Promise<void> {
    const photo = record.hasPhoto ? await this.store.photo(record.id) : null;
    const key = record.draftKey ?? '';
    const { id: _id, ...fields } = record.body;
    const draft: DraftRecord = { ...fields };
    for (const member of ['districtDetails', 'vccDetails', 'timingDesc']) {
      if (record.shown[member] !== undefined) draft[member] = record.shown[member];
    }
    if (photo !== null) draft['imageSrc'] = photo;
    draft.key = key;
    // The draft first: should the phone stop in between, the record is there twice, never gone.
    await this.auth.saveDraft(record.day, key, draft);
    await this.store.remove([record.id]);
  }

  private tell(message: Phrase, cssClass: 'toastError' | 'toastInfo'): Promise<void> {
    return this.notices.toast({ message: this.language.say(message), duration: 4000, position: 'middle', cssClass });
  }
}

function logFailure(error: unknown): void {
  console.error('outbox change failed', error);
}
