/**
 * A record operation sent with `fetch`, for the service worker, which has no HttpClient and no
 * request pipeline: it sets what the pipeline sets (the token as `Authorization`, the JSON
 * content type) and the record's `Idempotency-Key`.
 */
export interface RecordPost {
  url: string;
  body: unknown;
  token: string;
  idempotencyKey?: string;
  /** Given up when no answer has come in this long. */
  limitMs: number;
}

/** What came back: a parsed answer, an answer that is no success, or nothing at all. */
export type FetchedAnswer =
  | { kind: 'answer'; body: unknown }
  | { kind: 'failed'; status: number; statusText: string; tokenAuthorized: string | null; body: unknown }
  | { kind: 'unreachable' };

export async function postRecord(post: RecordPost, fetchImpl: typeof fetch = fetch): Promise<FetchedAnswer> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), post.limitMs);
  try {
    const headers: Record<string, string> = { Authorization: post.token, 'Content-Type': 'application/json' };
    if (post.idempotencyKey) headers['Idempotency-Key'] = post.idempotencyKey;
    const response = await fetchImpl(post.url, {
      method: 'POST',
      headers,
      body: JSON.stringify(post.body),
      signal: abort.signal,
      credentials: 'same-origin',
    });
    const text = await response.text();
    const parsed = parse(text);
    if (response.ok && parsed.json) return { kind: 'answer', body: parsed.value };
    // A success whose body is no JSON is sorted with the failures, as HttpClient reports it.
    return {
      kind: 'failed',
      status: response.status,
      statusText: response.statusText,
      tokenAuthorized: response.headers.get('token_authorized'),
      body: parsed.value,
    };
  } catch {
    // No connection, the time limit, a connection cut: nothing can be told.
    return { kind: 'unreachable' };
  } finally {
    clearTimeout(timer);
  }
}

/** An empty body is no value, as for HttpClient; text that is no JSON is kept as text. */
function parse(text: string): { json: boolean; value: unknown } {
  if (text === '') return { json: true, value: null };
  try {
    return { json: true, value: JSON.parse(text) as unknown };
  } catch {
    return { json: false, value: text };
  }
}
