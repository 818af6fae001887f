import { HttpEvent, HttpEventType } from '@angular/common/http';
import { Observable, filter, lastValueFrom, tap, timeout } from 'rxjs';
import { failureOutcome } from './http-failure';
import { SendOutcome, answerOutcome } from './send-outcome';
import { quietLimitMs, uploadPercent } from './send-limits';

/**
 * Sends a record, watching its request event by event (`observe: 'events'` with
 * `reportProgress`): given up only after `quietLimitMs` with no event at all, however long the
 * whole takes; `onPercent` hears the progress of a large body. Gives the outcome sorted.
 */
export async function deliver(
  events: Observable<HttpEvent<unknown>>,
  bodyBytes: number,
  onPercent: (percent: number) => void,
): Promise<SendOutcome> {
  try {
    const response = await lastValueFrom(
      events.pipe(
        timeout({ each: quietLimitMs(bodyBytes) }),
        tap((event) => {
          if (event.type !== HttpEventType.UploadProgress) return;
          const percent = uploadPercent(event.loaded, event.total);
          if (percent !== null) onPercent(percent);
        }),
        filter((event) => event.type === HttpEventType.Response),
      ),
      { defaultValue: null },
    );
    return answerOutcome(response?.body ?? null);
  } catch (error) {
    return failureOutcome(error);
  }
}
