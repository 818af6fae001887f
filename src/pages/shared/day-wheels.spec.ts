/*
 * Checks the wheel rules as plain functions, without a component: what each wheel offers for a
 * given day, and how a day is settled once a wheel has moved. Most cases share one latest day, and
 * a few pass null or an earlier limit to show the difference. The option lists run upwards, so the
 * tests read their ends to find the limits.
 */
import { YEARS_BACK, dayOptions, monthOptions, settleDay, yearOptions } from './day-wheels';

/**
 * A day in mid-December: all twelve months of 2026 remain on offer, while the day wheel for that
 * December is cut short.
 */
const MAX = { year: 2026, month: 12, day: 24 };

describe('day picker wheels', () => {
  it('days are two digits, as many as the month has', () => {
    expect(dayOptions(2025, 2, MAX).map((o) => o.text)).toEqual(
      Array.from({ length: 28 }, (_, i) => String(i + 1).padStart(2, '0')),
    );
    expect(dayOptions(2024, 2, MAX)).toHaveLength(29);
    expect(dayOptions(2026, 4, MAX).at(-1)).toEqual({ value: 30, text: '30' });
    expect(dayOptions(2026, 1, null)[0]).toEqual({ value: 1, text: '01' });
  });

  // Only the first case matches both year and month of `MAX`, so it alone is cut, from 31 to 24;
  // the other two end with the month.
  it.each([
    ['the latest month stops at the latest day', 2026, 12, 24],
    ['an earlier month of the same year is whole', 2026, 11, 30],
    ['a month of an earlier year is whole', 2025, 12, 31],
  ])('%s', (_n, year, month, last) => {
    expect(dayOptions(year, month, MAX).at(-1)?.value).toBe(last);
  });

  it('months are short names, none after the latest day', () => {
    // No names are passed, so the default `SHORT_MONTHS` are used.
    expect(monthOptions(2025, MAX).map((o) => o.text)).toEqual([
      'Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec',
    ]);
    expect(monthOptions(2026, { year: 2026, month: 3, day: 1 }).map((o) => o.text)).toEqual(['Jan', 'Feb', 'Mar']);
    expect(monthOptions(2026, { year: 2026, month: 3, day: 1 })[2]).toEqual({ value: 3, text: 'Mar' });
  });

  it('years reach back from the latest year and always include the day shown', () => {
    const years = yearOptions({ year: 2026, month: 1, day: 1 }, MAX).map((o) => o.value);
    expect(years[0]).toBe(2026 - YEARS_BACK);
    expect(years.at(-1)).toBe(2026);
    // Ten years back from 2026 is 2016, but the day shown is in 2001, so the wheel starts there
    // instead.
    expect(yearOptions({ year: 2001, month: 5, day: 5 }, MAX)[0]).toEqual({ value: 2001, text: '2001' });
  });

  // The order of the steps matters: year and month are capped first, then the day. For 30 December
  // 2027 the year becomes 2026, the 30th fits December, and only then does the limit of that month
  // bring it to 24.
  it.each([
    ['a shorter month takes its last day', { year: 2026, month: 2, day: 31 }, { year: 2026, month: 2, day: 28 }],
    ['a leap February keeps the 29th', { year: 2024, month: 2, day: 29 }, { year: 2024, month: 2, day: 29 }],
    ['a day after the latest in its month moves back to it', { year: 2026, month: 12, day: 31 }, MAX],
    ['a later month of the latest year moves back to the latest', { year: 2026, month: 12, day: 1 }, { year: 2026, month: 12, day: 1 }],
    ['a later year moves back to the latest year', { year: 2027, month: 3, day: 30 }, { year: 2026, month: 3, day: 30 }],
    ['a later year and month move back to the latest day', { year: 2027, month: 12, day: 30 }, MAX],
    ['an earlier day stays', { year: 2025, month: 12, day: 31 }, { year: 2025, month: 12, day: 31 }],
  ])('%s', (_n, parts, settled) => {
    expect(settleDay(parts, MAX)).toEqual(settled);
  });

  it('without a latest day only the month length counts', () => {
    // April has 30 days, so the 31st becomes the 30th, while the year 2030 stays because there is
    // no limit to cap it.
    expect(settleDay({ year: 2030, month: 4, day: 31 }, null)).toEqual({ year: 2030, month: 4, day: 30 });
  });
});
