// Dates travel as "dd-MM-yyyy": two-digit day, two-digit month, four-digit year, hyphens.

/** The form of a wire date, as a pattern text for JSON schemas and checks alike. */
export const WIRE_DATE_PATTERN = '^[0-9]{2}-[0-9]{2}-[0-9]{4}$';

const WIRE_DATE = new RegExp(WIRE_DATE_PATTERN);

export interface CalendarDay {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The wire date of a calendar day. */
export function formatWireDate({ year, month, day }: CalendarDay): string {
  return `${pad(day)}-${pad(month)}-${pad(year, 4)}`;
}

/** The calendar day of a wire date; null unless the text is one and names a real day. */
export function parseWireDate(text: unknown): CalendarDay | null {
  if (typeof text !== 'string' || !WIRE_DATE.test(text)) return null;
  const [day, month, year] = text.split('-').map(Number);
  if (year < 1 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

/** Reads a wire date as its ISO day "yyyy-MM-dd"; null unless it is a real calendar day. */
export function wireDateToIso(text: unknown): string | null {
  const day = parseWireDate(text);
  return day && `${pad(day.year, 4)}-${pad(day.month)}-${pad(day.day)}`;
}

export function isoToWireDate(iso: string): string {
  const [year, month, day] = iso.split('-').map(Number);
  return formatWireDate({ year, month, day });
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}
