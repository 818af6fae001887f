import { openDB } from 'idb';

const DB_NAME = 'quorvel-send-lease';
const STORE = 'lease';
const KEY = 'sender';

/** Who may send for the app, and until when (ms since the epoch) unless renewed. */
export interface Lease {
  owner: string;
  until: number;
}

/** Whether `owner` may take or renew the lease at `now`: it is free, expired or already its own. */
export function mayClaim(current: Lease | undefined, owner: string, now: number): boolean {
  return current === undefined || current.owner === owner || current.until <= now;
}

/**
 * The sender's lease in IndexedDB, shared by the app's tabs where Web Locks are missing (pages
 * outside a secure context). Taking it reads and writes in one read-write transaction, which
 * IndexedDB runs one at a time across tabs, so two tabs never both take it.
 */
export class SendLeaseStore {
  private constructor(private readonly db: Awaited<ReturnType<typeof openLeaseDb>>) {}

  static async open(): Promise<SendLeaseStore> {
    return new SendLeaseStore(await openLeaseDb());
  }

  /** Takes or renews the lease for `ttlMs` from now; false when another owner holds it. */
  async claim(owner: string, ttlMs: number, now = Date.now()): Promise<boolean> {
    const tx = this.db.transaction(STORE, 'readwrite');
    const current = (await tx.store.get(KEY)) as Lease | undefined;
    const taken = mayClaim(current, owner, now);
    if (taken) await tx.store.put({ owner, until: now + ttlMs } satisfies Lease, KEY);
    await tx.done;
    return taken;
  }

  /** Gives the lease up, if it is still the owner's. */
  async release(owner: string): Promise<void> {
    const tx = this.db.transaction(STORE, 'readwrite');
    const current = (await tx.store.get(KEY)) as Lease | undefined;
    if (current?.owner === owner) await tx.store.delete(KEY);
    await tx.done;
  }
}

function openLeaseDb() {
  return openDB(DB_NAME, 1, {
    upgrade(database) {
      database.createObjectStore(STORE);
    },
  });
}
