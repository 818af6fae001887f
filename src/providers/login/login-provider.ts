/*
 * Sends the account requests through HttpClient and tells whether an answer means success. Nothing
 * goes out until the returned observable is subscribed to, and each further subscription sends the
 * request again. The answer types are not checked at run time, so callers must be ready for null
 * and for missing members.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { SERVER_URL } from '../../config/server-url';
import { UserRecord } from './user-record';

export interface LoginRequest {
  username: string;
  password: string;
  osversion?: string;
  appversion?: string;
  appname?: string;
}

export interface LoginAnswer {
  /**
   * Number or text, so compare it through `isCodeOk`, not with `===`.
   */
  code?: number | string;
  response?: { token?: string; userDetails?: UserRecord };
  [member: string]: unknown;
}

export interface CodeAnswer {
  code?: number | string;
  [member: string]: unknown;
}

/** Account operations: sign-in, forgotten password, sign-out, and the version check. */
@Injectable({ providedIn: 'root' })
export class LoginProvider {
  private readonly http = inject(HttpClient);

  authLoginUser(body: LoginRequest): Observable<LoginAnswer | null> {
    return this.http.post<LoginAnswer | null>(SERVER_URL + '/auth', body);
  }

  authForgotUser(body: { userCode: string }): Observable<CodeAnswer | null> {
    return this.http.post<CodeAnswer | null>(SERVER_URL + '/auth/forgotpassword', body);
  }

  logoutUser(): Observable<unknown> {
    return this.http.post<unknown>(SERVER_URL + '/userLogout', null);
  }

  getMethodVersionCheck(): Observable<{ version?: unknown } | null> {
    return this.http.get<{ version?: unknown } | null>(
      SERVER_URL + '/masterDataController/getMandiAppVersion?code=mandiappversion',
    );
  }
}

/** Account answers count as done when `code` equals 200, as a number or as text. */
export function isCodeOk(answer: unknown): boolean {
  // The order matters: `typeof null` is 'object', and `in` throws on null and on plain values, so
  // both are ruled out before `code` is looked up.
  return (
    answer !== null &&
    typeof answer === 'object' &&
    'code' in answer &&
    // by value on purpose: the server may send "200"
    (answer as { code: unknown }).code == 200
  );
}
