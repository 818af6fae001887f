// The numeric members of both record kinds: the shape of each, its length, its range and
// whether it may be left empty. The entry forms build their rules from this table, and the
// server refuses by it what the forms would not let through.

import type { FieldName } from './captions.js';
import { hasNoValue, leadingDecimal, passesDecimalRule, textOf, type FieldValue } from './field-value.js';
import type { MilkRecordField, PriceRecordField } from './members.js';
import type { RecordPhrase, RecordTextKey } from './record-texts.js';

export type Shape = 'decimal' | 'whole' | 'quantity';

export interface NumericRule {
  readonly shape: Shape;
  /** The declared maximum number of characters. */
  readonly maxLength: number;
  /** No value passes; otherwise the member is required. */
  readonly optional?: boolean;
  /** Empty text passes too. */
  readonly emptyText?: boolean;
  /** Above 0 and at most 100. */
  readonly percentage?: boolean;
}

/** `validateNumber`: digits with at most two decimals. Passes on no value; empty text fails. */
export const validateNumber = passesDecimalRule;

const WHOLE_FROM_1 = /^[1-9]\d*$/;

/** A whole number of at least 1 without leading zero. Passes on no value; empty text fails. */
export function validateNumberWithoutDecimal(value: FieldValue): boolean {
  return hasNoValue(value) || WHOLE_FROM_1.test(textOf(value));
}

/**
 * A percentage above 0 and at most 100. Guards only the range: a text that does not begin
 * with a number passes here and is left to `validateNumber`.
 */
export function validatePercentage(value: FieldValue): boolean {
  if (hasNoValue(value)) return true;
  const n = leadingDecimal(textOf(value));
  return n === null || (n > 0 && n <= 100);
}

const QUANTITY = /^[0-9]+(\.[0-9]+)?$/;

const SHAPES: Record<Shape, { passes: (value: FieldValue) => boolean; says: RecordTextKey }> = {
  decimal: { passes: validateNumber, says: 'fieldNotDecimal' },
  whole: { passes: validateNumberWithoutDecimal, says: 'fieldNotWhole' },
  // The arrival in tons: typed, or computed by the app and sent as a number of any precision.
  quantity: {
    passes: (value) => hasNoValue(value) || (typeof value === 'number' ? value >= 0 : QUANTITY.test(textOf(value))),
    says: 'fieldNotQuantity',
  },
};

const decimal = (maxLength: number, extra: Partial<NumericRule> = {}): NumericRule => ({ shape: 'decimal', maxLength, ...extra });

type PriceNumericField = Extract<PriceRecordField, 'noofbags' | 'tradeArrivals' | 'weightbags' | 'arrivalquintals' | 'minprice' | 'maxprice' | 'modalprice'>;

/**
 * The quantities and prices. The unit mode decides on the screen which quantities are required
 * (the server asks for them by unit); the arrival has no number rule on the screen, where the
 * ton mode takes any text, and is held to a number by the server.
 */
export const PRICE_NUMERIC_RULES: Readonly<Record<PriceNumericField, NumericRule>> = {
  noofbags: decimal(10, { optional: true }),
  tradeArrivals: decimal(10, { optional: true }),
  weightbags: decimal(10, { optional: true }),
  arrivalquintals: { shape: 'quantity', maxLength: 10 },
  minprice: decimal(10),
  maxprice: decimal(10),
  modalprice: decimal(10, { optional: true, emptyText: true }),
};

export const MILK_NUMERIC_RULES: Readonly<Record<Exclude<MilkRecordField, 'addEntryDate' | 'district' | 'vcc' | 'timing'>, NumericRule>> = {
  arrival: decimal(10),
  highfat: decimal(10, { percentage: true }),
  highfatrate: decimal(10),
  lowfat: decimal(10, { percentage: true }),
  lowfatrate: decimal(10),
  snf: decimal(7, { percentage: true }),
  meanfat: decimal(7, { percentage: true }),
  totalAmountReceived: decimal(7),
  totalFarmer: { shape: 'whole', maxLength: 3 },
  meanfatrate: decimal(10),
};

function limitsOf<K extends string>(rules: Readonly<Record<K, NumericRule>>): Readonly<Record<K, number>> {
  return Object.fromEntries(Object.entries<NumericRule>(rules).map(([member, rule]) => [member, rule.maxLength])) as Record<K, number>;
}

/** The declared character limits of the price form's fields. */
export const PRICE_FIELD_LIMITS = { ...limitsOf(PRICE_NUMERIC_RULES), variety: 25, comments: 500 } as const;

/** The declared character limits of the milk form's numeric fields. */
export const MILK_FIELD_LIMITS = limitsOf(MILK_NUMERIC_RULES);

/**
 * The member's own number rule, without the requirement: no value passes, empty text only where
 * the table lets it, anything else must have the member's shape (and range).
 */
export function passesNumberRule(value: FieldValue, rule: NumericRule): boolean {
  if (hasNoValue(value)) return true;
  if (value === '' && rule.emptyText) return true;
  return SHAPES[rule.shape].passes(value) && (!rule.percentage || validatePercentage(value));
}

/**
 * Why one member breaks its rule, as a phrase for the field worker naming the field, or null.
 * A number is judged by its text, as the forms judge one.
 */
export function memberProblem(value: unknown, rule: NumericRule, field: FieldName): RecordPhrase | null {
  const enter: RecordPhrase = { key: 'enterField', params: { field } };
  if (hasNoValue(value)) return rule.optional ? null : enter;
  const must: RecordPhrase = { key: rule.percentage ? 'fieldNotPercentage' : SHAPES[rule.shape].says, params: { field } };
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return must;
    // A computed arrival is a number of any precision and length.
    if (rule.shape === 'quantity') return passesNumberRule(value, rule) ? null : must;
  } else if (typeof value !== 'string') {
    return must;
  }
  if (value === '' && rule.emptyText) return null;
  if (value === '' && !rule.optional) return enter;
  if (!SHAPES[rule.shape].passes(value)) return must;
  const length = textOf(value).length;
  if (length > rule.maxLength) return { key: 'fieldTooLong', params: { field, length, most: rule.maxLength } };
  return passesNumberRule(value, rule) ? null : must;
}

/** A record's first fault: the member at fault and a phrase for the field worker that names its field. */
export interface RecordFault {
  readonly member: string;
  readonly phrase: RecordPhrase;
}

/** The first numeric member of a record that breaks its rule, named as `nameOf` gives; null when all pass. */
export function numericFault(
  record: Readonly<Record<string, unknown>>,
  rules: Readonly<Record<string, NumericRule>>,
  nameOf: (member: string) => FieldName,
): RecordFault | null {
  for (const [member, rule] of Object.entries(rules)) {
    const phrase = memberProblem(record[member], rule, nameOf(member));
    if (phrase) return { member, phrase };
  }
  return null;
}
