import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandler,
  HttpInterceptor,
  HttpParameterCodec,
  HttpParams,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, tap } from 'rxjs';
import { SERVER_URL } from '../config/server-url';
import { AppRestart } from './app-restart';
import { AuthServices } from './auth-services';
import { UserRecord } from '../providers/login/user-record';
import { isTokenRejection } from '../providers/token-rejection';

/** Every request but the sign-in itself carries a stored, non-empty token. */
export function needsToken(url: string, token: string | null, serverUrl = SERVER_URL): boolean {
  return !!token && url !== serverUrl + '/auth';
}

/**
 * Query names and values fully percent-encoded. Angular's default codec leaves "+", "=", "/"
 * and others as they are, and a server reads a bare "+" as a space.
 */
const STRICT_CODEC: HttpParameterCodec = {
  encodeKey: encodeURIComponent,
  encodeValue: encodeURIComponent,
  decodeKey: decodeURIComponent,
  decodeValue: decodeURIComponent,
};

/** The same parameters, in the same order, with strict encoding. */
export function strictlyEncoded(params: HttpParams): HttpParams {
  let strict = new HttpParams({ encoder: STRICT_CODEC });
  for (const key of params.keys()) {
    for (const value of params.getAll(key) ?? []) strict = strict.append(key, value);
  }
  return strict;
}

/** The server's signal that the token is no longer accepted. */
export function isForcedSignOut(error: unknown): boolean {
  return error instanceof HttpErrorResponse && isTokenRejection(error.status, error.headers?.get('token_authorized'));
}

/** The sign-in carried by an answer body, if it carries one. */
export function signInCapture(body: unknown): { token: string; user: UserRecord } | null {
  if (body === null || typeof body !== 'object') return null;
  const response = (body as { response?: unknown }).response;
  if (!response || typeof response !== 'object') return null;
  const { token, userDetails } = response as { token?: unknown; userDetails?: unknown };
  // A sign-in without a token or user record cannot be kept; storing half of it would
  // leave the app "signed in" as nobody.
  if (token === undefined || token === null || !userDetails || typeof userDetails !== 'object') {
    return null;
  }
  return { token: String(token), user: userDetails as UserRecord };
}

@Injectable()
export class HttpServiceInterceptor implements HttpInterceptor {
  private readonly auth = inject(AuthServices);
  private readonly restart = inject(AppRestart);

  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const token = this.auth.loadToken();
    let headers = req.headers;
    if (needsToken(req.url, token)) headers = headers.set('Authorization', token as string);
    if (!headers.has('Content-Type')) headers = headers.set('Content-Type', 'application/json');
    const params = req.params.keys().length ? strictlyEncoded(req.params) : req.params;
    return next.handle(req.clone({ headers, params })).pipe(
      tap({
        next: (event) => {
          if (!(event instanceof HttpResponse) || event.status !== 200) return;
          const signIn = signInCapture(event.body);
          if (signIn) void this.auth.storeUserData(signIn.token, signIn.user).catch(logStoreFailure);
        },
        error: (error: unknown) => {
          if (!isForcedSignOut(error)) return;
          void this.auth.clearForForcedSignOut().catch(logStoreFailure);
          this.restart.restartSoon();
        },
      }),
    );
  }
}

function logStoreFailure(error: unknown): void {
  console.error('could not write the sign-in store', error);
}
