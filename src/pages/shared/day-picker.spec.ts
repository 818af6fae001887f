/*
 * Runs the picker's own logic through its signals and methods, with the template blanked so that
 * no button, modal or wheel is drawn. Each test calls `setup` with a held day and a latest day,
 * opens the wheels, turns them as the wheel events would, and reads the draft or the emitted days.
 * The held value and latest day are fixed strings, so month lengths and limits can be worked out
 * by hand.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppLanguage } from '../../services/app-language';
import { shortMonthNames } from '../../services/language-rules';
import { DayPicker } from './day-picker';

async function setup(value: string | null, max: string | null = '2026-12-24T10:00:00') {
  // The override has to be in place before the component is compiled and created.
  TestBed.overrideComponent(DayPicker, { set: { template: '', imports: [] } });
  // The wheels load on first use (a deferred block), which the test bed resolves first.
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(DayPicker);
  fixture.componentRef.setInput('value', value);
  fixture.componentRef.setInput('max', max);
  fixture.detectChanges();
  // These members are protected in the component, so the cast through `unknown` is what lets the
  // tests reach them.
  const picker = fixture.componentInstance as unknown as {
    openWheels(): void;
    turned(wheel: 'day' | 'month' | 'year', value: unknown): void;
    confirm(): void;
    draft(): { year: number; month: number; day: number };
    days(): Array<{ text: string }>;
    months(): Array<{ text: string }>;
    shown(): string;
    open(): boolean;
  };
  // Collects each emission in order, so a test can also prove that nothing was emitted.
  const picked: string[] = [];
  fixture.componentInstance.picked.subscribe((v) => picked.push(v));
  return { picker, picked };
}

// The first test loads the wheels' deferred code, which takes seconds on a busy machine.
const WHEELS_LOAD_TIMEOUT_MS = 20_000;

describe('DayPicker', { timeout: WHEELS_LOAD_TIMEOUT_MS }, () => {
  it('opens on the day held, turns the wheels and confirms that day at the time of day held', async () => {
    const { picker, picked } = await setup('2026-03-31T09:30:15');
    picker.openWheels();
    expect(picker.open()).toBe(true);
    expect(picker.draft()).toEqual({ year: 2026, month: 3, day: 31 });
    picker.turned('month', 2);
    // February has no 31st: the day follows the month.
    expect(picker.draft()).toEqual({ year: 2026, month: 2, day: 28 });
    expect(picker.days().at(-1)?.text).toBe('28');
    picker.turned('year', 2024);
    // Wheel values may arrive as text: '29' becomes the number 29, which fits because February
    // 2024 has 29 days.
    picker.turned('day', '29');
    picker.confirm();
    expect(picked).toEqual(['2024-02-29T09:30:15']);
    expect(picker.open()).toBe(false);
  });

  it('offers nothing after the latest day, whatever the wheels are turned to', async () => {
    const { picker, picked } = await setup('2026-11-30T08:00:00');
    picker.openWheels();
    // 30 November turned to December would be the 30th, past the limit, so the day drops to 24.
    picker.turned('month', 12);
    expect(picker.draft()).toEqual({ year: 2026, month: 12, day: 24 });
    expect(picker.months().at(-1)?.text).toBe('Dec');
    picker.turned('year', 2030);
    expect(picker.draft().year).toBe(2026);
    picker.confirm();
    expect(picked).toEqual(['2026-12-24T08:00:00']);
  });

  it('with no day held it opens on today, or the latest day before it; turning without Done picks nothing', async () => {
    const { picker, picked } = await setup(null, '2020-01-15T10:00:00');
    picker.openWheels();
    expect(picker.draft()).toEqual({ year: 2020, month: 1, day: 15 });
    // Text that is no number becomes NaN and is ignored, leaving the draft as it was.
    picker.turned('day', 'not a day');
    picker.turned('day', 3);
    expect(picker.draft()).toEqual({ year: 2020, month: 1, day: 3 });
    expect(picked).toEqual([]);
  });

  it('names the months in the language shown, and changes with it; the day picked is the same', async () => {
    const months = signal(shortMonthNames('hi-IN'));
    TestBed.configureTestingModule({ providers: [{ provide: AppLanguage, useValue: { months } }] });
    const { picker, picked } = await setup('2026-03-05T09:00:00');
    expect(picker.shown()).toBe(`05-${months()[2]}-2026`);
    expect(picker.shown()).not.toContain('Mar');
    expect(picker.shown()).toMatch(/^05-\S+-2026$/);
    picker.openWheels();
    expect(picker.months().map((m) => m.text)).toEqual(months());
    // Only the signal changes here, so the new caption proves that `shown` follows the language
    // without the component being built again.
    months.set(shortMonthNames('mr-IN'));
    expect(picker.shown()).toBe(`05-${months()[2]}-2026`);
    expect(picker.months()[0].text).toBe(months()[0]);
    picker.confirm();
    expect(picked).toEqual(['2026-03-05T09:00:00']);
  });
});
