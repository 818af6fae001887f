// Rules of the milk entry form and screen, as plain functions over field values (see
// field-value.ts) and lists.

import type { DraftRecord } from '../../services/draft-store';
import { FieldValue, hasNoValue, leadingDecimal, passesDecimalRule, textOf as asText } from '../shared/field-value';

const WHOLE_FROM_1 = /^[1-9]\d*$/;

/** `validateNumber`: digits with at most two decimals. Passes on no value; empty text fails. */
export const validateNumber = passesDecimalRule;

/** A whole number of at least 1 without leading zero. Passes on no value; empty text fails. */
export function validateNumberWithoutDecimal(value: FieldValue): boolean {
  return hasNoValue(value) || WHOLE_FROM_1.test(asText(value));
}

/**
 * A percentage above 0 and at most 100. Guards only the range: a text that does not begin
 * with a number passes here and is left to `validateNumber`.
 */
export function validatePercentage(value: FieldValue): boolean {
  if (hasNoValue(value)) return true;
  const n = leadingDecimal(asText(value));
  return n === null || (n > 0 && n <= 100);
}

/** "wire date|district|centre|timing"; a part without a selection is empty text. */
export function makeDraftKey(wireDate: string, district: unknown, vcc: unknown, timing: unknown): string {
  const part = (v: unknown) => (hasNoValue(v) ? '' : String(v));
  return [wireDate, part(district), part(vcc), part(timing)].join('|');
}

/** Where the record to edit comes from, decided before any server call. */
export type RecordTake =
  | { source: 'draft'; record: DraftRecord; tellUser: boolean }
  | { source: 'server' };

export interface EditParams {
  isDraft?: unknown;
  key?: unknown;
  draftKey?: unknown;
  date?: unknown;
}

/**
 * A local draft wins over the server: an opened draft by its own key, a server record by its
 * draft key. The user is told only when a server record is shown from its draft.
 */
export function decideRecordTake(
  params: EditParams,
  findDraft: (date: string, key: unknown) => DraftRecord | null,
): RecordTake {
  const openedDraft = params.isDraft === true || params.isDraft === 'true';
  const key = openedDraft ? params.key : params.draftKey;
  const record = typeof params.date === 'string' ? findDraft(params.date, key) : null;
  return record ? { source: 'draft', record, tellUser: !openedDraft } : { source: 'server' };
}

/** The photograph is bound into the page only when it is an image data URL. */
export function isShowablePhoto(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith('data:image/');
}

/** The photo-required flag: only the exact answer "Y" makes a photograph mandatory. */
export function isPhotoRequired(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && (answer as { value?: unknown }).value === 'Y';
}

/** `validateData`: a required photograph must be present. */
export function photoCheckPasses(isCameraMandatory: boolean, hasImageCaptured: boolean): boolean {
  return !isCameraMandatory || hasImageCaptured;
}

/** The order in which Enter (the keyboard's Next key) moves through the numeric fields. */
export const FOCUS_ORDER = [
  'totalFarmer',
  'arrival',
  'highfat',
  'highfatrate',
  'lowfat',
  'lowfatrate',
  'meanfat',
  'meanfatrate',
  'snf',
  'totalAmountReceived',
] as const;

/** The field after `field` in the focus order; null after the last. */
export function nextInFocusOrder(field: string): string | null {
  const i = (FOCUS_ORDER as readonly string[]).indexOf(field);
  return i >= 0 && i < FOCUS_ORDER.length - 1 ? FOCUS_ORDER[i + 1] : null;
}
