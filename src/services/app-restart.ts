import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store';

/** Starts the application afresh: every screen and all in-memory state are dropped. */
@Injectable({ providedIn: 'root' })
export class AppRestart {
  private readonly store = inject(KeyValueStore);
  private scheduled = false;

  /**
   * Restarts once the current handlers have run (so a caller's own failure notice is not cut
   * short mid-way) and once the store's pending writes are durable. Several rejected
   * requests at once still restart only once.
   */
  restartSoon(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setTimeout(() => {
      void this.store.whenDurable().then(() => this.reload());
    });
  }

  protected reload(): void {
    window.location.replace(document.baseURI);
  }
}
