import { Injectable, inject } from '@angular/core';
import { Notices } from './notices';
import { OutboxStore } from './outbox-store';

/** What the user is told when the browser removed records kept on this phone. */
export function recordsRemovedMessage(count: number): string {
  const records = count === 1 ? '1 record' : `${count} records`;
  return `The browser removed the records kept on this phone: ${records} not yet sent ${count === 1 ? 'is' : 'are'} gone and did not reach the server. Please enter ${count === 1 ? 'it' : 'them'} again.`;
}

/** Tells the user, once for each time it happens, that the browser cleared the outbox. */
@Injectable({ providedIn: 'root' })
export class StorageLossNotice {
  private readonly outbox = inject(OutboxStore);
  private readonly notices = inject(Notices);
  private started = false;

  start(): void {
    if (this.started) return;
    this.started = true;
    this.outbox.lost.subscribe((count) => {
      void this.notices.confirm({ title: 'Records removed', message: recordsRemovedMessage(count), buttons: [{ text: 'OK' }] });
    });
  }
}
