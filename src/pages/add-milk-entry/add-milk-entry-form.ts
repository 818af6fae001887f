import { AbstractControl, FormControl, FormGroup, ValidationErrors, ValidatorFn } from '@angular/forms';
import { milkFieldName } from '../../../shared/records/captions';
import { isFilled } from '../../../shared/records/field-value';
import {
  memberProblem,
  MILK_FIELD_LIMITS,
  MILK_NUMERIC_RULES,
  NumericRule,
  validateNumber,
  validateNumberWithoutDecimal,
  validatePercentage,
} from '../../../shared/records/member-rules';
import { MILK_RECORD_FIELDS, type MilkRecordField } from '../../../shared/records/members';
import type { RecordPhrase } from '../../../shared/records/record-texts';
import { MasterListItem } from '../../providers/addentry/master-list-item';
import { MilkRecord } from '../../providers/addmilkentry/milk-record';
import { TimingItem } from '../../providers/addmilkentry/timing-item';
import { DraftRecord } from '../../services/draft-store';
import { sameId } from '../shared/field-value';

/** A rule over one field value, adapted for Reactive Forms. */
function rule(name: string, passes: (value: unknown) => boolean): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => (passes(control.value) ? null : { [name]: true });
}

const required = rule('required', isFilled);
const number = rule('validateNumber', validateNumber);
const wholeNumber = rule('validateNumberWithoutDecimal', validateNumberWithoutDecimal);
const percentage = rule('validatePercentage', validatePercentage);

/** A longer text (from a draft, say) is judged invalid; typing beyond is blocked on screen. */
function maxChars(limit: number): ValidatorFn {
  return rule('maxChars', (v) => v === null || v === undefined || String(v).length <= limit);
}

/** Declared character limits of the numeric fields. */
export const FIELD_LIMITS: Readonly<Record<string, number>> = MILK_FIELD_LIMITS;

/** A numeric field's rules, from the record rules table; every one is required. */
function numericValidators(numeric: NumericRule): ValidatorFn[] {
  const shape = numeric.shape === 'whole' ? wholeNumber : number;
  return [required, shape, ...(numeric.percentage ? [percentage] : []), maxChars(numeric.maxLength)];
}

const RULES: Record<MilkRecordField, ValidatorFn[]> = {
  addEntryDate: [required],
  district: [required],
  vcc: [required],
  timing: [required],
  ...Object.fromEntries(Object.entries<NumericRule>(MILK_NUMERIC_RULES).map(([field, rule]) => [field, numericValidators(rule)])),
} as Record<MilkRecordField, ValidatorFn[]>;

/** The rows of percentages with their rates, in screen order. */
export const FAT_ROWS: ReadonlyArray<{ fat: MilkRecordField; rate: MilkRecordField | null }> = [
  { fat: 'highfat', rate: 'highfatrate' },
  { fat: 'lowfat', rate: 'lowfatrate' },
  { fat: 'meanfat', rate: 'meanfatrate' },
  { fat: 'snf', rate: null },
];


export type SaveAddEntryForm = FormGroup<Record<MilkRecordField, FormControl<unknown>>>;

/** The form `saveAddEntry`: the date holds a picker date-time text, every other field no value. */
export function buildSaveAddEntryForm(today: string): SaveAddEntryForm {
  const controls = {} as Record<MilkRecordField, FormControl<unknown>>;
  for (const field of MILK_RECORD_FIELDS) {
    controls[field] = new FormControl<unknown>(field === 'addEntryDate' ? today : null, RULES[field]);
  }
  return new FormGroup(controls);
}

/**
 * The record as the server takes it: the fields in form order with the date as a wire date;
 * a field without a value is left out.
 */
export function buildMilkRecord(values: Partial<Record<MilkRecordField, unknown>>, wireDate: string): MilkRecord {
  const record: MilkRecord = {};
  for (const field of MILK_RECORD_FIELDS) {
    const value = field === 'addEntryDate' ? wireDate : values[field];
    if (value !== null && value !== undefined) (record as Record<string, unknown>)[field] = value;
  }
  return record;
}

export interface DraftParts {
  districts: readonly MasterListItem[];
  centres: readonly MasterListItem[];
  timings: readonly TimingItem[];
  photo: string | null;
  key: string;
}

/** A draft: the form's fields (never an `id`) plus what the dashboard shows and the key. */
export function buildDraftRecord(
  values: Partial<Record<MilkRecordField, unknown>>,
  wireDate: string,
  parts: DraftParts,
): DraftRecord {
  const draft: DraftRecord = { ...buildMilkRecord(values, wireDate) };
  const district = parts.districts.find((d) => sameId(d.id, values.district));
  const centre = parts.centres.find((c) => sameId(c.id, values.vcc));
  const timing = parts.timings.find((t) => sameId(t.id, values.timing));
  if (district) draft['districtDetails'] = { id: district.id, description: district.description };
  if (centre) draft['vccDetails'] = { id: centre.id, description: centre.description };
  if (timing && timing.value !== undefined) draft['timingDesc'] = timing.value;
  if (parts.photo !== null) draft['imageSrc'] = parts.photo;
  draft.key = parts.key;
  return draft;
}

/** The members of a fetched record or draft that name a form field, the date excepted. */
export function fieldsToFill(record: Record<string, unknown>): Partial<Record<MilkRecordField, unknown>> {
  const fill: Partial<Record<MilkRecordField, unknown>> = {};
  for (const field of MILK_RECORD_FIELDS) {
    if (field !== 'addEntryDate' && Object.hasOwn(record, field)) fill[field] = record[field];
  }
  return fill;
}

/** The phrase each field shows; the screen says it in the language shown. */
export type MilkFieldMessages = Partial<Record<MilkRecordField, RecordPhrase>>;

/**
 * Why Save is grey, field by field: each field that fails a rule says so in a phrase, naming it
 * by its caption, once it has been left or typed into (a form just opened is not painted red).
 */
export function milkFieldMessages(form: SaveAddEntryForm): MilkFieldMessages {
  const messages: MilkFieldMessages = {};
  for (const [field, rule] of Object.entries<NumericRule>(MILK_NUMERIC_RULES) as [MilkRecordField, NumericRule][]) {
    const control = form.controls[field];
    if (!(control.touched || control.dirty) || control.valid) continue;
    const name = milkFieldName(field);
    messages[field] = memberProblem(control.value, rule, name) ?? { key: 'enterField', params: { field: name } };
  }
  for (const field of ['district', 'vcc', 'timing'] as const) {
    if (form.controls[field].touched && form.controls[field].invalid) messages[field] = { key: 'chooseField', params: { field: milkFieldName(field) } };
  }
  return messages;
}

/** What the grid of percentages and rates must explain, its fields in screen order; empty when nothing. */
export function fatHintOf(messages: MilkFieldMessages): RecordPhrase[] {
  const grid = FAT_ROWS.flatMap((row) => [messages[row.fat], row.rate ? messages[row.rate] : undefined]);
  return grid.filter((m): m is RecordPhrase => m !== undefined);
}
