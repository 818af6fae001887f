import type { MilkRecordField } from '../../../shared/records/members';

/**
 * A milk collection record as saved or checked, with the members of `MILK_RECORD_FIELDS`.
 * Numeric members carry what the user typed, or exactly what a fetched record or draft gave;
 * a member without a value is left out.
 */
export type MilkRecord = Partial<Record<MilkRecordField, unknown>> & {
  addEntryDate?: string;
  /** Only when an edited server record is saved. */
  id?: unknown;
  /** "data:image/jpeg;base64,…"; absent without a photograph. */
  imageSrc?: string;
  [member: string]: unknown;
};
