/*
 * Table-driven checks pin down the plain functions behind the milk entry screen: number shapes,
 * percentage range, draft keys, the choice between draft and server, photograph rules and focus
 * order. Most cases call a function directly and compare its result, so neither a rendered screen
 * nor a server takes part. The draft lookup cases share one call log, which is emptied before each
 * of them. The last block instead builds the real form, acts on its controls and compares the
 * resulting messages in English.
 */
import { makeDraftKey } from '../../../shared/records/draft-key';
import { validateNumber, validateNumberWithoutDecimal, validatePercentage } from '../../../shared/records/member-rules';
import { decideRecordTake, isPhotoRequired, isShowablePhoto, nextInFocusOrder, photoCheckPasses } from './add-milk-entry-rules';
import { saidInEnglish } from '../../../shared/records/testing/said-in-english';
import { buildSaveAddEntryForm, milkFieldMessages, type SaveAddEntryForm } from './add-milk-entry-form';

describe('milk entry rules', () => {
  describe('validateNumberWithoutDecimal (number of farmers)', () => {
    it.each([
      ['1', true],
      ['999', true],
      ['10', true],
      [12, true],
      [null, true],
      [undefined, true],
      ['0', false],
      ['05', false],
      ['1.5', false],
      ['', false],
      ['-1', false],
      [' 1', false],
      ['1a', false],
    ])('%j passes: %s', (value, ok) => {
      // Null and undefined pass because a missing value is left to the form's separate `required`
      // rule; an empty string is still refused here.
      expect(validateNumberWithoutDecimal(value)).toBe(ok);
    });
  });

  describe('validateNumber', () => {
    it.each([
      ['12', true],
      ['12.3', true],
      ['12.30', true],
      ['0', true],
      [12.5, true],
      [null, true],
      [undefined, true],
      ['12.345', false],
      ['.5', false],
      ['5.', false],
      ['-1', false],
      ['+1', false],
      ['', false],
      ['1,5', false],
      ['12 ', false],
      [12.345, false],
    ])('%j passes: %s', (value, ok) => {
      // A number is held to the same limit of two decimals as a text: 12.5 passes, while 12.345
      // fails in either form.
      expect(validateNumber(value)).toBe(ok);
    });
  });

  describe('validatePercentage', () => {
    it.each([
      ['0.01', true],
      ['100', true],
      ['100.00', true],
      ['50', true],
      [4.5, true],
      [null, true],
      // Only the range is judged; the form of the text is validateNumber's job.
      ['abc', true],
      ['', true],
      ['12abc', true],
      ['0', false],
      ['100.5', false],
      ['0.00', false],
      ['-5', false],
      ['101abc', false],
      [0, false],
    ])('%j passes: %s', (value, ok) => {
      // Leading digits count even when other characters follow: '12abc' passes as 12 and '101abc'
      // fails as 101, while 'abc' has no number to judge.
      expect(validatePercentage(value)).toBe(ok);
    });
  });

  describe('makeDraftKey', () => {
    it.each([
      [['23-12-2026', 1, 501, 2], '23-12-2026|1|501|2'],
      [['23-12-2026', '1', '501', '2'], '23-12-2026|1|501|2'],
      [['23-12-2026', 1, null, undefined], '23-12-2026|1||'],
      [['23-12-2026', null, null, null], '23-12-2026|||'],
    ] as const)('%j gives %s', ([date, d, v, t], key) => {
      // Numeric and text ids must give the same key, and a missing id leaves its place empty but
      // keeps the separator, so the later parts don't shift.
      expect(makeDraftKey(date, d, v, t)).toBe(key);
    });
  });

  describe('decideRecordTake', () => {
    const DAY = '23-12-2026';
    const stored = { key: 'K', arrival: '5' };
    const lookups: Array<[string, unknown]> = [];
    // Stands in for the draft store: it logs the date and key of each call, and returns a copy so
    // that no case can alter `stored`.
    const find = (date: string, key: unknown) => {
      lookups.push([date, key]);
      return date === DAY && key === 'K' ? { ...stored } : null;
    };
    // The log is shared by the whole block, and the cases compare it in full, so calls left over
    // from an earlier case would fail them.
    beforeEach(() => (lookups.length = 0));

    it('shows a server record from its draft and tells the user, without asking the server', () => {
      const take = decideRecordTake({ draftKey: 'K', date: DAY }, find);
      expect(take).toEqual({ source: 'draft', record: stored, tellUser: true });
      expect(lookups).toEqual([[DAY, 'K']]);
    });

    it('opens a draft by its own key without a notice', () => {
      // Both keys are given, with `draftKey` as the decoy: `isDraft` must make the lookup use
      // `key`, as the logged 'K' confirms.
      const take = decideRecordTake({ isDraft: true, key: 'K', draftKey: 'other', date: DAY }, find);
      expect(take).toEqual({ source: 'draft', record: stored, tellUser: false });
      expect(lookups).toEqual([[DAY, 'K']]);
    });

    it.each([
      ['a server record without a draft', { draftKey: 'X', date: DAY }],
      ['a draft key filed under another day', { draftKey: 'K', date: '22-12-2026' }],
      ['no date parameter', { draftKey: 'K' }],
      ['a draft key that is an empty object', { draftKey: {}, date: DAY }],
    ])('asks the server for %s', (_case, params) => {
      // Without a date the lookup is skipped altogether; in the other cases it runs and yields
      // null. Both paths must end at the server.
      expect(decideRecordTake(params, find)).toEqual({ source: 'server' });
    });
  });

  it.each([
    ['data:image/jpeg;base64,/9j/', true],
    ['data:image/png;base64,iVBOR', true],
    ['javascript:alert(1)', false],
    ['https://example.invalid/x.jpg', false],
    ['xdata:image/jpeg', false],
    ['', false],
    [null, false],
    [42, false],
  ])('photo %j is showable: %s', (value, ok) => {
    expect(isShowablePhoto(value)).toBe(ok);
  });

  it.each([
    [{ value: 'Y' }, true],
    [{ value: 'N' }, false],
    [{ value: 'y' }, false],
    [{ value: '' }, false],
    [{}, false],
    [null, false],
    [undefined, false],
    ['Y', false],
  ])('photo-required answer %j requires a photo: %s', (answer, required) => {
    expect(isPhotoRequired(answer)).toBe(required);
  });

  it.each([
    [true, false, false],
    [true, true, true],
    [false, false, true],
    [false, true, true],
  ])('photo check with mandatory=%s captured=%s passes: %s', (mandatory, captured, ok) => {
    expect(photoCheckPasses(mandatory, captured)).toBe(ok);
  });

  it.each([
    ['totalFarmer', 'arrival'],
    ['arrival', 'highfat'],
    ['highfatrate', 'lowfat'],
    ['meanfatrate', 'snf'],
    ['snf', 'totalAmountReceived'],
    ['totalAmountReceived', null],
    ['district', null],
  ])('after %s comes %s', (field, next) => {
    // 'district' is not in the order, so its index is -1; without the lower bound check, index 0
    // would wrongly give 'totalFarmer'.
    expect(nextInFocusOrder(field)).toBe(next);
  });
});

describe('why Save is grey on the milk form', () => {
  it.each<[string, (form: SaveAddEntryForm) => void, Record<string, string>]>([
    ['a form just opened says nothing', () => undefined, {}],
    ['a value set by the screen says nothing until the field is left', (f) => f.controls.totalFarmer.setValue('05'), {}],
    [
      'a field left empty',
      (f) => f.controls.arrival.markAsTouched(),
      { arrival: 'Enter Total Milk Collection (in Litres).' },
    ],
    [
      'a whole number typed wrongly',
      (f) => {
        f.controls.totalFarmer.setValue('05');
        // Setting a value from code leaves a control neither dirty nor touched, so typing has to
        // be imitated by marking it dirty.
        f.controls.totalFarmer.markAsDirty();
      },
      { totalFarmer: 'No. of Farmers must be a whole number from 1 up, without a leading zero, such as 12.' },
    ],
    [
      'a percentage out of range, corrected',
      (f) => {
        f.controls.snf.setValue('0');
        f.controls.snf.markAsTouched();
        // The control stays touched, but messages are worked out from its present state: '0' fails
        // the percentage rule, 8.5 passes, so nothing is left to say.
        f.controls.snf.setValue('8.5');
      },
      {},
    ],
    ['a select left without a choice', (f) => f.controls.vcc.markAsTouched(), { vcc: 'Choose Collection Center.' }],
  ])('%s', (_name, act, messages) => {
    // Only the date gets a value; the other controls start as null and invalid, which is why an
    // untouched form must still give no messages.
    const form = buildSaveAddEntryForm('2026-12-23T10:15:00');
    act(form);
    // The whole message object is compared, so an unexpected message for another field fails the
    // case too.
    expect(saidInEnglish(milkFieldMessages(form))).toEqual(messages);
  });
});
