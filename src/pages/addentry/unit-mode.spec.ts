/*
 * Pins down how a unit code turns into an entry mode and what that mode does to the quantity
 * fields. The first table covers the choice of mode, the second the locks, rules and resets that
 * follow from it. Editing changes the outcome for tons only, where the figures of the record are
 * kept.
 */
import { unitMode, unitModeName } from './unit-mode';

describe('unit modes', () => {
  // Matching is exact and case-sensitive: "b" is not "B", so it falls through to quintal, as null
  // and unknown letters do.
  it.each([
    ['B', 'bag'],
    ['T', 'ton'],
    ['K', 'kilogram'],
    ['Q', 'quintal'],
    ['X', 'quintal'],
    ['b', 'quintal'],
    [null, 'quintal'],
  ])('code %j enters the arrival in the %s mode', (code, name) => {
    expect(unitModeName(code)).toBe(name);
  });

  // code, edit mode | bags: locked rules reset | traded locked | weight: locked rules reset | arrival: locked reset | words
  it.each([
    ['B', false, false, 'required-decimal', false, false, false, 'required-decimal', false, true, false, 'Weight in per Bag in Kg'],
    ['T', false, true, 'none', true, true, true, 'none', true, false, true, null],
    ['T', true, true, 'none', true, true, true, 'none', false, false, false, null],
    ['K', false, true, 'none', true, true, false, 'required-decimal', false, true, false, 'Arrival in Kg'],
    ['K', true, true, 'none', true, true, false, 'required-decimal', false, true, false, 'Arrival in Kg'],
    ['Q', false, true, 'none', true, true, false, 'required-decimal', false, true, false, 'Arrival in Quintal'],
    ['Z', false, true, 'none', true, true, false, 'required-decimal', false, true, false, 'Arrival in Quintal'],
  ])(
    '%s (editing: %s)',
    (code, edit, bagsLocked, bagRules, bagsReset, tradeLocked, weightLocked, weightRules, weightReset, arrivalLocked, arrivalReset, word) => {
      const mode = unitMode(code, edit);
      expect(mode.noofbags).toEqual({ locked: bagsLocked, rules: bagRules, reset: bagsReset });
      expect(mode.tradeArrivalsLocked).toBe(tradeLocked);
      expect(mode.weightbags).toEqual({ locked: weightLocked, rules: weightRules, reset: weightReset });
      expect(mode.arrivalquintals).toEqual({ locked: arrivalLocked, reset: arrivalReset });
      // For tons this is null, which leaves the word shown before in place; the price word is the
      // same in every mode.
      expect(mode.weightWord).toBe(word);
      expect(mode.priceWord).toBe('Quintal');
    },
  );
});
