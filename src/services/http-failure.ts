import { HttpErrorResponse } from '@angular/common/http';
import { SendOutcome, failedAnswerOutcome } from './send-outcome';

/**
 * Sorts a failed HttpClient request: a timeout or anything that is no HTTP error answer could
 * not reach the server; an error answer is sorted as every failed answer is.
 */
export function failureOutcome(error: unknown): SendOutcome {
  if (!(error instanceof HttpErrorResponse)) return { kind: 'unreachable' };
  return failedAnswerOutcome({
    status: error.status,
    statusText: error.statusText,
    tokenAuthorized: error.headers?.get('token_authorized') ?? null,
    body: error.error,
  });
}
