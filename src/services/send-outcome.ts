import { isSuccess } from '../providers/record-status';
import { isTokenRejection } from '../providers/token-rejection';

/** How long a send may wait for the server's answer before it counts as unreachable. */
export const SEND_TIMEOUT_MS = 30_000;

/**
 * What became of one attempt to send a record:
 * - `done`: the server stored it (`status` "success");
 * - `refused`: the server answered and did not take it; the user must be told, and the
 *   record is not sent again by itself;
 * - `unreachable`: no answer that can be trusted (no connection, a timeout, a gateway or
 *   server error, a repeat still in flight); kept and tried again later;
 * - `signedOut`: the token was rejected; the record stays for the same user.
 *
 * Plain code: the app and its service worker sort what they hear with these same rules.
 */
export type SendOutcome =
  | { kind: 'done'; answer: unknown }
  | { kind: 'refused'; message: string }
  | { kind: 'unreachable' }
  | { kind: 'signedOut' };

/** An HTTP answer that did not come through as a parsed success, however it was fetched. */
export interface FailedAnswer {
  status: number;
  statusText: string;
  /** The value of the answer's `token_authorized` header, if any. */
  tokenAuthorized: string | null;
  /** The parsed body, when it was JSON. */
  body: unknown;
}

/** Statuses after which the same request may well succeed later. */
const TRY_AGAIN_STATUSES = new Set([0, 408, 409, 425, 429]);

/** Sorts an answer of a record operation. */
export function answerOutcome(answer: unknown): SendOutcome {
  if (isSuccess(answer)) return { kind: 'done', answer };
  return { kind: 'refused', message: messageOf(answer) || 'Record Not Saved' };
}

/** Sorts an answer that failed: every failure of a record operation ends up here. */
export function failedAnswerOutcome(failed: FailedAnswer): SendOutcome {
  if (isTokenRejection(failed.status, failed.tokenAuthorized)) return { kind: 'signedOut' };
  const status = failed.status;
  // A success status whose body is no JSON is not the server's answer (a captive portal's
  // page, a proxy): nothing can be told from it.
  if (status >= 200 && status < 300) return { kind: 'unreachable' };
  if (status >= 500 || TRY_AGAIN_STATUSES.has(status)) return { kind: 'unreachable' };
  return { kind: 'refused', message: messageOf(failed.body) || `${status} ${failed.statusText}`.trim() };
}

function messageOf(body: unknown): string {
  if (typeof body === 'object' && body !== null) {
    const message = (body as { message?: unknown }).message;
    if (typeof message === 'string') return message;
    const error = (body as { error?: unknown }).error;
    if (typeof error === 'string') return error;
  }
  return '';
}
