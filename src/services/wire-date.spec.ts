/*
 * Checks that dates keep their local calendar day between Date, picker text and wire text;
 * expectations use local Date parts, so no particular time zone is needed.
 */
import { fromPickerValue, fromWireDate, toDisplayDate, toPickerValue, toWireDate } from './wire-date';

describe('wire dates', () => {
  // A bare '2026-03-01' must be read by its parts: Date's own parser takes it as UTC midnight,
  // still 28 February west of Greenwich.
  it.each([
    [new Date(2026, 11, 23, 0, 0, 0), '23-12-2026'],
    [new Date(2026, 11, 23, 23, 59, 59), '23-12-2026'],
    [new Date(2027, 0, 1, 0, 0, 0), '01-01-2027'],
    [new Date(2024, 1, 29, 12), '29-02-2024'],
    ['2026-01-31T23:59:59', '31-01-2026'],
    ['2026-03-01', '01-03-2026'],
  ])('%s is the wire date %s in the local zone', (value, wire) => {
    expect(toWireDate(value)).toBe(wire);
  });

  it.each(['31-02-2026', '2026-12-23', '1-1-2026', '', '00-01-2026', '29-02-2025'])(
    'refuses %j as a wire date',
    (text) => expect(fromWireDate(text)).toBeNull(),
  );

  it('reads a wire date back as local midnight', () => {
    expect(fromWireDate('29-02-2024')).toEqual(new Date(2024, 1, 29));
  });

  it('round-trips picker values and shows DD-MMM-YYYY', () => {
    const d = new Date(2026, 11, 5, 7, 8, 9);
    expect(toPickerValue(d)).toBe('2026-12-05T07:08:09');
    // Equality holds only because d has no milliseconds; picker text drops them.
    expect(fromPickerValue(toPickerValue(d))).toEqual(d);
    expect(toDisplayDate(d)).toBe('05-Dec-2026');
    // Date rolls 30 February over to 2 March, so the month check fails and gives null.
    expect(fromPickerValue('2026-02-30')).toBeNull();
    expect(() => toWireDate('nonsense')).toThrow(RangeError);
  });
});
