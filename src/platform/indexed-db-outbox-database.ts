import { DBSchema, IDBPDatabase, openDB } from 'idb';
import { OutboxDatabase, StoredOutboxRecord } from './outbox-database';
import { StorageGoneError, isClosedConnection, openAgain } from './storage-errors';

const DB_NAME = 'quorvel-outbox';

interface OutboxSchema extends DBSchema {
  records: { key: string; value: StoredOutboxRecord };
  photos: { key: string; value: Blob };
}

type Connection = IDBPDatabase<OutboxSchema>;

/**
 * The outbox in IndexedDB, on the web and in the Android WebView. Records and photographs
 * sit in two object stores so that listing the records never reads a photograph; every
 * write is one transaction over both with strict durability.
 *
 * When the browser closes the connection (the app's data cleared), every call rejects with
 * `StorageGoneError` until `reopen`: the owner decides what the loss means before anything
 * is written to the new, empty database.
 */
export class IndexedDbOutboxDatabase extends OutboxDatabase {
  private gone = false;

  private constructor(private db: Connection) {
    super();
  }

  static async open(): Promise<IndexedDbOutboxDatabase> {
    let opened: IndexedDbOutboxDatabase | null = null;
    const db = await connect(() => opened?.lose());
    opened = new IndexedDbOutboxDatabase(db);
    return opened;
  }

  async reopen(): Promise<void> {
    const db = await openAgain(() => connect(() => this.lose()));
    this.db.close();
    this.db = db;
    this.gone = false;
  }

  /** Lets the connection go (the service worker opens one per sending run). */
  close(): void {
    this.db.close();
  }

  loadAll(): Promise<StoredOutboxRecord[]> {
    return this.use((db) => db.getAll('records'));
  }

  add(record: StoredOutboxRecord, photo: Blob | null): Promise<void> {
    return this.replace([], record, photo);
  }

  replace(removed: string[], record: StoredOutboxRecord, photo: Blob | null): Promise<void> {
    return this.use(async (db) => {
      const tx = db.transaction(['records', 'photos'], 'readwrite', { durability: 'strict' });
      const writes: Promise<unknown>[] = [];
      for (const id of removed) {
        writes.push(tx.objectStore('records').delete(id), tx.objectStore('photos').delete(id));
      }
      writes.push(tx.objectStore('records').put(record));
      if (photo) writes.push(tx.objectStore('photos').put(photo, record.id));
      await Promise.all([...writes, tx.done]);
    });
  }

  put(record: StoredOutboxRecord): Promise<void> {
    return this.use(async (db) => {
      const tx = db.transaction('records', 'readwrite', { durability: 'strict' });
      // A record removed meanwhile (sent, or deleted in another tab) must not come back.
      const present = await tx.store.getKey(record.id);
      if (present !== undefined) await tx.store.put(record);
      await tx.done;
    });
  }

  remove(ids: string[]): Promise<void> {
    return this.use(async (db) => {
      const tx = db.transaction(['records', 'photos'], 'readwrite', { durability: 'strict' });
      const writes = ids.flatMap((id) => [tx.objectStore('records').delete(id), tx.objectStore('photos').delete(id)]);
      await Promise.all([...writes, tx.done]);
    });
  }

  photo(id: string): Promise<Blob | null> {
    return this.use(async (db) => (await db.get('photos', id)) ?? null);
  }

  private async use<T>(operation: (db: Connection) => Promise<T>): Promise<T> {
    if (this.gone) throw new StorageGoneError();
    try {
      return await operation(this.db);
    } catch (error) {
      if (!isClosedConnection(error)) throw error;
      this.gone = true;
      throw new StorageGoneError(error);
    }
  }

  private lose(): void {
    this.gone = true;
    this.goneListener?.();
  }
}

function connect(terminated: () => void): Promise<Connection> {
  return openDB<OutboxSchema>(DB_NAME, 1, {
    upgrade(database) {
      database.createObjectStore('records', { keyPath: 'id' });
      database.createObjectStore('photos');
    },
    // The browser closed the connection: its data was cleared, or the database deleted.
    terminated,
  });
}
