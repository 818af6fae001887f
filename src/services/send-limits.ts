import { SEND_TIMEOUT_MS } from './send-outcome';

/**
 * The slowest upload the app waits for. The browser counts a byte as sent once the system has
 * taken it, and the system may hold a large part of a body before it is on the link: so a
 * large body may show no progress, or show it all sent, long before the server has it.
 */
export const SLOWEST_UPLOAD_BYTES_PER_S = 8 * 1024;
/** Bodies from this size show how far they have gone. */
export const PROGRESS_FROM_BYTES = 64 * 1024;

/**
 * How long a send may go without any sign of life (bytes of the body taken, the answer's
 * first bytes) before it counts as unreachable: `SEND_TIMEOUT_MS`, plus the time the whole
 * body takes at the slowest upload the app waits for.
 */
export function quietLimitMs(bodyBytes: number): number {
  return SEND_TIMEOUT_MS + Math.ceil((Math.max(0, bodyBytes) * 1000) / SLOWEST_UPLOAD_BYTES_PER_S);
}

/** The whole percent of a large body gone so far; null for a small body or an unknown size. */
export function uploadPercent(loaded: number, total: number | undefined): number | null {
  if (total === undefined || total < PROGRESS_FROM_BYTES) return null;
  return Math.min(100, Math.floor((loaded / total) * 100));
}
