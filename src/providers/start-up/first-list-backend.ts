import {
  FetchBackend,
  HttpBackend,
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpHeaders,
  HttpRequest,
  HttpResponse,
  HttpXhrBackend,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, from, map, startWith } from 'rxjs';
import { FirstScreen } from './first-screen';

/** The day's list that index.html (first-paint.js) asked for before the app had started. */
export interface FirstList {
  /** Path and query, as the app's own request for it reads. */
  url: string;
  /** The Authorization the request carried. */
  token: string;
  answer: Promise<{ status: number; statusText: string; headers: [string, string][]; body: string }>;
}

declare global {
  interface Window {
    quorvelFirstList?: FirstList;
  }
}

/**
 * The network end of the request pipeline. Requests go by fetch, except those that ask for
 * their upload's progress, which fetch cannot tell: those go by XHR. The first request for the very list the page asked
 * for before the app started (same address, same sign-in) gets that request's answer instead of
 * going out again; it still passes every interceptor, as any answer does. Only during the start:
 * once the first screen is shown, every request goes out.
 */
@Injectable()
export class FirstListBackend implements HttpBackend {
  private readonly network = inject(FetchBackend);
  private readonly withUploadProgress = inject(HttpXhrBackend);
  private early: FirstList | undefined = window.quorvelFirstList;

  constructor() {
    delete window.quorvelFirstList;
    void inject(FirstScreen).shown.then(() => (this.early = undefined));
  }

  handle(req: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    if (req.reportProgress && req.body !== null) return this.withUploadProgress.handle(req);
    const early = this.early;
    if (!early || req.method !== 'GET' || req.urlWithParams !== early.url || req.headers.get('Authorization') !== early.token) {
      return this.network.handle(req);
    }
    this.early = undefined;
    return from(early.answer.catch((error: unknown) => Promise.reject(unreachable(req, error)))).pipe(
      map((read) => answerOf(req, read)),
      startWith({ type: HttpEventType.Sent } as HttpEvent<unknown>),
    );
  }
}

function unreachable(req: HttpRequest<unknown>, error: unknown): HttpErrorResponse {
  return new HttpErrorResponse({ error, status: 0, statusText: 'Unknown Error', url: req.urlWithParams });
}

/** The answer as the pipeline's own network end would give it: a response, or an error for a failure status or unreadable JSON. */
function answerOf(req: HttpRequest<unknown>, read: Awaited<FirstList['answer']>): HttpResponse<unknown> {
  const headers = new HttpHeaders(Object.fromEntries(read.headers));
  const url = req.urlWithParams;
  const ok = read.status >= 200 && read.status < 300;
  let body: unknown = read.body;
  if (req.responseType === 'json') {
    try {
      body = read.body === '' ? null : JSON.parse(read.body);
    } catch (error) {
      // A failure's text is passed on as it came.
      if (ok) throw new HttpErrorResponse({ error: { error, text: read.body }, headers, status: read.status, statusText: read.statusText, url });
    }
  }
  if (!ok) throw new HttpErrorResponse({ error: body, headers, status: read.status, statusText: read.statusText, url });
  return new HttpResponse({ body, headers, status: read.status, statusText: read.statusText, url });
}
