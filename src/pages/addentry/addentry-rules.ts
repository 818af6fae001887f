// Rules of the price entry form that follow the screen's history (the arrival calculation, the
// comment requirement, the resets), as plain functions over field values. The rules that hold
// for any record, which the server checks too, lie in shared/records/price-rules.ts.

import { priceFieldName } from '../../../shared/records/captions';
import { countsAsZero, isFilled, wholeNumber, type FieldValue } from '../../../shared/records/field-value';
import { memberProblem, PRICE_NUMERIC_RULES } from '../../../shared/records/member-rules';
import type { PriceRecordField } from '../../../shared/records/members';
import {
  isAllZero,
  MODAL_PRICE_OUT_OF_RANGE,
  modalPriceInRange,
  pricePair,
  pricePairMessage,
  ZERO_RECORD_COMMENT,
} from '../../../shared/records/price-rules';
import type { RecordPhrase } from '../../../shared/records/record-texts';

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
  // A value corrected from zero lifts the requirement, unless the arrival still is zero: a
  // comment asked for nothing would keep Save grey with no reason left on the screen.
  if (!countsAsZero(left)) return current && countsAsZero(values.arrival);
  if (field === 'arrivalquintals') return true;
  return isAllZero(values.arrival, values.min, values.max);
}

/**
 * Whether the comment field is required: as its fields were left, and always for a record that
 * is zero throughout, which the server refuses without a comment however the zeros came about
 * (a computed arrival of 0 is never left).
 */
export function commentNeeded(requiredAsLeft: boolean, values: { arrival: FieldValue; min: FieldValue; max: FieldValue }): boolean {
  return requiredAsLeft || isAllZero(values.arrival, values.min, values.max);
}

/** What the form knows of one field when it explains why Save is grey. */
export interface FieldView {
  readonly value: FieldValue;
  /** The field has the required rule now. */
  readonly required: boolean;
  /** The field's number rule fails on its value. */
  readonly numberRuleFails: boolean;
  /** The user has left the field, or typed into it. */
  readonly visited: boolean;
}

export interface PriceFormView {
  readonly fields: Readonly<Record<PriceRecordField, FieldView>>;
  readonly unitCode: FieldValue;
  readonly commentNeeded: boolean;
  /** The modal price has been judged: its field was left, or Save was tapped. */
  readonly modalJudged: boolean;
  /** The save flag: off since the modal price was last judged outside the range. */
  readonly modalFlag: boolean;
}

/** The phrase each field shows; the screen says it in the language shown. */
export type FieldMessages = Partial<Record<PriceRecordField, RecordPhrase>>;

/** The fields picked from a list rather than typed. */
const CHOSEN = new Set<PriceRecordField>(['addEntryDate', 'district', 'mandi', 'crop', 'units']);

const NUMBER_FIELDS = Object.keys(PRICE_NUMERIC_RULES) as (keyof typeof PRICE_NUMERIC_RULES)[];

/**
 * The phrase each field shows for the rule that keeps Save grey or the save from going out.
 * A missing or mistyped value speaks once its field was visited, so that a reset does not
 * paint the form red; a rule between fields speaks as soon as it fails.
 */
export function priceFieldMessages(view: PriceFormView): FieldMessages {
  const { fields, unitCode } = view;
  const field = (name: PriceRecordField) => priceFieldName(name, unitCode);
  const messages: FieldMessages = {};
  for (const [name, shown] of Object.entries(fields) as [PriceRecordField, FieldView][]) {
    if (name === 'comments' && view.commentNeeded && !isFilled(shown.value)) {
      messages.comments = ZERO_RECORD_COMMENT;
    } else if (shown.required && !isFilled(shown.value) && shown.visited) {
      messages[name] = { key: CHOSEN.has(name) ? 'chooseField' : 'enterField', params: { field: field(name) } };
    } else if (shown.numberRuleFails && shown.visited && NUMBER_FIELDS.includes(name as never)) {
      messages[name] = memberProblem(shown.value, PRICE_NUMERIC_RULES[name as (typeof NUMBER_FIELDS)[number]], field(name)) ?? undefined;
    }
  }
  const min = fields.minprice.value;
  const max = fields.maxprice.value;
  if (pricePair(min, max) === 'mismatch') messages.maxprice ??= pricePairMessage(unitCode);
  // A price of 0 taken over from a stored record passes no rule until it is typed again.
  for (const name of ['minprice', 'maxprice'] as const) {
    if (fields[name].value === 0) messages[name] ??= { key: 'priceTypeAgain', params: { field: field(name) } };
  }
  // The flag turns on again only when the modal price is left in range: until then Save sends
  // nothing, and the message says why.
  const modalOff = !view.modalFlag || !modalPriceInRange(fields.modalprice.value, min, max);
  if (view.modalJudged && modalOff) messages.modalprice ??= MODAL_PRICE_OUT_OF_RANGE;
  return messages;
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
