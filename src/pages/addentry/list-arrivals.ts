export type ArrivedList = 'mandi' | 'crop' | 'unit';

/**
 * Which of the first lists have arrived, and whether the record to edit still has to be
 * fetched. The fetch starts on the last of the market, crop and unit answers, whatever
 * their order, and never more than once per screen.
 */
export class ListArrivals {
  private readonly arrived = new Set<ArrivedList>();
  private pending: boolean;
  private fetchStarted = false;

  constructor(editMode: boolean) {
    this.pending = editMode;
  }

  /** The record still has to arrive (`navigationLocation`). */
  get navigationLocation(): boolean {
    return this.pending;
  }

  has(list: ArrivedList): boolean {
    return this.arrived.has(list);
  }

  /** Notes an arrival; true exactly when the caller is now to fetch the record. */
  markArrived(list: ArrivedList): boolean {
    this.arrived.add(list);
    if (!this.pending || this.fetchStarted || this.arrived.size < 3) return false;
    this.fetchStarted = true;
    return true;
  }

  recordArrived(): void {
    this.pending = false;
  }
}
