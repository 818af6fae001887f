// Rules of the milk entry screen, as plain functions: where an edited record comes from, the
// photograph, the answers of the server and the focus order. The number rules of the form and
// the draft key lie in shared/records/.

import type { DraftRecord } from '../../services/draft-store';
import type { MilkEntryParams } from '../../services/navigation/screen-params';

/** Where the record to edit comes from, decided before any server call. */
export type RecordTake =
  | { source: 'draft'; record: DraftRecord; tellUser: boolean }
  | { source: 'server' };

export type EditParams = Pick<MilkEntryParams, 'isDraft' | 'key' | 'draftKey' | 'date'>;

/**
 * A local draft wins over the server: an opened draft by its own key, a server record by its
 * draft key. The user is told only when a server record is shown from its draft.
 */
export function decideRecordTake(
  params: EditParams,
  findDraft: (date: string, key: unknown) => DraftRecord | null,
): RecordTake {
  const openedDraft = params.isDraft === true;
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
