// The captions of the fields as the entry forms show them (the texts of the label catalogue,
// with the unit words the forms add), so that a refusal names a field the way the field
// worker sees it rather than by its wire member. A unit test holds them to the catalogue.

import type { MilkRecordField, PriceRecordField } from './members.js';

const PRICE_CAPTIONS: Readonly<Record<PriceRecordField, string>> = {
  addEntryDate: 'Entry Date',
  district: 'District',
  mandi: 'Mandi',
  crop: 'Crop',
  variety: 'Variety',
  units: 'Units',
  noofbags: 'No. of Bags',
  tradeArrivals: 'Trade(No. of Bags)',
  weightbags: 'Weight in per Bag in Kg',
  arrivalquintals: 'Arrival in Ton',
  minprice: 'Min Price Per Quintal',
  maxprice: 'Max Price Per Quintal',
  modalprice: 'Modal Price Per Quintal',
  comments: 'Comments',
};

/** What the weight field means, and so says, in each unit mode; the ton mode locks it as it was. */
const WEIGHT_CAPTION_BY_UNIT: Readonly<Record<string, string>> = {
  B: 'Weight in per Bag in Kg',
  T: 'Weight in per Bag in Kg',
  K: 'Arrival in Kg',
};

/** A price field's caption; the weight field's depends on the unit code. */
export function priceCaption(member: string, unitCode?: unknown): string {
  if (member === 'weightbags' && unitCode !== undefined && unitCode !== null) {
    return WEIGHT_CAPTION_BY_UNIT[String(unitCode)] ?? 'Arrival in Quintal';
  }
  return PRICE_CAPTIONS[member as PriceRecordField] ?? member;
}

const MILK_CAPTIONS: Readonly<Record<MilkRecordField, string>> = {
  addEntryDate: 'Entry Date',
  district: 'District',
  vcc: 'Collection Center',
  timing: 'Timing',
  totalFarmer: 'No. of Farmers',
  arrival: 'Total Milk Collection (in Litres)',
  highfat: 'Highest FAT(%)',
  highfatrate: 'Rate of Highest FAT(%)',
  lowfat: 'Lowest FAT(%)',
  lowfatrate: 'Rate of Lowest FAT(%)',
  meanfat: 'Mean FAT(%)',
  meanfatrate: 'Rate of Mean FAT(%)',
  snf: 'SNF',
  totalAmountReceived: 'Total Amount Received',
};

export function milkCaption(member: string): string {
  return MILK_CAPTIONS[member as MilkRecordField] ?? member;
}

/** The label keys the captions come from, for the test that holds them to the catalogue. */
export const CAPTION_LABEL_KEYS = {
  price: {
    addEntryDate: 'entryDateLbl',
    district: 'district',
    mandi: 'mandi',
    crop: 'cropTitle',
    variety: 'varietyLbl',
    units: 'unitLbl',
    noofbags: 'noofbagsLbl',
    tradeArrivals: 'tradeNoOfBags',
    arrivalquintals: 'arrivalquiantalsLbl',
    minprice: 'minpriceperunitLbl',
    maxprice: 'maxpriceperunitLbl',
    modalprice: 'modalPriceLbl',
    comments: 'commentsLbl',
  },
  milk: {
    addEntryDate: 'entryDateLbl',
    district: 'district',
    vcc: 'vcc',
    timing: 'timing',
    totalFarmer: 'totalFarmer',
    arrival: 'arrival',
    highfat: 'highfat',
    lowfat: 'lowfat',
    meanfat: 'meanfat',
    snf: 'snf',
    totalAmountReceived: 'totalAmountReceived',
  },
} as const;
