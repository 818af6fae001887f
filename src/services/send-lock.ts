import { SendLeaseStore } from '../platform/send-lease';
import { newRecordKey } from './record-key';

/** The Web Lock that lets one tab of the app send at a time. */
export const SEND_LOCK_NAME = 'quorvel-outbox-send';
/** How long a lease holds without renewal, and how often a sending tab renews it. */
export const LEASE_MS = 15_000;
export const LEASE_RENEW_MS = 5_000;

/**
 * One sender for all the app's tabs and its service worker. `run` runs the task if this one
 * may send now and says whether it did; the task asks `stillHeld` before each record. Two tabs sending at once would
 * still store each record once (every record carries its key): the lock saves the work.
 */
export abstract class SendLock {
  abstract run(task: (stillHeld: () => boolean) => Promise<void>): Promise<boolean>;
}

/** Web Locks, where the browser offers them (secure contexts). */
export class WebLockSendLock extends SendLock {
  constructor(private readonly locks: LockManager) {
    super();
  }

  async run(task: (stillHeld: () => boolean) => Promise<void>): Promise<boolean> {
    // The callback's promise is the request's answer, awaited through.
    return await this.locks.request(SEND_LOCK_NAME, { ifAvailable: true }, async (lock) => {
      if (!lock) return false;
      await task(() => true);
      return true;
    });
  }
}

/**
 * A lease in IndexedDB renewed while the tab sends, where Web Locks are missing (plain HTTP
 * off localhost). A tab that stops without giving it up (closed, killed) holds it for at most
 * `LEASE_MS`; a tab whose renewal fails stops after the record it is sending.
 */
export class LeaseSendLock extends SendLock {
  private readonly owner = newRecordKey();

  constructor(private readonly lease: Promise<SendLeaseStore | null>) {
    super();
  }

  async run(task: (stillHeld: () => boolean) => Promise<void>): Promise<boolean> {
    const lease = await this.lease;
    // Without IndexedDB there is nothing tabs share; each sends on its own.
    if (!lease) {
      await task(() => true);
      return true;
    }
    if (!(await lease.claim(this.owner, LEASE_MS))) return false;
    let held = true;
    const renew = setInterval(() => {
      lease.claim(this.owner, LEASE_MS).then(
        (still) => (held &&= still),
        () => (held = false),
      );
    }, LEASE_RENEW_MS);
    try {
      await task(() => held);
    } finally {
      clearInterval(renew);
      await lease.release(this.owner).catch((error: unknown) => console.error('send lease not given up', error));
    }
    return true;
  }
}

/**
 * Web Locks where the context has them, else the lease: the page and the service worker
 * take the same one, so they never send at the same moment.
 */
export function platformSendLock(): SendLock {
  return typeof navigator !== 'undefined' && navigator.locks
    ? new WebLockSendLock(navigator.locks)
    : new LeaseSendLock(SendLeaseStore.open().catch(() => null));
}
