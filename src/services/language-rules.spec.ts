/*
 * Checks the language rules that need no screen: the choice of a first language, the filling of
 * placeholders, the reading of a catalogue and the short month names. They are plain functions
 * called directly; the month names alone depend on the platform, through its `Intl` data.
 */
import { fillPlaceholders, languageForDevice, parseCatalogue, placeholdersOf, shortMonthNames } from './language-rules';
import { SHORT_MONTHS } from './wire-date';

describe('language rules', () => {
  const codes = ['en', 'hi', 'mr'] as const;

  // Only the part before the first `-` or `_` counts, in lower case, and it must match whole:
  // `MR_in` gives `mr`, but `him` is not `hi`. A language without a catalogue is passed over, so
  // `fr-FR` then `hi-IN` gives `hi`.
  it.each([
    [['hi-IN'], 'hi'],
    [['hi'], 'hi'],
    [['mr'], 'mr'],
    [['mr-IN', 'en-US'], 'mr'],
    [['MR_in'], 'mr'],
    [['hi-Latn-IN'], 'hi'],
    [['en-GB'], 'en'],
    [['fr'], 'en'],
    [['fr-FR', 'hi-IN'], 'hi'],
    [['en-IN', 'hi-IN'], 'en'],
    [['gu-IN', 'ta'], 'en'],
    [['him'], 'en'],
    [[''], 'en'],
    [[], 'en'],
    [undefined, 'en'],
  ])('a first start on a phone in %j opens in %s', (preferred, expected) => {
    expect(languageForDevice(preferred, codes, 'en')).toBe(expected);
  });

  // Filling is a single pass: a value that itself contains `{count}` stays as it is. A placeholder
  // without a value becomes empty, and braces around words with spaces are ordinary text.
  it.each([
    ['Not accepted: {message}', { message: 'Price too high' }, 'Not accepted: Price too high'],
    ['Not accepted: {message}', { message: '' }, 'Not accepted: '],
    ['Send {count} waiting records now', { count: 12 }, 'Send 12 waiting records now'],
    ['{count} unsent draft', { count: 1 }, '1 unsent draft'],
    ['{drafts} and {records}', { drafts: 'a', records: 'b' }, 'a and b'],
    ['{question} {items} will be deleted.', { question: 'Sure?', items: '{count}' }, 'Sure? {count} will be deleted.'],
    ['no value: [{message}]', {}, 'no value: []'],
    ['Record Saved Successfully', { count: 3 }, 'Record Saved Successfully'],
    ['FAT (in %) {not a placeholder}', {}, 'FAT (in %) {not a placeholder}'],
  ])('%j with %j reads %j', (text, params, expected) => {
    expect(fillPlaceholders(text, params)).toBe(expected);
  });

  it('writes counts with ASCII digits whatever the language', () => {
    expect(fillPlaceholders('रुके हुए {count} रिकॉर्ड अभी भेजें', { count: 1234 })).toBe('रुके हुए 1234 रिकॉर्ड अभी भेजें');
  });

  it('names the placeholders of a text once each, sorted', () => {
    expect(placeholdersOf('{question} {items} — {items}')).toEqual(['items', 'question']);
    expect(placeholdersOf('Sum of FAT arrivals should be less than ')).toEqual([]);
  });

  // An empty string is still text and stays, while 3 and null are dropped. A file or part of the
  // wrong shape gives empty objects, never an error.
  it('reads a catalogue file, keeping text members only', () => {
    expect(
      parseCatalogue({ DATALABEL: { dashTitle: 'मंडी जानकारी', bad: 3, empty: '' }, TEXTS: { yes: 'हाँ', no: null }, other: {} }),
    ).toEqual({ labels: { dashTitle: 'मंडी जानकारी', empty: '' }, texts: { yes: 'हाँ' } });
    expect(parseCatalogue({ DATALABEL: { appName: 'Quorvel' } })).toEqual({ labels: { appName: 'Quorvel' }, texts: {} });
    for (const broken of [null, 'text', [], { DATALABEL: ['a'], TEXTS: 'b' }]) {
      expect(parseCatalogue(broken)).toEqual({ labels: {}, texts: {} });
    }
  });

  describe('short month names', () => {
    it('in English are the names the pickers have always shown, with no date format made for them', () => {
      // The spy proves that English returns before any date format is built. It is restored in
      // `finally`, so a failed expectation cannot leave it in place for the tests below, which
      // need the real `Intl`.
      const format = vi.spyOn(Intl, 'DateTimeFormat');
      try {
        expect(shortMonthNames('en-US')).toEqual(SHORT_MONTHS);
        expect(format).not.toHaveBeenCalled();
      } finally {
        format.mockRestore();
      }
    });

    // Twelve different names show that no month was skipped or repeated; March and June, at
    // indexes 2 and 5, fix the order.
    it.each(['hi-IN', 'mr-IN'])('in %s come from the platform, January to December, in Devanagari', (locale) => {
      const names = shortMonthNames(locale);
      expect(names).toHaveLength(12);
      expect(new Set(names).size).toBe(12);
      expect([names[2], names[5]]).toEqual(['मार्च', 'जून']);
      // Letters and the abbreviation sign only: no digits of any script.
      for (const name of names) expect(name).toMatch(/^[\u0900-\u094F\u0955-\u0963\u0970-\u097F]+$/);
    });

    // The two fall back by different ways: `not a locale!` makes the `Intl` constructor throw,
    // while `xx-YY` is well formed but resolves to a locale of another language.
    it.each(['xx-YY', 'not a locale!'])('fall back to English for %j, which the platform cannot show', (locale) => {
      expect(shortMonthNames(locale)).toEqual(SHORT_MONTHS);
    });
  });
});
