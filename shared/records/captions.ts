// The captions of the fields as the entry forms show them (the label catalogue's captions, with
// the unit words the forms add), so that a message names a field the way the field worker sees
// it rather than by its wire member. Each is a caption of the catalogue by its label key, or a
// phrase, so that the app says it in the language shown; the server says it in English.

import type { MilkRecordField, PriceRecordField } from './members.js';
import type { Caption, PhraseValue } from './phrase.js';
import { inEnglish, type CaptionLabelKey, type RecordTextKey } from './record-texts.js';

/** A field's name in a message: a caption, a phrase, or the member itself where no caption is known. */
export type FieldName = PhraseValue<RecordTextKey>;

const label = (key: CaptionLabelKey, unit?: RecordTextKey): Caption<RecordTextKey> => (unit ? { label: key, unit } : { label: key });
const perQuintal = (key: CaptionLabelKey) => label(key, 'unitQuintal');
const WEIGHT_PER_BAG: FieldName = { key: 'weightPerBagInKg' };

const PRICE_CAPTIONS: Readonly<Record<PriceRecordField, FieldName>> = {
  addEntryDate: label('entryDateLbl'),
  district: label('district'),
  mandi: label('mandi'),
  crop: label('cropTitle'),
  variety: label('varietyLbl'),
  units: label('unitLbl'),
  noofbags: label('noofbagsLbl'),
  tradeArrivals: label('tradeNoOfBags'),
  weightbags: WEIGHT_PER_BAG,
  arrivalquintals: label('arrivalquiantalsLbl'),
  minprice: perQuintal('minpriceperunitLbl'),
  maxprice: perQuintal('maxpriceperunitLbl'),
  modalprice: perQuintal('modalPriceLbl'),
  comments: label('commentsLbl'),
};

/** What the weight field means, and so says, in each unit mode; the ton mode locks it as it was. */
const WEIGHT_CAPTION_BY_UNIT: Readonly<Record<string, FieldName>> = {
  B: WEIGHT_PER_BAG,
  T: WEIGHT_PER_BAG,
  K: { key: 'arrivalInKg' },
};

/** A price field's name; the weight field's depends on the unit code. */
export function priceFieldName(member: string, unitCode?: unknown): FieldName {
  if (member === 'weightbags' && unitCode !== undefined && unitCode !== null) {
    return WEIGHT_CAPTION_BY_UNIT[String(unitCode)] ?? { key: 'arrivalInQuintal' };
  }
  return PRICE_CAPTIONS[member as PriceRecordField] ?? member;
}

/** A price field's caption in English, as the server names it. */
export function priceCaption(member: string, unitCode?: unknown): string {
  return inEnglish(priceFieldName(member, unitCode));
}

const rateOf = (key: CaptionLabelKey): FieldName => ({ key: 'rateOfField', params: { field: label(key) } });

const MILK_CAPTIONS: Readonly<Record<MilkRecordField, FieldName>> = {
  addEntryDate: label('entryDateLbl'),
  district: label('district'),
  vcc: label('vcc'),
  timing: label('timing'),
  totalFarmer: label('totalFarmer'),
  arrival: label('arrival'),
  highfat: label('highfat'),
  highfatrate: rateOf('highfat'),
  lowfat: label('lowfat'),
  lowfatrate: rateOf('lowfat'),
  meanfat: label('meanfat'),
  meanfatrate: rateOf('meanfat'),
  snf: label('snf'),
  totalAmountReceived: label('totalAmountReceived'),
};

export function milkFieldName(member: string): FieldName {
  return MILK_CAPTIONS[member as MilkRecordField] ?? member;
}

/** A milk field's caption in English, as the server names it. */
export function milkCaption(member: string): string {
  return inEnglish(milkFieldName(member));
}

/** The label keys the captions come from, for the test that holds them to the catalogue. */
export const CAPTION_LABEL_KEYS = {
  price: labelKeysOf(PRICE_CAPTIONS),
  milk: labelKeysOf(MILK_CAPTIONS),
};

function labelKeysOf(captions: Readonly<Record<string, FieldName>>): Readonly<Record<string, string>> {
  return Object.fromEntries(
    Object.entries(captions).flatMap(([member, name]) => (typeof name === 'object' && 'label' in name ? [[member, name.label]] : [])),
  );
}
