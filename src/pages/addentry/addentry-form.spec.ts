/*
 * Pins the behaviour of the price entry form without rendering a screen: unit modes, computed
 * arrival, resets, price checks, comment requirement, messages and the saved body. Each test
 * builds its own form and drives it through the methods a screen would call, so typing, choosing
 * and leaving a field are separate steps. That separation matters, because some judgements follow
 * every value change while others wait until a field is left or a save is tried. Tests mostly
 * start from a form in bag mode and then read values, flags, messages or the body.
 */
import { inEnglish } from '../../../shared/records/record-texts';
import { saidInEnglish } from '../../../shared/records/testing/said-in-english';
import { AddentryForm } from './addentry-form';

/**
 * A local date and time without a zone; the save body turns it into '23-12-2026'.
 */
const TODAY = '2026-12-23T10:15:00';

/** A new form as the screen has it once the lists arrived, with bag mode applied. */
function bagForm(edit = false): AddentryForm {
  const form = new AddentryForm(edit, TODAY);
  // `setField` fills the form without the resets of a user's choice, and it also remembers crop
  // '101' as the last crop, which the crop tests compare against.
  form.setField('district', 1);
  form.setField('mandi', 11);
  form.setField('crop', '101');
  form.setField('units', 'B');
  // Setting the `units` field does not apply a mode; this call does, and it records 'B' as the
  // applied unit that `userChoseUnit` compares with later.
  form.unitChange('B');
  return form;
}

function typeBagRecord(form: AddentryForm): void {
  form.userChangedQuantity('noofbags', '12');
  // Bags and weight go through `userChangedQuantity` so the arrival is computed: 12 bags of 50 kg
  // make 600 kg, stored as 0.6. With `setField` the arrival would stay empty and the record
  // invalid.
  form.userChangedQuantity('weightbags', '50');
  form.setField('minprice', '100');
  form.setField('maxprice', '200');
}

describe('AddentryForm', () => {
  describe('when created', () => {
    it('holds only the date, applies no unit mode and cannot be saved', () => {
      const form = new AddentryForm(false, TODAY);
      expect(form.value('addEntryDate')).toBe(TODAY);
      expect(form.valid()).toBe(false);
      expect(form.noOfBagsUnit()).toBe('Kg');
      expect(form.unitOfPrice()).toBe('');
      expect([form.makeDisableNoOfBag(), form.makeDisableWgPerBag(), form.disableArrivalFlag()]).toEqual([
        false,
        false,
        false,
      ]);
      // The save flag starts on, so a record without a modal price can be saved though that field
      // was never visited.
      expect(form.modalFlag()).toBe(true);
      expect(form.commentRequired()).toBe(false);
      // The bag count has only the decimal rule before a mode; the weight is required.
      expect(form.group.controls.noofbags.valid).toBe(true);
      expect(form.group.controls.weightbags.hasError('required')).toBe(true);
    });
  });

  describe('in bag mode', () => {
    it('computes the arrival as the user types and becomes valid', () => {
      const form = bagForm();
      typeBagRecord(form);
      expect(form.value('arrivalquintals')).toBe(0.6);
      expect(form.valid()).toBe(true);
    });

    it('keeps the last arrival when the weight is erased, and turns invalid', () => {
      const form = bagForm();
      typeBagRecord(form);
      // In bag mode an erased weight leaves the computed 0.6 in place, so the arrival alone cannot
      // show that the record is incomplete. The required rule on the weight is what blocks it.
      form.userChangedQuantity('weightbags', '');
      expect(form.value('arrivalquintals')).toBe(0.6);
      expect(form.valid()).toBe(false);
    });

    it('blocks the save on traded bags typed and erased, but not on traded bags never typed', () => {
      const form = bagForm();
      typeBagRecord(form);
      expect(form.valid()).toBe(true);
      // An empty string fails the decimal rule, while the null a control starts with passes.
      // Clearing this field with '' or with null is therefore not the same thing.
      form.setField('tradeArrivals', '');
      expect(form.valid()).toBe(false);
      form.setField('tradeArrivals', '4');
      expect(form.valid()).toBe(true);
    });

    it('cannot be saved with a bag count that is not a number', () => {
      const form = bagForm();
      typeBagRecord(form);
      form.userChangedQuantity('noofbags', '1.2.3');
      // A count that cannot be read clears the earlier 0.6 instead of keeping it, and the empty
      // arrival then fails its own required rule.
      expect(form.value('arrivalquintals')).toBeNull();
      expect(form.valid()).toBe(false);
    });
  });

  describe('unit modes', () => {
    // Columns are the unit code, the locks of bags, weight and arrival, and the word after the
    // weight caption. The ton row shows 'Kg' because that mode sets no word and a new form starts
    // with it.
    it.each([
      ['T', true, true, false, 'Kg'],
      ['K', true, false, true, 'Arrival in Kg'],
      ['Q', true, false, true, 'Arrival in Quintal'],
      ['B', false, false, true, 'Weight in per Bag in Kg'],
    ])('%s locks bags %s, weight %s, arrival %s, and shows "%s"', (code, bags, weight, arrival, word) => {
      const form = new AddentryForm(false, TODAY);
      form.unitChange(code);
      expect(form.makeDisableNoOfBag()).toBe(bags);
      expect(form.makeDisableWgPerBag()).toBe(weight);
      expect(form.disableArrivalFlag()).toBe(arrival);
      expect(form.noOfBagsUnit()).toBe(word);
      expect(form.unitOfPrice()).toBe('Quintal');
    });

    it('makes the weight optional in the ton mode and required again in the kilogram mode', () => {
      const form = bagForm();
      form.userChoseUnit('T');
      // Free text passes here because the arrival control has a required rule but no number rule;
      // such text is caught when the save is judged.
      form.setField('arrivalquintals', 'about 3');
      form.setField('minprice', '100');
      form.setField('maxprice', '200');
      expect(form.valid()).toBe(true);
      form.userChoseUnit('K');
      // The prices are typed again because choosing another unit emptied them; without this the
      // later validity check would fail on the prices, not on the weight.
      form.setField('minprice', '100');
      form.setField('maxprice', '200');
      expect(form.group.controls.weightbags.hasError('required')).toBe(true);
      expect(form.disableArrivalFlag()).toBe(true);
      form.userChangedQuantity('weightbags', '750');
      // In the kilogram mode the weight field holds the whole arrival: 750 kg becomes 0.75, with
      // no bag count involved.
      expect(form.value('arrivalquintals')).toBe(0.75);
      expect(form.valid()).toBe(true);
      form.userChangedQuantity('weightbags', '');
      // Erasing the weight gives 0 here, unlike bag mode, which keeps the last arrival.
      expect(form.value('arrivalquintals')).toBe(0);
    });

    it('keeps the weight word of the previous mode in the ton mode', () => {
      const form = new AddentryForm(false, TODAY);
      form.unitChange('K');
      form.unitChange('T');
      // The ton mode leaves the caption signal untouched, so the word depends on the mode applied
      // before it.
      expect(form.noOfBagsUnit()).toBe('Arrival in Kg');
    });

    it('never computes the arrival under an unknown code, so the record cannot be saved', () => {
      const form = new AddentryForm(false, TODAY);
      form.unitChange('X');
      form.userChangedQuantity('weightbags', '35');
      // The typed 35 is kept in the weight field but produces no arrival, and the empty arrival
      // fails its required rule.
      expect(form.value('arrivalquintals')).toBeNull();
      expect(form.noOfBagsUnit()).toBe('Arrival in Quintal');
    });

    // This concerns `unitChange` itself. `userChoseUnit` goes on to empty the quantities and
    // prices even when editing, so swapping one call for the other would lose a stored record's
    // figures.
    it('keeps an edited record\u2019s weight and arrival in the ton mode, but empties them when adding', () => {
      for (const edit of [true, false]) {
        const form = new AddentryForm(edit, TODAY);
        form.setField('weightbags', 20);
        form.setField('arrivalquintals', 2);
        form.setField('noofbags', 4);
        form.unitChange('T');
        // The bag count is emptied in both cases; editing protects just the weight and the
        // arrival.
        expect([form.value('weightbags'), form.value('arrivalquintals'), form.value('noofbags')]).toEqual(
          edit ? [20, 2, null] : [null, null, null],
        );
      }
    });
  });

  describe('resets', () => {
    // The order of this list fixes the positions in the expected arrays below: weight, arrival,
    // traded bags, bag count, then minimum, maximum and modal price.
    const quantitiesAndPrices = (form: AddentryForm) =>
      (['weightbags', 'arrivalquintals', 'tradeArrivals', 'noofbags', 'minprice', 'maxprice', 'modalprice'] as const).map(
        (n) => form.value(n),
      );

    it.each([false, true])('a different unit empties quantities and prices (editing: %s)', (edit) => {
      const form = bagForm(edit);
      typeBagRecord(form);
      form.setField('tradeArrivals', '3');
      form.setField('modalprice', '150');
      form.setField('comments', 'kept');
      form.userChoseUnit('K');
      expect(quantitiesAndPrices(form)).toEqual([null, null, null, null, null, null, null]);
      // Comments are not among the fields a unit choice resets, so text already written survives.
      expect(form.value('comments')).toBe('kept');
      expect(form.value('units')).toBe('K');
    });

    it('picking the unit already chosen changes nothing', () => {
      const form = bagForm();
      typeBagRecord(form);
      // Compared with the unit last applied by `unitChange`, not with the `units` field; an equal
      // code returns before any reset.
      form.userChoseUnit('B');
      expect(form.value('noofbags')).toBe('12');
    });

    it('a different crop empties quantities and prices but not the traded bags when adding', () => {
      const form = bagForm();
      typeBagRecord(form);
      form.setField('tradeArrivals', '3');
      form.userChoseCrop('102');
      // The third position is the traded bags: a new unit empties them, a new crop does not.
      expect(quantitiesAndPrices(form)).toEqual([null, null, '3', null, null, null, null]);
      expect(form.value('crop')).toBe('102');
    });

    it('picking the crop already chosen, or any crop when editing, empties nothing', () => {
      const adding = bagForm();
      typeBagRecord(adding);
      // The number 101 counts as the crop '101' set earlier, since ids are compared across number
      // and text. A strict comparison would wipe the quantities here.
      adding.userChoseCrop(101);
      expect(adding.value('noofbags')).toBe('12');
      const editing = bagForm(true);
      typeBagRecord(editing);
      // When editing, the new crop is stored but the method returns before the resets.
      editing.userChoseCrop('102');
      expect(editing.value('noofbags')).toBe('12');
    });

    it('leave the comment requirement and the save flag as they were', () => {
      const form = bagForm();
      form.setField('minprice', '100');
      form.setField('maxprice', '200');
      form.setField('modalprice', '500');
      // 500 lies outside 100 to 200, so leaving the field turns the save flag off.
      expect(form.userLeftModalPrice()).toBe(false);
      form.setField('arrivalquintals', '0');
      form.userLeft('arrivalquintals');
      form.userChoseUnit('T');
      // The reset empties the modal price but does not judge it again, so the flag stays off until
      // that field is left once more. The comment requirement likewise waits for the next field to
      // be left.
      expect(form.modalFlag()).toBe(false);
      expect(form.commentRequired()).toBe(true);
      expect(form.value('modalprice')).toBeNull();
    });
  });

  describe('price pair', () => {
    it('marks both prices on a reversed range, and none when the maximum is missing', () => {
      const form = bagForm();
      typeBagRecord(form);
      // The prices are compared as numbers: 100 is above 99.5, although as text '100' would sort
      // before '99.5'.
      form.setField('maxprice', '99.5');
      expect(form.group.controls.minprice.hasError('pricePair')).toBe(true);
      expect(form.group.controls.maxprice.hasError('pricePair')).toBe(true);
      expect(form.marked()).toEqual(new Set(['minprice', 'maxprice']));
      expect(form.valid()).toBe(false);
      form.setField('maxprice', '');
      // A missing maximum is not a mismatch, so the pair mark comes off both prices and the
      // minimum is valid again. The form stays invalid through the maximum's required rule.
      expect(form.group.controls.minprice.valid).toBe(true);
      expect(form.group.controls.maxprice.hasError('required')).toBe(true);
      expect(form.valid()).toBe(false);
      form.setField('maxprice', '100');
      // Equal prices, 100 and 100, are a valid range.
      expect(form.valid()).toBe(true);
      expect(form.marked().size).toBe(0);
    });

    it('keeps a record\u2019s zero price from being saved until it is typed again', () => {
      const form = bagForm(true);
      typeBagRecord(form);
      // The type decides: the number 0 is refused while the typed text '0' is accepted. Converting
      // prices to one type on the way in would change which records can be saved.
      form.setField('minprice', 0);
      expect(form.valid()).toBe(false);
      form.setField('minprice', '0');
      expect(form.valid()).toBe(true);
    });

    it('flags typed text that fails its number rule, but not fields emptied by a reset', () => {
      const form = bagForm();
      typeBagRecord(form);
      const bags = form.group.controls.noofbags;
      // `setValue` does not make a control dirty, so the test marks it as typing in an input
      // would; `refresh` passes that on as visited.
      bags.markAsDirty();
      form.userChangedQuantity('noofbags', '12.505');
      expect(form.marked()).toEqual(new Set(['noofbags']));
      form.userChoseUnit('K');
      // The control is still dirty after the reset, yet its null value passes, so an emptied field
      // is not flagged.
      expect(form.marked().size).toBe(0);
    });

    it('re-judges the pair on a change of any other field', () => {
      const form = bagForm();
      typeBagRecord(form);
      form.setField('maxprice', '50');
      // The pair mark is put on the price controls by the group's rule, so it has to survive
      // validation started by an unrelated field.
      form.setField('variety', 'Red');
      expect(form.group.controls.minprice.hasError('pricePair')).toBe(true);
    });
  });

  describe('comment requirement', () => {
    it('follows at once: an arrival of 0 left in the ton mode needs a comment, a zero price beside 5 lifts it', () => {
      const form = bagForm();
      form.userChoseUnit('T');
      form.setField('arrivalquintals', '0');
      form.setField('minprice', '0');
      form.setField('maxprice', '5');
      // An arrival of 0 does not demand a comment by itself while the prices are 0 and 5; the
      // demand comes from leaving the field.
      expect(form.valid()).toBe(true);
      form.userLeft('arrivalquintals');
      expect(form.valid()).toBe(false);
      // Leaving the minimum judges the prices, and 0 beside 5 lifts the requirement although the
      // arrival is still 0. The last field left decides, so the order of these calls matters.
      form.userLeft('minprice');
      expect(form.commentRequired()).toBe(false);
      expect(form.valid()).toBe(true);
    });

    it('asks for a comment on an all-zero bag record when a price is left', () => {
      const form = bagForm();
      form.userChangedQuantity('noofbags', '0');
      // 0 bags of 50 kg give an arrival of 0, which with both prices at 0 makes the record zero
      // throughout.
      form.userChangedQuantity('weightbags', '50');
      form.setField('minprice', '0');
      form.setField('maxprice', '0');
      form.userLeft('maxprice');
      expect(form.valid()).toBe(false);
      form.setField('comments', 'market closed');
      expect(form.valid()).toBe(true);
    });
  });

  describe('why Save is grey', () => {
    it('drops the comment mark once the zero arrival is corrected and left', () => {
      const form = bagForm();
      form.userChoseUnit('T');
      form.setField('arrivalquintals', '0');
      form.userLeft('arrivalquintals');
      form.setField('minprice', '100');
      form.setField('maxprice', '200');
      expect(saidInEnglish(form.messages())).toEqual({ comments: 'Say in Comments why the arrival or the prices are zero.' });
      form.setField('arrivalquintals', '3');
      // Typing 3 is not enough to lift the requirement; it is worked out again when the arrival is
      // left.
      form.userLeft('arrivalquintals');
      expect(form.messages()).toEqual({});
      expect(form.commentRequired()).toBe(false);
      expect(form.valid()).toBe(true);
    });

    it('says in words at once when the minimum rises above the maximum, and forgets it when it passes again', () => {
      const form = bagForm();
      typeBagRecord(form);
      form.setField('minprice', '300');
      expect(saidInEnglish(form.messages())['maxprice']).toBe('Max Price Per Quintal must be at least the Min Price Per Quintal.');
      // The words stand at the maximum alone, but both prices are marked. Sorting makes the check
      // independent of the order in which they were added to the set.
      expect([...form.marked()].sort()).toEqual(['maxprice', 'minprice']);
      form.setField('maxprice', '300');
      expect(form.messages()).toEqual({});
      expect(form.marked().size).toBe(0);
    });
  });

  describe('what the server would refuse is held back at Save', () => {
    it('a modal price left in range, then the range moved past it', () => {
      const form = bagForm();
      typeBagRecord(form);
      form.setField('modalprice', '150');
      expect(form.userLeftModalPrice()).toBe(true);
      form.setField('maxprice', '120');
      // The modal price has been judged: its message follows the prices at once.
      expect(saidInEnglish(form.messages())['modalprice']).toBe('Modal Price should be between Min Price & Max Price.');
      // 150 is now above 120. The call does two things: it returns the fault and it turns the save
      // flag off.
      expect(form.faultAtSave(form.body())?.member).toBe('modalprice');
      expect(form.modalFlag()).toBe(false);
      // Back in range: the message stays until the modal price is left again, as the flag does.
      form.setField('maxprice', '200');
      // A null fault does not switch the flag back on, so a caller has to look at both before
      // posting.
      expect(form.faultAtSave(form.body())).toBeNull();
      expect(form.modalFlag()).toBe(false);
      expect(saidInEnglish(form.messages())['modalprice']).toBe('Modal Price should be between Min Price & Max Price.');
      expect(form.userLeftModalPrice()).toBe(true);
      expect(form.messages()).toEqual({});
    });

    it('prices 0/0 left, then bags changed so the computed arrival is 0: a comment is asked for', () => {
      const form = bagForm();
      typeBagRecord(form);
      form.setField('minprice', '0');
      form.userLeft('minprice');
      form.setField('maxprice', '0');
      form.userLeft('maxprice');
      // Nothing is asked for yet, because the arrival is still 0.6 beside the two zero prices.
      expect(form.commentRequired()).toBe(false);
      expect(form.valid()).toBe(true);
      // No field is left after this change, so the requirement flag is not worked out again. The
      // comment is demanded because the comment rule also looks at the current values on every
      // change: 0 × 50 is 0, and everything is zero.
      form.userChangedQuantity('noofbags', '0');
      expect(form.value('arrivalquintals')).toBe(0);
      expect(form.valid()).toBe(false);
      expect(saidInEnglish(form.messages())).toEqual({ comments: 'Say in Comments why the arrival or the prices are zero.' });
      form.setField('comments', 'no trade today');
      expect(form.valid()).toBe(true);
      expect(form.faultAtSave(form.body())).toBeNull();
    });

    it('an arrival in tons that is not a number', () => {
      const form = bagForm();
      form.userChoseUnit('T');
      form.setField('arrivalquintals', 'two');
      form.setField('minprice', '100');
      form.setField('maxprice', '200');
      // The form's own validity accepts 'two'; the number check on the arrival happens in
      // `faultAtSave`, so validity alone does not mean the record may go out.
      expect(form.valid()).toBe(true);
      const fault = form.faultAtSave(form.body());
      expect(fault?.member).toBe('arrivalquintals');
      expect(fault && inEnglish(fault.phrase)).toBe('Arrival in Ton must be a number, such as 2.5.');
      expect(saidInEnglish(form.messages())['arrivalquintals']).toBe('Arrival in Ton must be a number, such as 2.5.');
      form.setField('arrivalquintals', '2');
      // A value change drops the held-back fault at once, without a second save attempt.
      expect(form.messages()).toEqual({});
    });
  });

  describe('save flag', () => {
    it('follows the modal price check only, and never the form validity', () => {
      const form = bagForm();
      typeBagRecord(form);
      form.setField('modalprice', '150');
      expect(form.userLeftModalPrice()).toBe(true);
      form.setField('modalprice', '250');
      expect(form.userLeftModalPrice()).toBe(false);
      // 250 is above 200, but that check has no validator on the form, so `valid` and `modalFlag`
      // must be read separately.
      expect(form.valid()).toBe(true);
      // Correcting the range does not restore it; leaving the modal price again does.
      form.setField('maxprice', '300');
      expect(form.modalFlag()).toBe(false);
      expect(form.userLeftModalPrice()).toBe(true);
      form.setField('modalprice', '');
      // An empty modal price counts as in range, since the field is optional.
      expect(form.userLeftModalPrice()).toBe(true);
    });

    it('compares a modal price with a maximum still empty as 0', () => {
      const form = bagForm();
      form.setField('minprice', '0');
      form.setField('modalprice', '10');
      // The empty maximum is taken as 0, so 10 falls outside 0 to 0 and the flag goes off even
      // though the user has not reached the maximum yet.
      expect(form.userLeftModalPrice()).toBe(false);
    });
  });

  describe('save body', () => {
    it('leaves out fields never set, sends reset ones as null, and the date as a wire date', () => {
      const form = bagForm();
      typeBagRecord(form);
      // Typed values stay text while the computed arrival is a number. Variety, traded bags, modal
      // price and comments were never set, so their keys are absent rather than null.
      expect(form.body()).toEqual({
        addEntryDate: '23-12-2026',
        district: 1,
        mandi: 11,
        crop: '101',
        units: 'B',
        noofbags: '12',
        weightbags: '50',
        arrivalquintals: 0.6,
        minprice: '100',
        maxprice: '200',
      });
      form.userChoseUnit('T');
      const body = form.body();
      // The unit choice reset traded bags and modal price, which counts as setting them, so they
      // now appear. `Object.keys` is compared because `toEqual` on objects would not check the
      // order.
      expect(Object.keys(body)).toEqual([
        'addEntryDate',
        'district',
        'mandi',
        'crop',
        'units',
        'noofbags',
        'tradeArrivals',
        'weightbags',
        'arrivalquintals',
        'minprice',
        'maxprice',
        'modalprice',
      ]);
      expect(body.tradeArrivals).toBeNull();
      expect(body.modalprice).toBeNull();
    });

    it('keeps the form order and carries the id last when editing', () => {
      const form = bagForm(true);
      typeBagRecord(form);
      form.setField('comments', '');
      form.setField('variety', 'Red');
      const body = form.body(77);
      const keys = Object.keys(body);
      // Variety was set last but follows date, district, mandi and crop: the position comes from
      // the field list, not from the order of the calls.
      expect(keys.indexOf('variety')).toBe(4);
      expect(keys.at(-1)).toBe('id');
      expect(body.id).toBe(77);
      // Erased text is sent as an empty string, not turned into null.
      expect(body.comments).toBe('');
      // Edit mode decides about the id; one passed while adding is ignored.
      expect(bagForm(false).body(77)).not.toHaveProperty('id');
    });
  });
});
