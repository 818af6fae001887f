// The price rules of a market record that hold whatever the history of the form: the minimum
// and maximum price pair, the modal price between them, and a comment on an all-zero record.

import { countsAsZero, isFilled, leadingDecimal, passesDecimalRule, type FieldValue } from './field-value.js';
import { priceFieldName } from './captions.js';
import { numericFault, passesNumberRule, PRICE_NUMERIC_RULES, type RecordFault } from './member-rules.js';
import { inEnglish, RECORD_TEXTS, type RecordPhrase } from './record-texts.js';

/** The form's words, and the server's reason, for a modal price outside the price range. */
export const MODAL_PRICE_OUT_OF_RANGE: RecordPhrase = { key: 'modalPriceOutOfRange' };

/** The same in English, as the notice of the form says it. */
export const MODAL_PRICE_MESSAGE = RECORD_TEXTS.modalPriceOutOfRange;

/** The modal price may also be left empty. */
export function passesModalPriceRule(value: FieldValue): boolean {
  return passesNumberRule(value, PRICE_NUMERIC_RULES.modalprice);
}

/** The leading decimal number, or NaN, so that a comparison with no number is always false. */
function leadingNumber(value: FieldValue): number {
  return leadingDecimal(value) ?? NaN;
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

/** An arrival and both prices at zero: the record must say why in a comment. */
export function isAllZero(arrival: FieldValue, min: FieldValue, max: FieldValue): boolean {
  return countsAsZero(arrival) && countsAsZero(min) && countsAsZero(max);
}

/** The price pair's words, at the maximum price, where the form shows them. */
export function pricePairMessage(unitCode?: unknown): RecordPhrase {
  return { key: 'pricePairMismatch', params: { maxField: priceFieldName('maxprice', unitCode), minField: priceFieldName('minprice', unitCode) } };
}

/** Why a comment is asked for, at the comment field. */
export const ZERO_RECORD_COMMENT: RecordPhrase = { key: 'zeroRecordComment' };

/**
 * What a server can check of the price form's rules, as the first fault; null when the record
 * passes. The form judges the modal price and the comment when their fields are left; here
 * they are judged on the values sent.
 */
export function priceRecordFault(record: Readonly<Record<string, unknown>>): RecordFault | null {
  const nameOf = (member: string) => priceFieldName(member, record['units']);
  const numeric = numericFault(record, PRICE_NUMERIC_RULES, nameOf);
  if (numeric) return numeric;
  const { arrivalquintals: arrival, minprice: min, maxprice: max, modalprice: modal } = record;
  if (pricePair(min, max) === 'mismatch') {
    const params = { maxField: nameOf('maxprice'), maxValue: String(max), minField: nameOf('minprice'), minValue: String(min) };
    return { member: 'maxprice', phrase: { key: 'pricePairRefused', params: { ...params, rule: pricePairMessage(record['units']) } } };
  }
  if (!modalPriceInRange(modal, min, max)) {
    const params = { field: nameOf('modalprice'), value: String(modal), minValue: String(min), maxValue: String(max) };
    return { member: 'modalprice', phrase: { key: 'modalPriceRefused', params: { ...params, rule: MODAL_PRICE_OUT_OF_RANGE } } };
  }
  if (isAllZero(arrival, min, max) && !isFilled(record['comments'])) {
    return { member: 'comments', phrase: ZERO_RECORD_COMMENT };
  }
  return null;
}

/** The first fault of a price record as its sentence in English, or null. */
export function priceRecordProblem(record: Readonly<Record<string, unknown>>): string | null {
  const fault = priceRecordFault(record);
  return fault ? inEnglish(fault.phrase) : null;
}
