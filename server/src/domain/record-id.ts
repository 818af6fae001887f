/**
 * Reads an id sent as a number or as its text (the app sends either). Only whole positive
 * numbers in their plain form count, so the text of an id is always the same text.
 */
export function parseRecordId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string' && /^[1-9][0-9]{0,14}$/.test(value)) return Number(value);
  return null;
}
