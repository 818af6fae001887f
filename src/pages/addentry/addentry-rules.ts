// Rules of the price entry form, as plain functions over field values (see field-value.ts).

import { FieldValue, hasNoValue, isFilled, isTwoDecimalText, leadingDecimal, passesDecimalRule, textOf } from '../shared/field-value';

const WHOLE_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** The modal price may also be left empty. */
export function passesModalPriceRule(value: FieldValue): boolean {
  return !isFilled(value) || isTwoDecimalText(value);
}

/** The leading decimal number, or NaN, so that a comparison with no number is always false. */
function leadingNumber(value: FieldValue): number {
  return leadingDecimal(value) ?? NaN;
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

export type PricePairOutcome = 'incomplete' | 'valid' | 'mismatch';

/**
 * The minimum/maximum price pair. "incomplete" fails the form without marking a field
 * (the required rule marks a missing one); "mismatch" marks both fields.
 */
export function pricePair(min: FieldValue, max: FieldValue): PricePairOutcome {
  // A zero price taken over from a record must be typed again.
  if (!isFilled(min) || !isFilled(max) || min === 0 || max === 0) return 'incomplete';
  const low = leadingNumber(min);
  const high = leadingNumber(max);
  return high >= low && passesDecimalRule(min) && passesDecimalRule(max) ? 'valid' : 'mismatch';
}

/**
 * The arrival in tons after the user changed the bag count or the weight: bags x weight
 * in bag mode, kilograms or quintals converted, otherwise the arrival stays as it was.
 * A quantity that is not a number gives no arrival (null) rather than a meaningless one.
 */
export function arrivalAfterChange(
  bags: FieldValue,
  weight: FieldValue,
  bagsLocked: boolean,
  unitCode: FieldValue,
  current: FieldValue,
): FieldValue {
  if (isFilled(bags) && isFilled(weight) && !bagsLocked) {
    return finiteOrNull((wholeNumber(bags) * wholeNumber(weight)) / 1000);
  }
  if (unitCode === 'K') return finiteOrNull(wholeNumber(weight) / 1000);
  if (unitCode === 'Q') return finiteOrNull(wholeNumber(weight) / 10);
  return current;
}

function finiteOrNull(n: number): number | null {
  return Number.isFinite(n) ? n : null;
}

/**
 * Whether the modal price lets the record be saved: empty, or between the minimum and the
 * maximum price (each read as 0 while empty). A text without a leading number never does.
 */
export function modalPriceInRange(modal: FieldValue, min: FieldValue, max: FieldValue): boolean {
  if (!isFilled(modal)) return true;
  const m = leadingNumber(modal);
  const low = isFilled(min) ? leadingNumber(min) : 0;
  const high = isFilled(max) ? leadingNumber(max) : 0;
  return low <= m && m <= high;
}

export type LeftField = 'arrivalquintals' | 'minprice' | 'maxprice';

/**
 * The comment requirement after the user left one of the arrival and price fields: an
 * all-zero record must explain itself. Leaving a non-zero value never changes it.
 */
export function commentRequiredAfterLeaving(
  field: LeftField,
  values: { arrival: FieldValue; min: FieldValue; max: FieldValue },
  current: boolean,
): boolean {
  const left = field === 'arrivalquintals' ? values.arrival : field === 'minprice' ? values.min : values.max;
  if (!countsAsZero(left)) return current;
  if (field === 'arrivalquintals') return true;
  return countsAsZero(values.arrival) && countsAsZero(values.min) && countsAsZero(values.max);
}

/** Emptied when the user picks a unit, after the new unit's mode is applied (edit mode too). */
export const UNIT_CHOICE_RESETS = [
  'weightbags',
  'arrivalquintals',
  'tradeArrivals',
  'noofbags',
  'maxprice',
  'minprice',
  'modalprice',
] as const;

/** Emptied when the user picks a crop, outside edit mode only; traded bags stay. */
export const CROP_CHOICE_RESETS = [
  'noofbags',
  'weightbags',
  'arrivalquintals',
  'minprice',
  'maxprice',
  'modalprice',
] as const;
