import { STORE_NAME, openKeyValueDatabase } from './key-value-database';
import { KeyValueStore } from './key-value-store';
import { SecretStore, isCredentialKey, CREDENTIAL_KEYS, openPlatformSecretStore } from './secret-store';
import { StorageGoneError, isClosedConnection, openAgain } from './storage-errors';

type Changes = ReadonlyArray<readonly [string, string | null]>;

/** Where the store's plain texts are durable: IndexedDB, or a map in tests. */
export interface DurableTexts {
  readAll(): Promise<[string, string][]>;
  /**
   * Applies all changes in one transaction, or none of them; rejects with `StorageGoneError`
   * once the database went away under the app, until `reopen`.
   */
  write(changes: Changes): Promise<void>;
  /** Opens the database again after it went away. */
  reopen?(): Promise<void>;
  /** `listener` runs when the platform says the database went away. */
  onGone?(listener: () => void): void;
}

/**
 * The key-value store on the web and in the Android WebView: IndexedDB with strict durability.
 * Where the platform has protected storage (the phone app), credentials live there instead:
 * a token kept the old way in IndexedDB is moved at start, and callers see no difference.
 *
 * When the browser clears the app's data while it runs, it closes the connection: the
 * database is opened again and everything this store holds is written back (at once where the
 * browser says so, else at the next write), so that the sign-in and the drafts outlive the
 * clearing as the user was told they would.
 */
export class IndexedDbKeyValueStore extends KeyValueStore {
  /** What protected storage holds, as far as this store has read or written it. */
  private readonly durableSecrets = new Map<string, string>();
  /** Credentials whose old plain copy could not be removed yet: the next write of them removes it. */
  private readonly plainCopies = new Set<string>();
  /** Changes that touch protected storage and IndexedDB are written one after another, in order. */
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly plain: DurableTexts,
    private readonly secrets: SecretStore | null,
  ) {
    super();
    plain.onGone?.(() => void this.restore().catch((error: unknown) => console.error('device storage could not be restored', error)));
  }

  /** `secrets` defaults to the platform's protected storage (none in a browser). */
  static async open(factory: IDBFactory = indexedDB, secrets?: SecretStore | null): Promise<IndexedDbKeyValueStore> {
    const texts = await IndexedDbTexts.open(factory);
    return IndexedDbKeyValueStore.over(texts, secrets === undefined ? await openSecrets() : secrets);
  }

  /** The store over any durable texts, loaded whole before it is returned. */
  static async over(plain: DurableTexts, secrets: SecretStore | null): Promise<IndexedDbKeyValueStore> {
    const store = new IndexedDbKeyValueStore(plain, secrets);
    const entries = new Map(await plain.readAll());
    if (secrets) {
      for (const key of CREDENTIAL_KEYS) await store.loadCredential(secrets, key, entries);
    }
    store.load(entries);
    return store;
  }

  /**
   * Reads one credential from protected storage into `entries`, moving a copy kept the old way
   * first. When protected storage fails, the old copy (if any) stays where it is and is used:
   * a user is not signed out by a broken keystore, and the move is tried again at next start.
   */
  private async loadCredential(secrets: SecretStore, key: string, entries: Map<string, string>): Promise<void> {
    const old = entries.get(key);
    if (old !== undefined) this.plainCopies.add(key);
    let value: string | null;
    try {
      value = await secrets.get(key);
    } catch (error) {
      console.error(`protected storage cannot be read; ${key} is not available`, error);
      return;
    }
    if (old !== undefined) {
      if (value === null) {
        try {
          await secrets.set(key, old);
          value = old;
        } catch (error) {
          console.error(`${key} could not be moved to protected storage; it stays where it was`, error);
          return;
        }
      }
      // Protected storage has it now (an earlier interrupted move included): the plain copy goes.
      entries.delete(key);
      await this.plain.write([[key, null]]).then(
        () => this.plainCopies.delete(key),
        (error: unknown) => console.error(`the old copy of ${key} could not be removed yet`, error),
      );
    }
    if (value === null) {
      entries.delete(key);
    } else {
      entries.set(key, value);
      this.durableSecrets.set(key, value);
    }
  }

  protected persist(changes: Changes): Promise<void> {
    const secrets = this.secrets;
    if (!secrets) return this.writePlain(changes);
    const written = this.queue.then(() => this.persistSplit(secrets, changes));
    this.queue = written.catch(() => undefined);
    return written;
  }

  /**
   * Credentials first, then the plain texts in one transaction. If protected storage refuses,
   * nothing is written; if IndexedDB refuses, the credentials are put back as they were, so the
   * change is durable as a whole or not at all.
   */
  private async persistSplit(secrets: SecretStore, changes: Changes): Promise<void> {
    const undo: Array<readonly [string, string | undefined]> = [];
    try {
      for (const [key, value] of changes) {
        if (!isCredentialKey(key)) continue;
        const before = this.durableSecrets.get(key);
        await this.writeSecret(secrets, key, value);
        undo.unshift([key, before]);
      }
      const plain = changes.filter(([key]) => !isCredentialKey(key));
      const copies = changes.filter(([key]) => this.plainCopies.has(key)).map(([key]) => [key, null] as const);
      if (plain.length + copies.length > 0) await this.writePlain([...plain, ...copies]);
      for (const [key] of copies) this.plainCopies.delete(key);
    } catch (error) {
      for (const [key, before] of undo) {
        await this.writeSecret(secrets, key, before ?? null).catch((undoError: unknown) =>
          console.error(`${key} could not be put back in protected storage`, undoError),
        );
      }
      throw error;
    }
  }

  /** Writes back all this store holds once the database went away (nothing else changes). */
  private restore(): Promise<void> {
    const restored = this.queue.then(() => this.writePlain([]));
    this.queue = restored.catch(() => undefined);
    return restored;
  }

  /** Writes plain texts; where the database went away, opens it again and writes back all. */
  private async writePlain(changes: Changes): Promise<void> {
    try {
      await this.plain.write(changes);
    } catch (error) {
      if (!(error instanceof StorageGoneError) || !this.plain.reopen) throw error;
      console.error('device storage was closed under the app; opening it again', error);
      await this.plain.reopen();
      // What the app reads now includes this change; the database holds exactly that afterwards.
      const held = this.entries().filter(([key]) => !(this.secrets && isCredentialKey(key)));
      const keep = new Set(held.map(([key]) => key));
      const stale = (await this.plain.readAll()).filter(([key]) => !keep.has(key)).map(([key]) => [key, null] as const);
      await this.plain.write([...stale, ...held]);
    }
  }

  private async writeSecret(secrets: SecretStore, key: string, value: string | null): Promise<void> {
    if (value === null) await secrets.remove(key);
    else await secrets.set(key, value);
    if (value === null) this.durableSecrets.delete(key);
    else this.durableSecrets.set(key, value);
  }
}

async function openSecrets(): Promise<SecretStore | null> {
  try {
    return await openPlatformSecretStore();
  } catch (error) {
    // Never fall back to plain storage for credentials: keeping one fails, as on a full device.
    console.error('protected storage unavailable', error);
    const refuse = () => Promise.reject(error);
    return { get: refuse, set: refuse, remove: refuse };
  }
}

class IndexedDbTexts implements DurableTexts {
  private gone = false;
  private goneListener: (() => void) | null = null;
  private reopening: Promise<void> | null = null;

  private constructor(
    private readonly factory: IDBFactory,
    private db: IDBDatabase,
  ) {
    this.watch(db);
  }

  static async open(factory: IDBFactory): Promise<IndexedDbTexts> {
    return new IndexedDbTexts(factory, await connect(factory));
  }

  /** Several writers may find it gone together: it is opened once, and only while gone. */
  reopen(): Promise<void> {
    if (!this.gone) return Promise.resolve();
    this.reopening ??= openAgain(() => connect(this.factory))
      .then((db) => {
        this.db.close();
        this.db = db;
        this.watch(db);
        this.gone = false;
      })
      .finally(() => (this.reopening = null));
    return this.reopening;
  }

  /** The browser closes the connection when it clears the app's data. */
  private watch(db: IDBDatabase): void {
    db.onclose = () => {
      if (db !== this.db) return;
      this.gone = true;
      this.goneListener?.();
    };
  }

  onGone(listener: () => void): void {
    this.goneListener = listener;
  }

  readAll(): Promise<[string, string][]> {
    return new Promise((resolve, reject) => {
      const tx = this.db.transaction(STORE_NAME, 'readonly');
      const objects = tx.objectStore(STORE_NAME);
      const keysRequest = objects.getAllKeys();
      const valuesRequest = objects.getAll();
      tx.oncomplete = () =>
        resolve(keysRequest.result.map((k, i) => [String(k), String(valuesRequest.result[i])]));
      tx.onerror = () => reject(tx.error);
    });
  }

  write(changes: Changes): Promise<void> {
    return new Promise((resolve, reject) => {
      let tx: IDBTransaction;
      try {
        if (this.gone) throw new StorageGoneError();
        tx = this.db.transaction(STORE_NAME, 'readwrite', { durability: 'strict' });
      } catch (error) {
        if (isClosedConnection(error)) this.gone = true;
        reject(isClosedConnection(error) ? new StorageGoneError(error) : error);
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

function connect(factory: IDBFactory): Promise<IDBDatabase> {
  return openKeyValueDatabase(factory);
}
