// Dates travel as wire dates "dd-MM-yyyy" (shared/records/wire-date.ts), read and written here
// in the device's time zone; the date pickers hold local date-time texts "yyyy-MM-ddTHH:mm:ss"
// (no zone), as ion-datetime does.

import { formatWireDate, parseWireDate } from '../../shared/records/wire-date';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Reads a picker text (or a Date) as a local date-time. */
export function fromPickerValue(value: Date | string): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(value);
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  const date = new Date(+y, +mo - 1, +d, +h, +mi, +s);
  return date.getMonth() === +mo - 1 && date.getDate() === +d ? date : null;
}

/** The local date-time text that the pickers hold. */
export function toPickerValue(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** "dd-MM-yyyy" of the day the value falls on, in the device's time zone. */
export function toWireDate(value: Date | string): string {
  const date = fromPickerValue(value);
  if (!date) throw new RangeError(`not a date: ${String(value)}`);
  return formatWireDate({ year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() });
}

/** The local midnight of a "dd-MM-yyyy" text, or null when it is no real calendar date. */
export function fromWireDate(text: string): Date | null {
  const day = parseWireDate(text);
  if (!day) return null;
  const date = new Date(day.year, day.month - 1, day.day);
  // Years below 100 would land in the 1900s.
  return date.getFullYear() === day.year ? date : null;
}

/** Short English month names, as the pickers show them ("MMM"). */
export const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** "DD-MMM-YYYY", as the date pickers show a day; `months` are the short names of the language shown. */
export function toDisplayDate(value: Date | string, months: readonly string[] = SHORT_MONTHS): string {
  const date = fromPickerValue(value);
  if (!date) return '';
  return `${pad(date.getDate())}-${months[date.getMonth()]}-${pad(date.getFullYear(), 4)}`;
}
