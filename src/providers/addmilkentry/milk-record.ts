/**
 * A milk collection record as saved or checked. Numeric members carry what the user typed, or
 * exactly what a fetched record or draft gave; a member without a value is left out.
 */
export interface MilkRecord {
  addEntryDate?: string;
  district?: unknown;
  vcc?: unknown;
  timing?: unknown;
  arrival?: unknown;
  highfat?: unknown;
  highfatrate?: unknown;
  lowfat?: unknown;
  lowfatrate?: unknown;
  snf?: unknown;
  meanfat?: unknown;
  totalAmountReceived?: unknown;
  totalFarmer?: unknown;
  meanfatrate?: unknown;
  /** Only when an edited server record is saved. */
  id?: unknown;
  /** "data:image/jpeg;base64,…"; absent without a photograph. */
  imageSrc?: string;
  [member: string]: unknown;
}

/** The form fields of a milk record, in the order they are sent. */
export const MILK_RECORD_FIELDS = [
  'addEntryDate',
  'district',
  'vcc',
  'timing',
  'arrival',
  'highfat',
  'highfatrate',
  'lowfat',
  'lowfatrate',
  'snf',
  'meanfat',
  'totalAmountReceived',
  'totalFarmer',
  'meanfatrate',
] as const;

export type MilkRecordField = (typeof MILK_RECORD_FIELDS)[number];

/** The eleven members that hold amounts, counts and percentages. */
export const MILK_NUMERIC_FIELDS = MILK_RECORD_FIELDS.slice(4) as readonly MilkRecordField[];
