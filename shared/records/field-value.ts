// How the rules of both record kinds read a value. A value is "no value" (null/undefined: never
// set, or reset by the form), text as typed, or a number taken over from a stored record or a
// draft; a number is judged by its shortest decimal text.

export type FieldValue = unknown;

export function hasNoValue(value: FieldValue): value is null | undefined {
  return value === null || value === undefined;
}

/** The text a rule judges. */
export function textOf(value: FieldValue): string {
  return typeof value === 'string' ? value : String(value);
}

/** Required: fails on no value and on empty text. */
export function isFilled(value: FieldValue): boolean {
  return !hasNoValue(value) && textOf(value) !== '';
}

const TWO_DECIMALS = /^[0-9]+(\.[0-9]{1,2})?$/;
const LEADING_DECIMAL = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+))/;
const WHOLE_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** Digits, then optionally a point and one or two digits (the text of a filled value). */
export function isTwoDecimalText(value: FieldValue): boolean {
  return !hasNoValue(value) && TWO_DECIMALS.test(textOf(value));
}

/** The decimal rule: no value passes; otherwise digits with at most two decimals (empty text fails). */
export function passesDecimalRule(value: FieldValue): boolean {
  return hasNoValue(value) || TWO_DECIMALS.test(textOf(value));
}

/**
 * The leading decimal number of a value, for comparisons: "12abc" reads 12, ".5" 0.5, a number
 * is itself; null when there is none (no value, or text that does not begin with a number).
 */
export function leadingDecimal(value: FieldValue): number | null {
  if (typeof value === 'number') return value;
  if (hasNoValue(value)) return null;
  const m = LEADING_DECIMAL.exec(textOf(value));
  return m ? Number(m[1]) : null;
}

/** The whole text as a number (blanks around ignored, empty reads 0), or NaN; for arithmetic. */
export function wholeNumber(value: FieldValue): number {
  if (typeof value === 'number') return value;
  const text = hasNoValue(value) ? '' : textOf(value).trim();
  if (text === '') return 0;
  return WHOLE_NUMBER.test(text) ? Number(text) : NaN;
}

/** Zero for the comment requirement: the number 0, blank text, or text reading as 0. */
export function countsAsZero(value: FieldValue): boolean {
  if (hasNoValue(value)) return false;
  return wholeNumber(value) === 0;
}
