/*
 * Follows the phrases that the price and milk rules return until they are sentences in the
 * language shown. Each case in `CASES` calls a rule with a faulty value, and `language.say` turns
 * the phrase into text to compare word for word. The English and Hindi catalogues are the real
 * label files, served through a mocked HTTP backend, so a changed caption or template in them can
 * fail these tests too. `show` has to finish before a phrase is said in the chosen language.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import englishLabels from '../../assets/i18n/quorvelLabels.json';
import hindi from '../../assets/i18n/hi.json';
import { milkFieldName, priceFieldName } from '../../../shared/records/captions';
import { memberProblem, MILK_NUMERIC_RULES, PRICE_NUMERIC_RULES } from '../../../shared/records/member-rules';
import { PRICE_RECORD_SENT } from '../../../shared/records/testing/record-cases';
import { pricePairMessage, priceRecordFault } from '../../../shared/records/price-rules';
import type { RecordPhrase } from '../../../shared/records/record-texts';
import { LANGUAGE_STORAGE } from '../../platform/device-language';
import { LABEL_FILE } from '../../providers/labelstitle/labelstitle-provider';
import { AppLanguage } from '../../services/app-language';
import { priceFieldMessages, type PriceFormView } from '../addentry/addentry-rules';
import { buildSaveAddEntryForm, milkFieldMessages } from '../add-milk-entry/add-milk-entry-form';

// The rules' phrases as the forms show them: in English exactly the sentences the forms have
// always said, in Hindi with the fields named by the Hindi captions.

const phrase = (p: RecordPhrase | null | undefined): RecordPhrase => {
  // Fails with a clear reason when a rule finds no fault, rather than handing an empty phrase on
  // to `say`.
  if (!p) throw new Error('the rule said nothing');
  return p;
};

/**
 * Builds the form's view from a complete price record with `values` laid over it, so a case names
 * only the field it spoils. The flags do not follow from the values: only `minprice` counts as
 * required and only `weightbags` as failing its number rule. Fields named in `visited` are marked
 * as visited.
 */
function priceView(unitCode: string, values: Record<string, unknown>, visited: string[]): PriceFormView {
  const fields = Object.fromEntries(
    Object.entries({ ...PRICE_RECORD_SENT, ...values }).map(([name, value]) => [
      name,
      { value, required: name === 'minprice', numberRuleFails: name === 'weightbags', visited: visited.includes(name) },
    ]),
  ) as unknown as PriceFormView['fields'];
  return { fields, unitCode, commentNeeded: false, modalJudged: false, modalFlag: true };
}

/**
 * Uses the real form, so its own validators judge the value; the field is also marked as touched,
 * as it would be once the user had left it.
 */
function milkMessage(field: 'lowfatrate' | 'vcc', value: unknown): RecordPhrase | undefined {
  const form = buildSaveAddEntryForm('2026-12-23T10:15:00');
  form.controls[field].setValue(value);
  form.controls[field].markAsTouched();
  return milkFieldMessages(form)[field];
}

/**
 * Each entry holds a name, the rule to run, the English sentence and the Hindi one, or null where
 * Hindi is not compared. The rule is wrapped in a function so that it runs inside its test: a rule
 * that says nothing then fails that one case instead of stopping the whole list from loading.
 */
const CASES: Array<[string, () => RecordPhrase, string, string | null]> = [
  [
    'a required price left empty',
    () => phrase(priceFieldMessages(priceView('B', { minprice: '' }, ['minprice'])).minprice),
    'Enter Min Price Per Quintal.',
    'न्यूनतम भाव प्रति क्विंटल दर्ज करें।',
  ],
  [
    'the weight in the kilogram mode, mistyped',
    () => phrase(priceFieldMessages(priceView('K', { weightbags: '5.' }, ['weightbags'])).weightbags),
    'Arrival in Kg must be a number with at most two decimals, such as 12 or 12.50.',
    'आवक (किलो में) ऐसी संख्या हो जिसमें दशमलव के बाद ज़्यादा से ज़्यादा दो अंक हों, जैसे 12 या 12.50।',
  ],
  [
    'a price of 0 taken over',
    () => phrase(priceFieldMessages(priceView('B', { maxprice: 0 }, [])).maxprice),
    'Max Price Per Quintal is 0: type the price again.',
    'अधिकतम भाव प्रति क्विंटल 0 है: भाव फिर से लिखें।',
  ],
  ['the price pair', () => pricePairMessage('B'), 'Max Price Per Quintal must be at least the Min Price Per Quintal.', null],
  [
    'a price pair the server would refuse, with the rule after it',
    () => phrase(priceRecordFault({ ...PRICE_RECORD_SENT, minprice: '300', maxprice: '100' })?.phrase),
    'Max Price Per Quintal is 100, below the Min Price Per Quintal of 300. Max Price Per Quintal must be at least the Min Price Per Quintal.',
    'अधिकतम भाव प्रति क्विंटल 100 है, न्यूनतम भाव प्रति क्विंटल 300 से कम। अधिकतम भाव प्रति क्विंटल कम से कम न्यूनतम भाव प्रति क्विंटल जितना हो।',
  ],
  [
    'a modal price the server would refuse',
    () => phrase(priceRecordFault({ ...PRICE_RECORD_SENT, modalprice: '2000' })?.phrase),
    'Modal Price Per Quintal is 2000, outside 1000 to 1500.50. Modal Price should be between Min Price & Max Price.',
    null,
  ],
  [
    'a figure too long, with its counts',
    () => phrase(memberProblem('12345678901', PRICE_NUMERIC_RULES.noofbags, priceFieldName('noofbags'))),
    'No. of Bags is too long: 11 characters. The most accepted is 10.',
    'बोरियों की संख्या में 11 अक्षर हैं: ज़्यादा से ज़्यादा 10 अक्षर चलते हैं।',
  ],
  [
    'a rate, named after its percentage',
    () => phrase(milkMessage('lowfatrate', '1.234')),
    'Rate of Lowest FAT(%) must be a number with at most two decimals, such as 12 or 12.50.',
    'सबसे कम FAT (%) की दर ऐसी संख्या हो जिसमें दशमलव के बाद ज़्यादा से ज़्यादा दो अंक हों, जैसे 12 या 12.50।',
  ],
  ['a list left without a choice', () => phrase(milkMessage('vcc', null)), 'Choose Collection Center.', 'संकलन केंद्र चुनें।'],
  [
    'a whole number with a leading zero',
    () => phrase(memberProblem('05', MILK_NUMERIC_RULES.totalFarmer, milkFieldName('totalFarmer'))),
    'No. of Farmers must be a whole number from 1 up, without a leading zero, such as 12.',
    null,
  ],
];

describe('the rules\' messages in the language shown', () => {
  let language: AppLanguage;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: LANGUAGE_STORAGE, useValue: null }],
    });
    language = TestBed.inject(AppLanguage);
    http = TestBed.inject(HttpTestingController);
  });
  // `verify` fails a test that left a request unanswered. The page's `lang` is put back because
  // the document outlives the test bed.
  afterEach(() => {
    http.verify();
    document.documentElement.lang = 'en';
  });

  async function show(code: 'en' | 'hi'): Promise<void> {
    // Not awaited yet: the choice waits for its label file, which arrives only with the `flush` on
    // the next line. Awaiting here would hang the test.
    const chosen = language.choose(code);
    // `expectOne` also proves that choosing a language asks for its file exactly once.
    http.expectOne(code === 'en' ? LABEL_FILE : 'assets/i18n/hi.json').flush(code === 'en' ? englishLabels : hindi);
    expect(await chosen).toBe(true);
  }

  it.each(CASES)('%s, in English as always', async (_name, rule, english) => {
    await show('en');
    expect(language.say(rule())).toBe(english);
  });

  // Leaves out the entries with null, so seven of the ten cases run in Hindi. The unused English
  // argument only holds the place before the fourth.
  it.each(CASES.filter((c) => c[3] !== null))('%s, in Hindi', async (_name, rule, _english, inHindi) => {
    await show('hi');
    expect(language.say(rule())).toBe(inHindi);
  });

  it('names a field in English while no catalogue has arrived yet', () => {
    // No language is chosen and no file is answered here, so the sentence has to come from texts
    // already in the code. The `verify` afterwards also shows that no request was left waiting.
    expect(language.say(pricePairMessage('B'))).toBe('Max Price Per Quintal must be at least the Min Price Per Quintal.');
  });
});
