// The service worker's part in sending: where the browser has Background Sync, the app asks
// for a one-off sync each time it sets out to send records put into the outbox and each time
// a send fails; the browser fires it once the network is there, even with the app closed, and
// the waiting records go by the same sending run as in the app, under the same lock.
import { SERVER_URL } from '../config/server-url';
import { IndexedDbOutboxDatabase } from '../platform/indexed-db-outbox-database';
import { readStoredTexts } from '../platform/key-value-database';
import { OUTBOX_CHANNEL } from '../platform/outbox-database';
import { SEND_SYNC_TAG } from '../platform/send-sync-tag';
import { StoredSignIn, sendWithAppClosed } from '../services/closed-app-sending';
import { platformSendLock } from '../services/send-lock';
import { TOKEN_KEY, USER_KEY } from '../services/sign-in-keys';

interface SyncEvent extends Event {
  readonly tag: string;
  waitUntil(done: Promise<unknown>): void;
}

/** The browser tries a failed sync again later, by its own schedule. */
class RecordsLeftWaiting extends Error {}

self.addEventListener('sync', (event) => {
  const sync = event as SyncEvent;
  if (sync.tag !== SEND_SYNC_TAG) return;
  sync.waitUntil(sendWaitingRecords());
});

async function sendWaitingRecords(): Promise<void> {
  const db = await IndexedDbOutboxDatabase.open();
  const channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(OUTBOX_CHANNEL);
  try {
    const summary = await sendWithAppClosed({
      db,
      lock: platformSendLock(),
      signIn: storedSignIn,
      serverUrl: SERVER_URL,
      online: () => navigator.onLine !== false,
      changed: () => channel?.postMessage('changed'),
    });
    // A record that did not get through, or the app sending now (it may be closed before it is
    // through): the browser fires the sync again later.
    if (!summary.took || summary.unreachable) throw new RecordsLeftWaiting('records are left waiting');
  } finally {
    channel?.close();
    db.close();
  }
}

/** The sign-in the app keeps in the device store, read afresh; null when nobody is signed in. */
async function storedSignIn(): Promise<StoredSignIn | null> {
  const texts = await readStoredTexts([TOKEN_KEY, USER_KEY]);
  const token = texts.get(TOKEN_KEY);
  const user = texts.get(USER_KEY);
  if (!token || !user) return null;
  try {
    const id = (JSON.parse(user) as { id?: unknown } | null)?.id;
    return id === undefined || id === null ? null : { token, userId: String(id) };
  } catch {
    return null;
  }
}
