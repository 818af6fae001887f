/**
 * The numeric members of price and milk records, checked as the app's entry forms check them:
 * each is a number or a text of the form's shape, no longer than the form lets the user type.
 * A number is judged by its text, as the forms judge a value taken over from a stored record.
 */

type Shape = 'decimal' | 'whole' | 'quantity';

interface NumericRule {
  shape: Shape;
  maxLength: number;
  /** No value (absent or null) passes; `emptyText` lets empty text pass too. */
  optional?: boolean;
  emptyText?: boolean;
  /** Above 0 and at most 100. */
  percentage?: boolean;
}

const SHAPES: Record<Shape, { pattern: RegExp; says: string }> = {
  decimal: { pattern: /^[0-9]+(\.[0-9]{1,2})?$/, says: 'a decimal number with at most two decimals' },
  whole: { pattern: /^[1-9][0-9]*$/, says: 'a whole number of at least 1 without a leading zero' },
  // The arrival in tons: typed, or computed by the app and sent as a number with any decimals.
  quantity: { pattern: /^[0-9]+(\.[0-9]+)?$/, says: 'a decimal number' },
};

const decimal = (maxLength: number, extra: Partial<NumericRule> = {}): NumericRule => ({ shape: 'decimal', maxLength, ...extra });

export const MARKET_NUMERIC_RULES: Record<string, NumericRule> = {
  noofbags: decimal(10, { optional: true }),
  tradeArrivals: decimal(10, { optional: true }),
  weightbags: decimal(10, { optional: true }),
  arrivalquintals: { shape: 'quantity', maxLength: 10 },
  minprice: decimal(10),
  maxprice: decimal(10),
  modalprice: decimal(10, { optional: true, emptyText: true }),
};

export const MILK_NUMERIC_RULES: Record<string, NumericRule> = {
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

/** The first numeric member that breaks its rule, as a message naming it; null when all pass. */
export function numericMemberProblem(body: Record<string, unknown>, rules: Record<string, NumericRule>): string | null {
  for (const [member, rule] of Object.entries(rules)) {
    const problem = check(body[member], rule);
    if (problem) return `body.${member} ${problem}`;
  }
  return null;
}

function check(value: unknown, rule: NumericRule): string | null {
  if (value === undefined || value === null) return rule.optional ? null : 'is required';
  if (value === '' && rule.emptyText) return null;
  const { pattern, says } = SHAPES[rule.shape];
  const must = `must be ${says}${rule.percentage ? ' above 0 and at most 100' : ''}`;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return must;
    // A computed arrival is a number of any precision; every other number is judged by its text.
    if (rule.shape === 'quantity') return value >= 0 ? null : must;
  } else if (typeof value !== 'string') {
    return must;
  }
  const text = String(value);
  if (!pattern.test(text)) return must;
  if (text.length > rule.maxLength) return `must be at most ${rule.maxLength} characters long`;
  if (rule.percentage && !(Number(text) > 0 && Number(text) <= 100)) return must;
  return null;
}
