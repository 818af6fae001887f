import { KeyValueStore } from './key-value-store';

const DB_NAME = 'quorvel';
const STORE_NAME = 'kv';

/** The key-value store on the web and in the Android WebView: IndexedDB with strict durability. */
export class IndexedDbKeyValueStore extends KeyValueStore {
  private constructor(private readonly db: IDBDatabase) {
    super();
  }

  static async open(factory: IDBFactory = indexedDB): Promise<IndexedDbKeyValueStore> {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE_NAME);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const store = new IndexedDbKeyValueStore(db);
    store.load(await readAll(db));
    return store;
  }

  protected persist(changes: ReadonlyArray<readonly [string, string | null]>): Promise<void> {
    return new Promise((resolve, reject) => {
      let tx: IDBTransaction;
      try {
        tx = this.db.transaction(STORE_NAME, 'readwrite', { durability: 'strict' });
      } catch (error) {
        reject(error);
        return;
      }
      const objects = tx.objectStore(STORE_NAME);
      for (const [key, value] of changes) {
        if (value === null) objects.delete(key);
        else objects.put(value, key);
      }
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('storage write aborted'));
      tx.onerror = () => reject(tx.error ?? new Error('storage write failed'));
    });
  }
}

function readAll(db: IDBDatabase): Promise<[string, string][]> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE_NAME, 'readonly');
    const objects = tx.objectStore(STORE_NAME);
    const keysRequest = objects.getAllKeys();
    const valuesRequest = objects.getAll();
    tx.oncomplete = () =>
      resolve(keysRequest.result.map((k, i) => [String(k), String(valuesRequest.result[i])]));
    tx.onerror = () => reject(tx.error);
  });
}
