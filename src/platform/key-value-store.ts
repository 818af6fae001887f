/**
 * The device's private key-value store of texts.
 *
 * Reads and writes are synchronous against an in-memory map that is loaded before the
 * application starts; every change is also written through to durable storage. The promise a
 * change returns settles when the change is durable, and rejects when storage refused it (for
 * example when it is full); the in-memory value is then put back, so what the app reads
 * afterwards is what is really stored.
 *
 * A store that is not `durable` (where the device's storage cannot be opened) keeps its values
 * for this run only; its changes settle once made in memory. Whoever keeps something the user
 * is told will outlive the run (a draft) asks `durable` first and refuses otherwise.
 */
export abstract class KeyValueStore {
  private readonly values = new Map<string, string>();
  private readonly pending = new Set<Promise<unknown>>();

  /** Whether changes outlive this run of the app. */
  get durable(): boolean {
    return true;
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  set(key: string, value: string): Promise<void> {
    return this.change([[key, value]]);
  }

  remove(key: string): Promise<void> {
    return this.change([[key, null]]);
  }

  /** Removes every key, or every key for which `keep` says false. */
  clear(keep: (key: string) => boolean = () => false): Promise<void> {
    return this.change(this.keys().filter((k) => !keep(k)).map((k) => [k, null] as const));
  }

  /** Several changes that become durable together, or not at all. */
  change(changes: ReadonlyArray<readonly [string, string | null]>): Promise<void> {
    if (changes.length === 0) return Promise.resolve();
    const before = changes.map(([key]) => [key, this.values.get(key)] as const);
    for (const [key, value] of changes) {
      if (value === null) this.values.delete(key);
      else this.values.set(key, value);
    }
    const written = this.persist(changes).catch((error: unknown) => {
      // Put back what storage still holds, unless a later change already replaced the value.
      before.forEach(([key, old], i) => {
        const mine = changes[i][1];
        if ((this.values.get(key) ?? null) !== mine) return;
        if (old === undefined) this.values.delete(key);
        else this.values.set(key, old);
      });
      throw error;
    });
    this.pending.add(written);
    const forget = () => this.pending.delete(written);
    written.then(forget, forget);
    return written;
  }

  /** Settles when every change made so far is durable (or has failed). */
  async whenDurable(): Promise<void> {
    await Promise.allSettled([...this.pending]);
  }

  /** Every key and value as the app reads them now. */
  protected entries(): Array<[string, string]> {
    return [...this.values.entries()];
  }

  protected load(entries: Iterable<[string, string]>): void {
    for (const [key, value] of entries) this.values.set(key, value);
  }

  protected abstract persist(changes: ReadonlyArray<readonly [string, string | null]>): Promise<void>;
}
