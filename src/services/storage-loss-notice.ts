import { AppLanguage, Phrase, inEnglish } from './app-language';
import { Injectable, inject } from '@angular/core';
import { Notices } from './notices';
import { OutboxStore } from './outbox-store';

/** What the user is told when the browser removed records kept on this phone. */
export function recordsRemovedPhrase(count: number): Phrase {
  return count === 1 ? { key: 'recordsRemovedOne' } : { key: 'recordsRemovedMany', params: { count } };
}

export function recordsRemovedMessage(count: number): string {
  return inEnglish(recordsRemovedPhrase(count));
}

/** Tells the user, once for each time it happens, that the browser cleared the outbox. */
@Injectable({ providedIn: 'root' })
export class StorageLossNotice {
  private readonly outbox = inject(OutboxStore);
  private readonly notices = inject(Notices);
  private readonly language = inject(AppLanguage);
  private started = false;

  start(): void {
    if (this.started) return;
    this.started = true;
    this.outbox.lost.subscribe((count) => {
      void this.notices.confirm({
        title: this.language.text('recordsRemovedTitle'),
        message: this.language.say(recordsRemovedPhrase(count)),
        buttons: [{ text: this.language.text('ok') }],
      });
    });
  }
}
