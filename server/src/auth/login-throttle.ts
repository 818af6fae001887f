import type { LoginFailureRepository } from '../db/login-failure-repository.ts';

export const MAX_FAILED_SIGN_INS = 10;
export const FAILED_SIGN_IN_WINDOW_MS = 15 * 60 * 1000;

/**
 * Limits failed sign-ins per user name, whatever address they come from, so that a password
 * cannot be guessed by spreading attempts over many addresses.
 */
export class LoginThrottle {
  constructor(
    private readonly failures: LoginFailureRepository,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until the next attempt is allowed, or 0 when it is allowed now. */
  waitFor(username: string): number {
    const now = this.now();
    const { count, oldest } = this.failures.countSince(key(username), now - FAILED_SIGN_IN_WINDOW_MS);
    if (count < MAX_FAILED_SIGN_INS || oldest === null) return 0;
    return Math.max(1, oldest + FAILED_SIGN_IN_WINDOW_MS - now);
  }

  recordFailure(username: string): void {
    const now = this.now();
    this.failures.deleteBefore(now - FAILED_SIGN_IN_WINDOW_MS);
    this.failures.add(key(username), now);
  }

  recordSuccess(username: string): void {
    this.failures.clear(key(username));
  }
}

// User names are unique regardless of letter case, so the throttle counts them that way too.
function key(username: string): string {
  return username.toLowerCase();
}
