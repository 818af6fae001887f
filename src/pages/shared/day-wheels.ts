// The three wheels of the day picker ("DD MMM YYYY"): which days, months and years they offer
// and how a choice on one wheel keeps the day real and not after the latest day allowed.

import { SHORT_MONTHS } from '../../services/wire-date';

/** A calendar day; `month` runs from 1 to 12. */
export interface DayParts {
  year: number;
  month: number;
  day: number;
}

export interface WheelOption {
  value: number;
  text: string;
}

/** How many years the year wheel reaches back from the latest day allowed. */
export const YEARS_BACK = 10;

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** Two-digit days of the month, none after `max`. */
export function dayOptions(year: number, month: number, max: DayParts | null): WheelOption[] {
  let last = daysInMonth(year, month);
  if (max && max.year === year && max.month === month) last = Math.min(last, max.day);
  return Array.from({ length: last }, (_, i) => ({ value: i + 1, text: String(i + 1).padStart(2, '0') }));
}

/** Short month names (`months`, January first, of the language shown), none after `max`. */
export function monthOptions(year: number, max: DayParts | null, months: readonly string[] = SHORT_MONTHS): WheelOption[] {
  const last = max && max.year === year ? max.month : 12;
  return months.slice(0, last).map((text, i) => ({ value: i + 1, text }));
}

/** Years from `YEARS_BACK` before the latest (or the shown) year up to it; the shown year always included. */
export function yearOptions(shown: DayParts, max: DayParts | null): WheelOption[] {
  const last = max ? max.year : shown.year;
  const first = Math.min(shown.year, last - YEARS_BACK);
  return Array.from({ length: last - first + 1 }, (_, i) => ({ value: first + i, text: String(first + i) }));
}

/** The day after one wheel moved: the day of month shrinks to fit, and nothing lies after `max`. */
export function settleDay(parts: DayParts, max: DayParts | null): DayParts {
  let { year, month, day } = parts;
  if (max && (year > max.year || (year === max.year && month > max.month))) {
    if (year > max.year) year = max.year;
    if (month > max.month) month = max.month;
  }
  day = Math.min(day, daysInMonth(year, month));
  if (max && year === max.year && month === max.month) day = Math.min(day, max.day);
  return { year, month, day: Math.max(1, day) };
}

export function partsOf(date: Date): DayParts {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}
