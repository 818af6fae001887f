// Records as the app sends them, and cases on top of them, for both test suites: the app's
// unit test puts each case through its entry form, the server's test posts it. Where the two
// differ on purpose the case says why.

/** A bag-mode price record as the app sends it, on the reference server's demo lists. */
export const PRICE_RECORD_SENT: Readonly<Record<string, unknown>> = {
  addEntryDate: '23-12-2026',
  district: 1,
  mandi: 11,
  crop: '101',
  variety: 'Red',
  units: 'B',
  noofbags: '12',
  tradeArrivals: '10',
  weightbags: '50',
  arrivalquintals: 0.6,
  minprice: '1000',
  maxprice: '1500.50',
  modalprice: null,
  comments: '',
};

/** A milk record as the app sends it: ids as the lists gave them, numbers as typed text. */
export const MILK_RECORD_SENT: Readonly<Record<string, unknown>> = {
  addEntryDate: '23-12-2026',
  district: 1,
  vcc: 501,
  timing: 1,
  arrival: '120.5',
  highfat: '6.5',
  highfatrate: '45',
  lowfat: '3.2',
  lowfatrate: '30',
  snf: '8.5',
  meanfat: '4.1',
  totalAmountReceived: '5000',
  totalFarmer: '12',
  meanfatrate: '38.25',
};

export interface RecordCase {
  readonly name: string;
  readonly kind: 'price' | 'milk';
  /** Members changed on the record sent; undefined leaves a member out. */
  readonly changes: Readonly<Record<string, unknown>>;
  /** The member that the server's refusal names; absent when the server takes the record. */
  readonly refused?: string;
  /** Why the entry form decides the other way than the server, where it does. */
  readonly formDiffers?: string;
}

/** The record of a case: the record sent with the case's changes. */
export function recordOf(recordCase: RecordCase): Record<string, unknown> {
  const record: Record<string, unknown> = { ...(recordCase.kind === 'price' ? PRICE_RECORD_SENT : MILK_RECORD_SENT) };
  for (const [member, value] of Object.entries(recordCase.changes)) {
    if (value === undefined) delete record[member];
    else record[member] = value;
  }
  return record;
}

const price = (name: string, changes: Record<string, unknown>, refused?: string, formDiffers?: string): RecordCase => ({
  name,
  kind: 'price',
  changes,
  refused,
  formDiffers,
});
const milk = (name: string, changes: Record<string, unknown>, refused?: string): RecordCase => ({ name, kind: 'milk', changes, refused });

const TON = { units: 'T', noofbags: null, tradeArrivals: null, weightbags: null };

export const RECORD_CASES: readonly RecordCase[] = [
  // Numbers of the price record.
  price('bag mode, typed text', {}),
  price('bag mode, computed arrival of many decimals', { noofbags: '3', weightbags: '1.1', arrivalquintals: 0.0033000000000000004 }),
  price('two decimals and the longest text', { minprice: '1234567.50', maxprice: '9999999999', modalprice: '' }),
  price('values taken over from a stored record as numbers', { noofbags: 12, weightbags: 50, minprice: 1000, maxprice: 1500.5, modalprice: 1200 }),
  price('ton mode, reset members as null', { ...TON, arrivalquintals: '2.125' }),
  price(
    'ton mode, members never set left out',
    { units: 'T', arrivalquintals: '0', noofbags: undefined, tradeArrivals: undefined, weightbags: undefined, modalprice: undefined },
    undefined,
    'a typed arrival of zero asks for a comment whatever the prices; the server asks only of a record that is zero throughout',
  ),
  price('kilogram mode, leading zeros', { units: 'K', noofbags: null, weightbags: '007', arrivalquintals: 0.007, minprice: '0', maxprice: '0' }),
  price('letters as bags', { noofbags: 'abc' }, 'noofbags'),
  price('SQL as a price', { minprice: "' OR 1=1 --" }, 'minprice'),
  price('three decimals', { maxprice: '12.505' }, 'maxprice'),
  price('a sign', { weightbags: '-5' }, 'weightbags'),
  price('a leading point', { tradeArrivals: '.5' }, 'tradeArrivals'),
  price('a trailing point', { modalprice: '5.' }, 'modalprice'),
  price('digit grouping', { minprice: '1,000' }, 'minprice'),
  price('a blank inside', { maxprice: '1 000' }, 'maxprice'),
  price('eleven characters', { maxprice: '12345678901' }, 'maxprice'),
  price('empty text where a number is required', { minprice: '' }, 'minprice'),
  price('empty bags', { noofbags: '' }, 'noofbags'),
  price('a number of three decimals', { minprice: 12.505 }, 'minprice'),
  price('a negative number', { maxprice: -1 }, 'maxprice'),
  price(
    'letters as the arrival in tons',
    { ...TON, arrivalquintals: 'two tons' },
    'arrivalquintals',
    'the ton mode takes any text as the arrival; the server holds it to a number',
  ),
  price(
    'a negative computed arrival',
    { arrivalquintals: -0.5 },
    'arrivalquintals',
    'the form computes the arrival from a bag count and a weight, which cannot make it negative',
  ),
  price('a null price', { minprice: null }, 'minprice'),

  // The price pair, the modal price and the comment on an all-zero record.
  price('minimum equal to the maximum', { minprice: '100', maxprice: '100' }),
  price('minimum above the maximum', { minprice: '1500', maxprice: '1000' }, 'maxprice'),
  price('minimum a fraction above the maximum', { minprice: '100.5', maxprice: '100' }, 'maxprice'),
  price('numbers from a stored record, minimum above the maximum', { minprice: 1500, maxprice: 1000.5 }, 'maxprice'),
  price('modal price at the minimum', { modalprice: '1000' }),
  price('modal price at the maximum, written otherwise', { modalprice: '1500.5' }),
  price('modal price above the maximum', { modalprice: '1500.51' }, 'modalprice'),
  price('modal price below the minimum', { modalprice: '999.99' }, 'modalprice'),
  price('modal price as a number above the maximum', { modalprice: 2000 }, 'modalprice'),
  price('modal price of zero with zero prices', { minprice: '0', maxprice: '0', modalprice: '0' }),
  price('zero prices with an arrival', { minprice: '0', maxprice: '0' }),
  price('all zero without a comment', { ...TON, arrivalquintals: '0', minprice: '0', maxprice: '0' }, 'comments'),
  price('all zero, the comment left out', { ...TON, arrivalquintals: '0', minprice: '0', maxprice: '0', comments: undefined }, 'comments'),
  price('all zero in other forms, the arrival computed', { noofbags: '0', arrivalquintals: 0, minprice: '0.0', maxprice: '00', comments: null }, 'comments'),
  price('all zero with a comment', { ...TON, arrivalquintals: '0', minprice: '0', maxprice: '0', comments: 'Market closed' }),
  price('all zero with a comment of blanks', { noofbags: '0', arrivalquintals: 0, minprice: '0', maxprice: '0', comments: '   ' }),

  // Numbers of the milk record.
  milk('milk, typed text', {}),
  milk('milk, percentages at the edges', { highfat: '100', lowfat: '0.01', snf: '100.00', meanfat: '99.99' }),
  milk('milk, numbers from a draft', { arrival: 120.5, totalFarmer: 12, highfat: 6.5, totalAmountReceived: 5000 }),
  milk('milk, three-digit farmer count', { totalFarmer: '999' }),
  milk('milk, letters', { arrival: 'abc' }, 'arrival'),
  milk('milk, a FAT of 0', { highfat: '0' }, 'highfat'),
  milk('milk, a FAT above 100', { lowfat: '100.5' }, 'lowfat'),
  milk('milk, an SNF of eight characters', { snf: '12.34567' }, 'snf'),
  milk('milk, no farmers', { totalFarmer: '0' }, 'totalFarmer'),
  milk('milk, a leading zero on farmers', { totalFarmer: '05' }, 'totalFarmer'),
  milk('milk, a part of a farmer', { totalFarmer: '1.5' }, 'totalFarmer'),
  milk('milk, four-digit farmer count', { totalFarmer: '1000' }, 'totalFarmer'),
  milk('milk, an amount of eight characters', { totalAmountReceived: '12345678' }, 'totalAmountReceived'),
  milk('milk, a rate with SQL', { meanfatrate: '1; DROP TABLE milk_records' }, 'meanfatrate'),
  milk('milk, a rate left empty', { highfatrate: '' }, 'highfatrate'),
  milk('milk, a rate left out', { lowfatrate: undefined }, 'lowfatrate'),
];
