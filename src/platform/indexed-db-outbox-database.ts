import { DBSchema, IDBPDatabase, openDB } from 'idb';
import { OutboxDatabase, StoredOutboxRecord } from './outbox-database';

const DB_NAME = 'quorvel-outbox';

interface OutboxSchema extends DBSchema {
  records: { key: string; value: StoredOutboxRecord };
  photos: { key: string; value: Blob };
}

/**
 * The outbox in IndexedDB, on the web and in the Android WebView. Records and photographs
 * sit in two object stores so that listing the records never reads a photograph; every
 * write is one transaction over both with strict durability.
 */
export class IndexedDbOutboxDatabase extends OutboxDatabase {
  private constructor(private readonly db: IDBPDatabase<OutboxSchema>) {
    super();
  }

  static async open(): Promise<IndexedDbOutboxDatabase> {
    const db = await openDB<OutboxSchema>(DB_NAME, 1, {
      upgrade(database) {
        database.createObjectStore('records', { keyPath: 'id' });
        database.createObjectStore('photos');
      },
    });
    return new IndexedDbOutboxDatabase(db);
  }

  loadAll(): Promise<StoredOutboxRecord[]> {
    return this.db.getAll('records');
  }

  add(record: StoredOutboxRecord, photo: Blob | null): Promise<void> {
    return this.replace([], record, photo);
  }

  async replace(removed: string[], record: StoredOutboxRecord, photo: Blob | null): Promise<void> {
    const tx = this.db.transaction(['records', 'photos'], 'readwrite', { durability: 'strict' });
    const writes: Promise<unknown>[] = [];
    for (const id of removed) {
      writes.push(tx.objectStore('records').delete(id), tx.objectStore('photos').delete(id));
    }
    writes.push(tx.objectStore('records').put(record));
    if (photo) writes.push(tx.objectStore('photos').put(photo, record.id));
    await Promise.all([...writes, tx.done]);
  }

  async put(record: StoredOutboxRecord): Promise<void> {
    const tx = this.db.transaction('records', 'readwrite', { durability: 'strict' });
    // A record removed meanwhile (sent, or deleted in another tab) must not come back.
    const present = await tx.store.getKey(record.id);
    if (present !== undefined) await tx.store.put(record);
    await tx.done;
  }

  async remove(ids: string[]): Promise<void> {
    const tx = this.db.transaction(['records', 'photos'], 'readwrite', { durability: 'strict' });
    const writes = ids.flatMap((id) => [tx.objectStore('records').delete(id), tx.objectStore('photos').delete(id)]);
    await Promise.all([...writes, tx.done]);
  }

  async photo(id: string): Promise<Blob | null> {
    return (await this.db.get('photos', id)) ?? null;
  }
}
