// The sentences of the record rules in English, by the text keys the app's catalogues have them
// under: the server says a rule's phrase with these, the app with the catalogue of the language
// shown. A unit test holds each to the app's English catalogue, word for word.

import { sayValue, type Phrase, type PhraseValue } from './phrase.js';

export const RECORD_TEXTS = {
  enterField: 'Enter {field}.',
  chooseField: 'Choose {field}.',
  fieldNotDecimal: '{field} must be a number with at most two decimals, such as 12 or 12.50.',
  fieldNotWhole: '{field} must be a whole number from 1 up, without a leading zero, such as 12.',
  fieldNotQuantity: '{field} must be a number, such as 2.5.',
  fieldNotPercentage: '{field} must be above 0 and at most 100, with at most two decimals.',
  fieldTooLong: '{field} is too long: {length} characters. The most accepted is {most}.',
  priceTypeAgain: '{field} is 0: type the price again.',
  pricePairMismatch: '{maxField} must be at least the {minField}.',
  pricePairRefused: '{maxField} is {maxValue}, below the {minField} of {minValue}. {rule}',
  modalPriceOutOfRange: 'Modal Price should be between Min Price & Max Price.',
  modalPriceRefused: '{field} is {value}, outside {minValue} to {maxValue}. {rule}',
  zeroRecordComment: 'Say in Comments why the arrival or the prices are zero.',
  rateOfField: 'Rate of {field}',
  // Words of the captions.
  unitQuintal: 'Quintal',
  weightPerBagInKg: 'Weight in per Bag in Kg',
  arrivalInKg: 'Arrival in Kg',
  arrivalInQuintal: 'Arrival in Quintal',
} as const;

export type RecordTextKey = keyof typeof RECORD_TEXTS;

/** A sentence of the record rules, or a caption, to be said in a language. */
export type RecordPhrase = Phrase<RecordTextKey>;

/**
 * The English captions of the fields by label key, as the label catalogue has them (spaces
 * trimmed); a unit test holds them to it.
 */
export const ENGLISH_CAPTIONS = {
  entryDateLbl: 'Entry Date',
  district: 'District',
  mandi: 'Mandi',
  cropTitle: 'Crop',
  varietyLbl: 'Variety',
  unitLbl: 'Units',
  noofbagsLbl: 'No. of Bags',
  tradeNoOfBags: 'Trade(No. of Bags)',
  arrivalquiantalsLbl: 'Arrival in Ton',
  minpriceperunitLbl: 'Min Price Per',
  maxpriceperunitLbl: 'Max Price Per',
  modalPriceLbl: 'Modal Price Per',
  commentsLbl: 'Comments',
  vcc: 'Collection Center',
  timing: 'Timing',
  totalFarmer: 'No. of Farmers',
  arrival: 'Total Milk Collection (in Litres)',
  highfat: 'Highest FAT(%)',
  lowfat: 'Lowest FAT(%)',
  meanfat: 'Mean FAT(%)',
  snf: 'SNF',
  totalAmountReceived: 'Total Amount Received',
} as const;

export type CaptionLabelKey = keyof typeof ENGLISH_CAPTIONS;

const ENGLISH = {
  text: (key: string) => (RECORD_TEXTS as Record<string, string>)[key] ?? '',
  label: (key: string) => (ENGLISH_CAPTIONS as Record<string, string>)[key] ?? key,
};

/** A phrase, or a field's name, in English, as the server says it. */
export function inEnglish(value: PhraseValue<RecordTextKey>): string {
  return String(sayValue(value, ENGLISH));
}
