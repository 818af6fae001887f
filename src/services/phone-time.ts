const pad = (n: number) => String(n).padStart(2, '0');
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * A moment in the phone's time, as a user reads it beside what happened then: "09:40" today,
 * "23-Dec 18:02" on an earlier day.
 */
export function phoneTime(at: number, now: Date): string {
  const then = new Date(at);
  const time = `${pad(then.getHours())}:${pad(then.getMinutes())}`;
  return then.toDateString() === now.toDateString() ? time : `${pad(then.getDate())}-${MONTHS[then.getMonth()]} ${time}`;
}
