/**
 * Answers for a list that may arrive out of order: only the answer of the latest request
 * still counts (the centres of the district picked last, the rows of the day chosen last).
 */
export class LatestRequest {
  private serial = 0;

  /** Starts a request; the returned check says whether it is still the latest. */
  next(): () => boolean {
    const mine = ++this.serial;
    return () => mine === this.serial;
  }
}
