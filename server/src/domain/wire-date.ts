const WIRE_DATE = /^(\d{2})-(\d{2})-(\d{4})$/;

/** Reads a wire date "dd-MM-yyyy" as its ISO day "yyyy-MM-dd"; null unless it is a real calendar day. */
export function wireDateToIso(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const match = WIRE_DATE.exec(text);
  if (!match) return null;
  const [, dd, mm, yyyy] = match;
  const day = Number(dd);
  const month = Number(mm);
  const year = Number(yyyy);
  if (year < 1 || month < 1 || month > 12 || day < 1) return null;
  const daysInMonth = new Date(Date.UTC(2000, month, 0)).getUTCDate() - (month === 2 && !isLeapYear(year) ? 1 : 0);
  if (day > daysInMonth) return null;
  return `${yyyy}-${mm}-${dd}`;
}

export function isoToWireDate(iso: string): string {
  const [yyyy, mm, dd] = iso.split('-');
  return `${dd}-${mm}-${yyyy}`;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}
