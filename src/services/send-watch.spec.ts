/*
 * Checks how long a send may stay silent, when upload progress is shown, and how `deliver` turns a
 * stream of HTTP events into an outcome. The size limits are tested as plain functions. The sends
 * run on fake timers, with a subject standing for the request, so that each test chooses when an
 * event arrives.
 */
import { HttpErrorResponse, HttpEvent, HttpEventType, HttpResponse } from '@angular/common/http';
import { Subject } from 'rxjs';
import { SEND_TIMEOUT_MS } from './send-outcome';
import { PROGRESS_FROM_BYTES, quietLimitMs, uploadPercent } from './send-limits';
import { deliver } from './send-watch';

describe('how long a send may go quiet', () => {
  // The allowance on top of the fixed timeout grows with the body, at 8,192 bytes a second: 2,048
  // bytes add 250 ms and 573,440 bytes add 70,000 ms.
  it.each([
    ['an empty body', 0, SEND_TIMEOUT_MS],
    ['a price record (2 kB)', 2_048, SEND_TIMEOUT_MS + 250],
    ['a milk record with its photograph (560 kB as JSON)', 560 * 1024, SEND_TIMEOUT_MS + 70_000],
    ['a 3 MiB photograph', 3 * 1024 * 1024, SEND_TIMEOUT_MS + 384_000],
  ])('%s: %i ms', (_case, bytes, limit) => expect(quietLimitMs(bytes)).toBe(limit));

  // Rounding down keeps 100 for a finished upload: 40,959 of 102,400 is just under 40 percent and
  // shows 39. A body of exactly `PROGRESS_FROM_BYTES` already shows progress.
  it.each([
    ['a small body shows none', 100, 1_000, null],
    ['an unknown size shows none', 100, undefined, null],
    ['a large body: whole percents, rounded down', 40_959, 102_400, 39],
    ['none gone yet', 0, PROGRESS_FROM_BYTES, 0],
    ['all gone', 102_400, 102_400, 100],
  ])('progress: %s', (_case, loaded, total, percent) => expect(uploadPercent(loaded, total)).toBe(percent));
});

describe('a send watched by what moves', () => {
  afterEach(() => vi.useRealTimers());

  const BODY = 560 * 1024;
  const progress = (loaded: number): HttpEvent<unknown> => ({ type: HttpEventType.UploadProgress, loaded, total: BODY });

  // Fake timers must be in place before `deliver` subscribes, or its timeout would run on the real
  // clock. `deliver` subscribes before its first await, so the subject, which replays nothing, can
  // emit `Sent` right after the call.
  function sending() {
    vi.useFakeTimers();
    const events = new Subject<HttpEvent<unknown>>();
    const percents: number[] = [];
    const outcome = deliver(events, BODY, (p) => percents.push(p));
    events.next({ type: HttpEventType.Sent });
    return { events, percents, outcome };
  }

  it('delivers a body that takes far longer than the quiet limit while its bytes keep moving, and tells its progress', async () => {
    const t = sending();
    // The limit for this body is 100,000 ms, so each step is 99,000 ms. Four steps take 396
    // seconds in all, yet no single gap reaches the limit.
    const step = quietLimitMs(BODY) - 1_000;
    for (const loaded of [BODY / 4, BODY / 2, BODY]) {
      await vi.advanceTimersByTimeAsync(step);
      t.events.next(progress(loaded));
    }
    // All taken; the server answers a while later, still within the limit.
    await vi.advanceTimersByTimeAsync(step);
    t.events.next(new HttpResponse({ status: 200, body: { status: 'success' } }));
    // `lastValueFrom` resolves on completion, so the response alone would leave the outcome
    // pending.
    t.events.complete();
    expect(await t.outcome).toEqual({ kind: 'done', answer: { status: 'success' } });
    expect(t.percents).toEqual([25, 50, 100]);
  });

  it.each([
    ['no bytes move', [] as number[]],
    ['the server does not answer once the body is sent', [BODY]],
  ])('gives up when %s for the quiet limit', async (_case, loaded) => {
    const t = sending();
    for (const bytes of loaded) t.events.next(progress(bytes));
    await vi.advanceTimersByTimeAsync(quietLimitMs(BODY) - 1);
    let settled = false;
    void t.outcome.then(() => (settled = true));
    // Lets pending promise callbacks run, so that an outcome settled too early would have set the
    // flag before it is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(2);
    expect(await t.outcome).toEqual({ kind: 'unreachable' });
    // The timeout also unsubscribes from the source, which for an `HttpClient` request cancels it.
    expect(t.events.observed).toBe(false);
  });

  it('sorts a failed request as any other', async () => {
    const t = sending();
    t.events.error(new HttpErrorResponse({ status: 400, error: { message: 'Bad fat' } }));
    expect(await t.outcome).toEqual({ kind: 'refused', message: 'Bad fat' });
  });
});
