/** Where the device store keeps its texts: one IndexedDB database with one object store. */
export const DB_NAME = 'quorvel';
export const STORE_NAME = 'kv';

/** Opens the device store's database, making it as the app does where it does not exist yet. */
export function openKeyValueDatabase(factory: IDBFactory = indexedDB): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE_NAME);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Reads some texts of the device store straight from IndexedDB, in one read-only transaction:
 * for the service worker, which has no page and so no loaded store. A key that is absent
 * reads as null.
 */
export async function readStoredTexts(keys: readonly string[], factory: IDBFactory = indexedDB): Promise<Map<string, string | null>> {
  const db = await openKeyValueDatabase(factory);
  try {
    return await new Promise((resolve, reject) => {
      const tx = db.transaction(STORE_NAME, 'readonly');
      const store = tx.objectStore(STORE_NAME);
      const requests = keys.map((key) => [key, store.get(key)] as const);
      tx.oncomplete = () =>
        resolve(new Map(requests.map(([key, request]) => [key, request.result === undefined ? null : String(request.result)])));
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('device store read aborted'));
    });
  } finally {
    db.close();
  }
}
