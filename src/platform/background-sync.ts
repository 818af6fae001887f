import { Injectable } from '@angular/core';
import { SEND_SYNC_TAG } from './send-sync-tag';

/** The part of a service worker registration with Background Sync (not in every browser). */
interface SyncRegistration {
  sync?: { register(tag: string): Promise<void> };
}

/**
 * Asks the browser to wake the service worker once the network is there, so that records
 * waiting in the outbox go even when the app is closed by then. Where there is no service
 * worker (the Android shell, a page without one) or no Background Sync, this does nothing and
 * the app's own sender is all there is, as before.
 */
@Injectable({ providedIn: 'root' })
export class BackgroundSync {
  /** Registers the one-off sync; never fails (a refusal only means no sending while closed). */
  request(): void {
    void register().catch((error: unknown) => console.error('background sending could not be requested', error));
  }
}

async function register(): Promise<void> {
  const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!workers) return;
  const registration = (await workers.getRegistration()) as (ServiceWorkerRegistration & SyncRegistration) | undefined;
  // Registered before a worker is active, the sync would wait for one: harmless.
  await registration?.sync?.register(SEND_SYNC_TAG);
}
