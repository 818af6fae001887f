// The members of both record kinds, in the order the entry forms hold and send them.

export const PRICE_RECORD_FIELDS = [
  'addEntryDate',
  'district',
  'mandi',
  'crop',
  'variety',
  'units',
  'noofbags',
  'tradeArrivals',
  'weightbags',
  'arrivalquintals',
  'minprice',
  'maxprice',
  'modalprice',
  'comments',
] as const;

export type PriceRecordField = (typeof PRICE_RECORD_FIELDS)[number];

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

/** The eleven members that hold amounts, counts and percentages: all after the timing. */
export const MILK_NUMERIC_FIELDS = MILK_RECORD_FIELDS.slice(4) as readonly MilkRecordField[];
