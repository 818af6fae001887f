import { SHORT_MONTHS } from './wire-date';

const pad = (n: number) => String(n).padStart(2, '0');

/** A moment as the phone's clock shows it, hours and minutes: "09:12". */
export function clockTime(at: number | Date): string {
  const time = new Date(at);
  return `${pad(time.getHours())}:${pad(time.getMinutes())}`;
}

/**
 * A moment in the phone's time, as a user reads it beside what happened then: "09:40" today,
 * "23-Dec 18:02" on an earlier day (the month in `months`, the language's short names).
 */
export function phoneTime(at: number, now: Date, months: readonly string[] = SHORT_MONTHS): string {
  const then = new Date(at);
  const time = clockTime(then);
  return then.toDateString() === now.toDateString() ? time : `${pad(then.getDate())}-${months[then.getMonth()]} ${time}`;
}
