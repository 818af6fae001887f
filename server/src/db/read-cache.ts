/**
 * Answers of reads kept in this process while the database cannot have changed under them.
 *
 * `changeMark` says whether anything may have been committed since it was last asked: on SQLite
 * it joins this connection's own write count with `PRAGMA data_version`, which moves whenever
 * another connection (the user commands, a second process by mistake) commits to the file.
 * Every read asks it first and forgets everything when it moved, so nothing is answered from
 * memory once anything was committed after it was read. Where no such mark exists (PostgreSQL: other processes write unseen) every
 * read goes to the database.
 *
 * Entries are weighed (`weigh`) against `budget`; the oldest go first when it is full.
 */
export class ReadCache<V> {
  private readonly entries = new Map<string, V>();
  private mark: string | undefined;
  private weight = 0;

  constructor(
    private readonly changeMark: (() => string) | undefined,
    private readonly budget: number,
    private readonly weigh: (value: V) => number = () => 1,
  ) {}

  /** The value of `key`, from memory while nothing changed, else from `load` (kept when `keep` allows). */
  async read(key: string, load: () => Promise<V>, keep: (value: V) => boolean = () => true): Promise<V> {
    if (!this.changeMark) return load();
    const before = this.changeMark();
    if (before !== this.mark) {
      this.entries.clear();
      this.weight = 0;
      this.mark = before;
    }
    const hit = this.entries.get(key);
    if (hit !== undefined) return hit;
    const value = await load();
    // The value is at least as new as `before`; a commit during the load moves the mark, so the
    // next read forgets it. Once another read moved the mark, the value may be older than that.
    if (keep(value) && this.mark === before) this.put(key, value);
    return value;
  }

  private put(key: string, value: V): void {
    const weight = this.weigh(value);
    if (weight > this.budget) return;
    const previous = this.entries.get(key);
    if (previous !== undefined) {
      this.weight -= this.weigh(previous);
      this.entries.delete(key);
    }
    while (this.weight + weight > this.budget) {
      const oldest = this.entries.keys().next();
      if (oldest.done) break;
      this.weight -= this.weigh(this.entries.get(oldest.value) as V);
      this.entries.delete(oldest.value);
    }
    this.entries.set(key, value);
    this.weight += weight;
  }
}
