/*
 * Pins down the rules behind the price entry form as plain functions over field values, with no
 * page, form or Angular involved. The first tables fix how the shared helpers read numbers and
 * compare prices. The later ones cover the arrival calculation, the comment requirement and the
 * field messages, which build on those helpers. Table rows stand alone, except in the comment
 * requirement, where each step hands its result to the next.
 */
import { countsAsZero, passesDecimalRule, wholeNumber } from '../../../shared/records/field-value';
import { modalPriceInRange, passesModalPriceRule, pricePair } from '../../../shared/records/price-rules';
import { saidInEnglish } from '../../../shared/records/testing/said-in-english';
import { arrivalAfterChange, commentNeeded, commentRequiredAfterLeaving, priceFieldMessages, type PriceFormView } from './addentry-rules';

// Digits, optionally followed by a point and one or two more digits. Leading zeros pass; signs,
// blanks, separators and exponents do not. A missing value passes but an empty text fails, so null
// and '' are not interchangeable here. Numbers are held to the same two decimals: 12.5 passes,
// 12.505 fails.
describe('decimal rule', () => {
  it.each([
    ['12', true],
    ['0', true],
    ['007', true],
    ['12.5', true],
    ['12.50', true],
    [null, true],
    [undefined, true],
    [12.5, true],
    ['12.505', false],
    ['.5', false],
    ['5.', false],
    ['-5', false],
    ['+5', false],
    ['1,000', false],
    ['1 000', false],
    [' 12', false],
    ['', false],
    ['1e3', false],
    [12.505, false],
  ])('%j passes: %s', (value, passes) => {
    expect(passesDecimalRule(value)).toBe(passes);
  });
});

// Differs from the decimal rule on empty text: an erased modal price passes, because the record
// may go without one.
describe('modal price rule', () => {
  it.each([
    [null, true],
    ['', true],
    ['12.5', true],
    ['12,50', false],
    ['abc', false],
    ['12.505', false],
  ])('%j passes: %s', (value, passes) => {
    expect(passesModalPriceRule(value)).toBe(passes);
  });
});

// "Whole" means that the entire text must be a number, not that it is an integer: '1.1' stays 1.1.
// Blank text reads as 0, which is why erased kilograms give an arrival of 0 and not null.
describe('reading numbers', () => {
  it.each([
    [' 12 ', 12],
    ['', 0],
    ['   ', 0],
    ['1.1', 1.1],
    [3, 3],
  ])('whole number of %j is %s', (value, n) => {
    expect(wholeNumber(value)).toBe(n);
  });

  // JavaScript's own Number() would accept '0x10' and '1e3', and parseFloat would take 12 from
  // '12abc'; neither can replace this reader. The NaN matters, since the arrival calculation turns
  // it into null.
  it.each([['1.2.3'], ['12abc'], ['0x10'], ['1e3']])('%j is not a whole number', (value) => {
    expect(wholeNumber(value)).toBeNaN();
  });
});

// Erased text counts as zero while null and undefined do not, so leaving an emptied arrival field
// asks for a comment but a value not yet known does not.
describe('counts as zero', () => {
  it.each([
    [0, true],
    ['', true],
    ['   ', true],
    ['0', true],
    ['0.0', true],
    ['00', true],
    [null, false],
    [undefined, false],
    ['abc', false],
    ['0abc', false],
    ['0.01', false],
    [5, false],
  ])('%j: %s', (value, zero) => {
    expect(countsAsZero(value)).toBe(zero);
  });
});

// Equal prices are valid. The pairs 9/10 and 10/9 prove a comparison by number, as text order
// would put '9' after '10'. The number 0 makes a pair incomplete while the typed text '0' is a
// real price, so converting between the two changes the outcome.
describe('price pair rule', () => {
  it.each([
    ['100', '100', 'valid'],
    ['100', '200', 'valid'],
    ['0', '0', 'valid'],
    [150, '200', 'valid'],
    ['100', '99.5', 'mismatch'],
    ['100.123', '200', 'mismatch'],
    ['100', '200.999', 'mismatch'],
    ['abc', '200', 'mismatch'],
    ['9', '10', 'valid'],
    ['10', '9', 'mismatch'],
    ['100', null, 'incomplete'],
    [null, '100', 'incomplete'],
    ['', '100', 'incomplete'],
    [0, '100', 'incomplete'],
    ['100', 0, 'incomplete'],
  ])('min %j, max %j: %s', (min, max, outcome) => {
    expect(pricePair(min, max)).toBe(outcome);
  });
});

// Bag mode gives 12 x 50 / 1000 = 0.6 tons, kilograms 750 / 1000 = 0.75 and quintals 35 / 10 =
// 3.5. The bag formula applies only when both figures are filled and the bag count is not locked.
describe('arrival calculation', () => {
  it.each([
    ['12 bags of 50 kg', '12', '50', false, 'B', 0.6],
    ['3 bags of 1.1 kg', '3', '1.1', false, 'B', 0.0033000000000000004],
    ['blanks around the bag figures', ' 12 ', ' 50', false, 'B', 0.6],
    ['0 bags', '0', '50', false, 'B', 0],
    ['750 kg', null, '750', true, 'K', 0.75],
    ['erased kilograms', null, '', true, 'K', 0],
    ['35 quintals', null, '35', true, 'Q', 3.5],
    ['a weight from a record with typed bags', '4', 25, false, 'B', 0.1],
  ])('%s', (_name, bags, weight, locked, unit, tons) => {
    expect(arrivalAfterChange(bags, weight, locked, unit, 'old')).toBe(tons);
  });

  // 'old' stands for the arrival already in the form. With one bag figure blank the bag formula is
  // skipped, and unit 'B' has no conversion of its own, so the current value comes back untouched.
  it.each([
    ['the weight erased in bag mode', '12', '', false, 'B'],
    ['the bag count erased in bag mode', '', '50', false, 'B'],
    ['a unit code outside the four', null, '35', true, 'X'],
    ['the ton mode', null, null, true, 'T'],
  ])('keeps the arrival: %s', (_name, bags, weight, locked, unit) => {
    expect(arrivalAfterChange(bags, weight, locked, unit, 'old')).toBe('old');
  });

  // The current arrival is 0.6 in both calls, so null shows that a stale figure is not kept beside
  // an unreadable quantity. The first call goes through the bag formula, the second through the
  // kilogram conversion.
  it('gives no arrival for a quantity that is not a number', () => {
    expect(arrivalAfterChange('1.2.3', '50', false, 'B', 0.6)).toBeNull();
    expect(arrivalAfterChange(null, '7..5', true, 'K', 0.6)).toBeNull();
  });

  // The tons are not rounded: 3 x 1.1 / 1000 carries its floating-point tail into both the text
  // and the JSON. Adding rounding to the calculation would break this.
  it('prints the computed tons as the shortest text that reads back the same', () => {
    const tons = arrivalAfterChange('3', '1.1', false, 'B', null);
    expect(String(tons)).toBe('0.0033000000000000004');
    expect(JSON.stringify({ a: tons })).toBe('{"a":0.0033000000000000004}');
  });
});

// Both bounds are inclusive and a blank modal price passes. Without bounds, 5 is out of range but
// 0 is in, as if both were 0. '150abc' is judged as 150, so this check alone does not prove the
// text is a number.
describe('modal price check', () => {
  it.each([
    ['150', '100', '200', true],
    ['100', '100', '200', true],
    ['200', '100', '200', true],
    ['250', '100', '200', false],
    ['50', '100', '200', false],
    ['', '100', '200', true],
    [null, '100', '200', true],
    ['5', '', null, false],
    ['0', null, null, true],
    ['abc', '100', '200', false],
    ['150abc', '100', '200', true],
    [150, 100, 200, true],
  ])('modal %j with min %j and max %j is in range: %s', (modal, min, max, inRange) => {
    expect(modalPriceInRange(modal, min, max)).toBe(inRange);
  });
});

// In the first sequence, leaving an arrival of '0' turns the requirement on; leaving a minimum of
// '0' beside a maximum of '5' then turns it off, since the record is no longer zero throughout.
describe('comment requirement', () => {
  type Step = [field: 'arrivalquintals' | 'minprice' | 'maxprice', arrival: unknown, min: unknown, max: unknown, after: boolean];

  // Each sequence starts with the requirement off and carries it from step to step.
  it.each<[string, Step[]]>([
    [
      'an arrival of 0 in the ton mode, then a zero minimum beside a maximum of 5',
      [
        ['arrivalquintals', '0', null, null, true],
        ['minprice', '0', '0', '5', false],
      ],
    ],
    [
      'a non-zero minimum never lifts the requirement',
      [
        ['arrivalquintals', '0', null, null, true],
        ['minprice', '0', '100', '5', true],
        ['maxprice', '0', '100', '5', true],
      ],
    ],
    [
      'zero prices with a computed zero arrival, though the arrival field is never left',
      [['minprice', 0, '0', '0', true]],
    ],
    ['the same from the maximum price', [['maxprice', 0, '0', '00', true]]],
    [
      'a zero price with a non-zero arrival turns it off',
      [
        ['arrivalquintals', '', null, null, true],
        ['maxprice', '3', '0', '0', false],
      ],
    ],
    [
      'an arrival corrected from 0 lifts it once it is left',
      [
        ['arrivalquintals', '0', null, null, true],
        ['arrivalquintals', '5', null, null, false],
      ],
    ],
    [
      'prices corrected from zero lift it when the arrival is not zero',
      [
        ['maxprice', 0, '0', '0', true],
        ['minprice', 0.5, '100', '0', false],
      ],
    ],
    ['no value is not zero', [['minprice', null, null, null, false]]],
    ['a non-zero arrival changes nothing', [['arrivalquintals', '2', null, null, false]]],
  ])('%s', (_name, steps) => {
    let required = false;
    for (const [field, arrival, min, max, after] of steps) {
      // The previous result goes back in as the current state. Leaving a non-zero field can keep
      // or lift the requirement but not raise it, so a fixed false here would hide a requirement
      // that should persist.
      required = commentRequiredAfterLeaving(field, { arrival, min, max }, required);
      expect(required).toBe(after);
    }
  });
});


// The first row has nothing asked for by leaving a field, yet a computed arrival of 0 with zero
// prices still needs a comment. The last row shows the opposite: a requirement already raised
// holds whatever the values are.
describe('comment needed', () => {
  it.each([
    [false, 0, '0', '00', true, 'a record zero throughout, whatever was left'],
    [false, 0.5, '0', '0', false, 'a non-zero arrival'],
    [false, null, '0', '0', false, 'an arrival not yet known'],
    [true, 2, '5', '6', true, 'the requirement as the fields were left'],
  ])('asked %j, arrival %j, prices %j/%j: %j (%s)', (asLeft, arrival, min, max, needed, _why) => {
    expect(commentNeeded(asLeft, { arrival, min, max })).toBe(needed);
  });
});

describe('why Save is grey: the message at each field', () => {
  type Fields = PriceFormView['fields'];
  const quiet = { required: false, numberRuleFails: false, visited: false };
  /** A valid bag record with nothing visited; each case changes a few fields. */
  function view(changes: Partial<{ [K in keyof Fields]: Partial<Fields[K]> }>, extra: Partial<PriceFormView> = {}): PriceFormView {
    // The defaults agree with each other: 12 bags of 50 kg make 0.6 tons, and 100 to 200 is a
    // valid price range. Any message therefore comes from what the case changed.
    const values: Record<string, unknown> = {
      addEntryDate: '2026-12-23', district: 1, mandi: 11, crop: '101', variety: null, units: 'B', noofbags: '12',
      tradeArrivals: null, weightbags: '50', arrivalquintals: 0.6, minprice: '100', maxprice: '200', modalprice: null, comments: null,
    };
    // Changes are spread last so they override the quiet defaults. Nothing is derived from the
    // value: a case with a mistyped number must set numberRuleFails itself.
    const fields = Object.fromEntries(
      Object.entries(values).map(([name, value]) => [name, { ...quiet, value, ...(changes as Record<string, object>)[name] }]),
    ) as unknown as Fields;
    // The unit code is separate from the units field, and captions follow the code alone, so a
    // case changes it through the extra argument.
    return { fields, unitCode: 'B', commentNeeded: false, modalJudged: false, modalFlag: true, ...extra };
  }

  it.each<[string, PriceFormView, Record<string, string>]>([
    ['a valid record says nothing', view({}), {}],
    ['an empty required field says nothing until it is left', view({ minprice: { value: null, required: true } }), {}],
    ['an empty required field left', view({ minprice: { value: '', required: true, visited: true } }), { minprice: 'Enter Min Price Per Quintal.' }],
    [
      'a mistyped number, by its caption in this unit',
      view({ weightbags: { value: '5.', numberRuleFails: true, visited: true } }, { unitCode: 'K' }),
      { weightbags: 'Arrival in Kg must be a number with at most two decimals, such as 12 or 12.50.' },
    ],
    [
      'a minimum above the maximum speaks at once, at the maximum',
      view({ minprice: { value: '300' } }),
      { maxprice: 'Max Price Per Quintal must be at least the Min Price Per Quintal.' },
    ],
    ['a zero price from a stored record', view({ maxprice: { value: 0 } }), { maxprice: 'Max Price Per Quintal is 0: type the price again.' }],
    ['a comment needed and missing speaks at once', view({}, { commentNeeded: true }), { comments: 'Say in Comments why the arrival or the prices are zero.' }],
    ['a comment needed and given', view({ comments: { value: 'closed' } }, { commentNeeded: true }), {}],
    ['a modal price outside the range, before it was judged', view({ modalprice: { value: '250' } }), {}],
    [
      'a modal price outside the range, once judged',
      view({ modalprice: { value: '250' } }, { modalJudged: true }),
      { modalprice: 'Modal Price should be between Min Price & Max Price.' },
    ],
    ['a modal price back in range, once judged', view({ modalprice: { value: '150' } }, { modalJudged: true }), {}],
    [
      'the range moved round a modal price judged outside it: it must be left again',
      view({ modalprice: { value: '150' } }, { modalJudged: true, modalFlag: false }),
      { modalprice: 'Modal Price should be between Min Price & Max Price.' },
    ],
  ])('%s', (_name, formView, messages) => {
    // The whole set of messages is compared, so an unexpected message at another field fails the
    // case too.
    expect(saidInEnglish(priceFieldMessages(formView))).toEqual(messages);
  });
});
