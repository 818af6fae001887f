/*
 * Holds the captions and sentences of the shared record rules against the label and text
 * catalogues that the app shows. One part compares the name of a field in a refusal with its label
 * in the form, another the full sentence for a value that breaks a rule. The last part compares
 * the English texts built into the rules with the catalogue, key by key.
 */
import catalogue from '../../assets/i18n/quorvelLabels.json';
import { CAPTION_LABEL_KEYS, milkCaption, milkFieldName, priceCaption, priceFieldName } from '../../../shared/records/captions';
import { memberProblem, MILK_NUMERIC_RULES, PRICE_NUMERIC_RULES } from '../../../shared/records/member-rules';
import { ENGLISH_CAPTIONS, inEnglish, RECORD_TEXTS } from '../../../shared/records/record-texts';
import englishTexts from '../../assets/i18n/texts.en.json';

// The server names a field by the caption the form shows: the two must not drift apart.
const labels = (catalogue as { DATALABEL: Record<string, string> }).DATALABEL;
/**
 * Evens out white space, so line breaks or double spaces in a label do not count as a difference.
 * It also trims the space left when no unit word is added.
 */
const shown = (text: string) => text.replace(/\s+/g, ' ').trim();

describe('captions of the refusals', () => {
  it.each(Object.entries(CAPTION_LABEL_KEYS.price))('price field %s is named as the form shows it', (member, key) => {
    const caption = priceCaption(member, 'B');
    // The three price captions carry the unit word the form adds.
    expect(shown(`${labels[key]} ${['minprice', 'maxprice', 'modalprice'].includes(member) ? 'Quintal' : ''}`)).toBe(caption);
  });

  it.each(Object.entries(CAPTION_LABEL_KEYS.milk))('milk field %s is named as the form shows it', (member, key) => {
    expect(milkCaption(member)).toBe(shown(labels[key]));
  });

  // The caption of this one field depends on the unit chosen; a unit that is not known, such as X,
  // reads like Q.
  it.each([
    ['B', 'Weight in per Bag in Kg'],
    ['K', 'Arrival in Kg'],
    ['Q', 'Arrival in Quintal'],
    ['X', 'Arrival in Quintal'],
  ])('the weight field under unit %s reads %s', (unit, caption) => {
    expect(priceCaption('weightbags', unit)).toBe(caption);
  });
});

describe('a member breaking its rule, in a sentence', () => {
  // An empty value is a problem only where the field is required: null for minprice asks for the
  // price, null for noofbags gives no problem at all. Length is told apart from form, so 11 digits
  // are reported as too long and not as a bad number.
  it.each<[string, unknown, string]>([
    ['minprice', null, 'Enter Min Price Per Quintal.'],
    ['minprice', '', 'Enter Min Price Per Quintal.'],
    ['minprice', '1,000', 'Min Price Per Quintal must be a number with at most two decimals, such as 12 or 12.50.'],
    ['minprice', '12345678901', 'Min Price Per Quintal is too long: 11 characters. The most accepted is 10.'],
    ['noofbags', null, null as unknown as string],
    ['arrivalquintals', -1, 'Arrival in Ton must be a number, such as 2.5.'],
  ])('price %s = %j', (member, value, message) => {
    const problem = memberProblem(value, PRICE_NUMERIC_RULES[member as keyof typeof PRICE_NUMERIC_RULES], priceFieldName(member));
    // A null problem passes through the && unchanged, which is what the noofbags row expects.
    expect(problem && inEnglish(problem)).toBe(message);
  });

  it.each<[string, unknown, string]>([
    ['highfat', '100.5', 'Highest FAT(%) must be above 0 and at most 100, with at most two decimals.'],
    ['totalFarmer', '05', 'No. of Farmers must be a whole number from 1 up, without a leading zero, such as 12.'],
    ['snf', '12345678', 'SNF is too long: 8 characters. The most accepted is 7.'],
  ])('milk %s = %j', (member, value, message) => {
    const problem = memberProblem(value, MILK_NUMERIC_RULES[member as keyof typeof MILK_NUMERIC_RULES], milkFieldName(member));
    expect(problem && inEnglish(problem)).toBe(message);
  });
});

describe('the record rules speak the words of the English catalogue', () => {
  const texts = englishTexts.TEXTS as Record<string, string>;

  it.each(Object.entries(RECORD_TEXTS))('%s', (key, english) => {
    // The rules carry their own English wording, so a text changed in only one of the two places
    // fails here under its key.
    expect(texts[key]).toBe(english);
  });

  it.each(Object.entries(ENGLISH_CAPTIONS))('the caption %s', (key, english) => {
    expect(shown(labels[key])).toBe(english);
  });
});
