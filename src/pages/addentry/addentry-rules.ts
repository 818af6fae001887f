// Rules of the price entry form that follow the screen's history (the arrival calculation, the
// comment requirement, the resets), as plain functions over field values. The rules that hold
// for any record, which the server checks too, lie in shared/records/price-rules.ts.

import { countsAsZero, isFilled, wholeNumber, type FieldValue } from '../../../shared/records/field-value';
import { isAllZero } from '../../../shared/records/price-rules';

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
  return isAllZero(values.arrival, values.min, values.max);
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
