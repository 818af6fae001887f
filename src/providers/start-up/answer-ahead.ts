import { Observable, ReplaySubject, asyncScheduler, subscribeOn } from 'rxjs';

/**
 * One request sent before anybody asks for it (a start's first list, while the app sets itself
 * up), handed over to the first ask for the same key: that ask gets this request's answer or
 * error, as if it had sent it itself, and no second request goes out. Kept only until `until`
 * settles; later asks, and asks for another key, send their own.
 */
export class AnswerAhead<T> {
  private key: string | null = null;
  private answer: Observable<T> | null = null;

  start(key: string, request: Observable<T>, until: Promise<unknown>): void {
    const answer = new ReplaySubject<T>(1);
    request.subscribe(answer);
    this.key = key;
    this.answer = answer;
    void until.finally(() => {
      if (this.answer === answer) this.drop();
    });
  }

  /**
   * The answer started for this key, once (or, `shared`, to every ask until `until` settles:
   * for a packaged file that cannot differ between two asks); null when there is none. An answer
   * taken once comes in a task of its own, as a request's answer would, even when it is already
   * in: the screen that asks while it is being built is then built first and fills its rows
   * after, two shorter tasks instead of one long one. A shared file comes at once, so that the
   * screen is built with its captions.
   */
  take(key: string, shared = false): Observable<T> | null {
    if (this.key !== key || !this.answer) return null;
    const answer = this.answer;
    if (shared) return answer;
    this.drop();
    return answer.pipe(subscribeOn(asyncScheduler));
  }

  private drop(): void {
    this.key = null;
    this.answer = null;
  }
}

/** The key of a user's list of one day. */
export function listKey(userId: unknown, date: string): string {
  return JSON.stringify([String(userId), date]);
}
