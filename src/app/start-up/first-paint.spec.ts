/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { DB_NAME, STORE_NAME } from '../../platform/key-value-database';
import { DashboardProvider } from '../../providers/dashboard/dashboard-provider';
import { DashboardMilkProvider } from '../../providers/dashboardmilk/dashboard-milk-provider';
import { AUTHENTICATED_KEY, TOKEN_KEY, USER_KEY } from '../../services/auth-services';
import { SHORT_MONTHS } from '../../services/wire-date';
import { LANGUAGES } from '../../services/languages';
import { ROUTES } from '../pages';
import { LANGUAGE_CHOICE_KEY } from '../../platform/device-language';
import { DRAWN_LOGIN_CAPTIONS, DRAWN_SCREENS, FIRST_PAINT_ID, FIRST_PAINT_SHOWN, FIRST_SCREEN_HINT, firstScreenHint } from './drawn-first-screen';
import source from './first-paint.js' with { loader: 'text' };
import englishLabels from '../../assets/i18n/quorvelLabels.json';

// first-paint.js runs before the app's code and cannot import it: it copies the names it shares
// with the app. Each copy must equal the app's own, or the drawing silently stops matching.

/** The value `pattern` captures (in whichever group) wherever it matches first-paint.js: at least once. */
function copies(pattern: RegExp): string[] {
  // `matchAll` throws on a pattern without the `g` flag, so each one is rebuilt with it. A pattern
  // may hold alternatives with a group each, and only the group of the alternative that matched is
  // set: `.transaction('kv'` leaves the store pattern's first group undefined and yields 'kv' from
  // the second.
  const found = [...source.matchAll(new RegExp(pattern.source, 'g'))].map((match) => match.slice(1).find((group) => group !== undefined) ?? '');
  // Without this check a pattern that no longer matches would give an empty list, and a loop over
  // it would pass without comparing anything.
  expect(found, `${pattern} in first-paint.js`).not.toHaveLength(0);
  return found;
}

/** The one value of `pattern`'s first group in first-paint.js. */
function copy(pattern: RegExp): string {
  const found = copies(pattern);
  // A second match would leave open which of the two the comparison speaks for, so it fails
  // instead of taking the first.
  expect(found, `${pattern} in first-paint.js`).toHaveLength(1);
  return found[0];
}

/** A literal of first-paint.js (strings in arrays and objects) as a value. */
const literal = (text: string): unknown => new Function(`return (${text});`)();

/** Each dashboard's list request as first-paint.js has it: path and the captions its rows need. */
function lists(): Record<string, { path: string; captions: string[] }> {
  // Matches the source text, so it finds only entries written in the order path, template,
  // captions. An entry written otherwise is left out of the result, and the caption test then
  // misses its screen name.
  const found = [...source.matchAll(/(\w+): \{\s*path: '([^']+)',\s*template: '[^']+',\s*captions: (\[[^\]]*\])/g)];
  expect(found).not.toHaveLength(0);
  return Object.fromEntries(found.map(([, screen, path, captions]) => [screen, { path, captions: literal(captions) as string[] }]));
}

// The script is compared as text and never run here; only the literals cut out of it are
// evaluated.
describe('first-paint.js, beside the app', () => {
  it.each([
    ['the hint key', /hint = localStorage\.getItem\('([^']+)'\)/, FIRST_SCREEN_HINT],
    ['the language choice key', /chosen = localStorage\.getItem\('([^']+)'\)/, LANGUAGE_CHOICE_KEY],
    ['the hint of a login start', /hint !== '(\w+)'/, firstScreenHint({ signedIn: false, roleCode: null, labels: null }, null)],
    ['the attribute naming the drawn screen', /var SHOWN = '([^']+)'/, FIRST_PAINT_SHOWN],
    ['the drawing the app hands over', /document\.getElementById\('([^']+)'\)\.querySelectorAll|var shell = document\.getElementById\('([^']+)'\)/, FIRST_PAINT_ID],
    ['the device database', /indexedDB\.open\('([^']+)'\)/, DB_NAME],
    ['its store', /objectStoreNames\.contains\('([^']+)'\)|\.transaction\('([^']+)'/, STORE_NAME],
    ['the sign-in flag key', /var flag = store\.get\('([^']+)'\)/, AUTHENTICATED_KEY],
    ['the user key', /var user = store\.get\('([^']+)'\)/, USER_KEY],
    ['the token key', /var token = store\.get\('([^']+)'\)/, TOKEN_KEY],
    ['the early list handed to the app', /window\.(\w+) = \{ url/, 'quorvelFirstList' satisfies keyof Window],
  ])('%s', (_, pattern, own) => {
    // A name can stand in the script more than once: the store's is matched both in
    // `contains('kv')` and in `transaction('kv'`. A rename has to reach every place.
    for (const copied of copies(pattern)) expect(copied).toBe(own);
  });

  it('leaves the drawing to the app on the addresses that open a screen directly', () => {
    const skipped = literal(copy(/(\[[^\]]*\])\.indexOf\(address\)/)) as string[];
    // Sorted on both sides, as only membership counts. It fails for a route the script does not
    // skip and for a skipped address that is no longer a route.
    expect([...skipped].sort()).toEqual(Object.keys(ROUTES).sort());
  });

  it('shows the day with the month names of the day pickers', () => {
    // Compared unsorted, so a month in the wrong position fails just like a misspelled one.
    expect(literal(copy(/var MONTHS = (\[[^\]]*\]);/))).toEqual([...SHORT_MONTHS]);
  });

  it('needs, for each screen it draws, exactly the captions the hint carries', () => {
    // The pattern runs to the first semicolon, so no caption name in this object may contain one.
    const drawn = literal(copy(/var CAPTIONS = (\{[^;]*\});/)) as Record<string, string[]>;
    const listed = lists();
    expect(Object.keys(drawn).sort()).toEqual(Object.keys(DRAWN_SCREENS).sort());
    expect(Object.keys(listed).sort()).toEqual(Object.keys(DRAWN_SCREENS).filter((name) => DRAWN_SCREENS[name].list).sort());
    for (const [name, screen] of Object.entries(DRAWN_SCREENS)) {
      // A caption can be needed by the fixed drawing and by the list rows alike, and the set
      // counts it once. A screen without a list adds nothing through `listed`. Equality works both
      // ways: a caption missing from the hint fails, and so does one carried for nothing.
      const needed = new Set([...drawn[name], ...(listed[name]?.captions ?? [])]);
      expect([...needed].sort(), name).toEqual(Object.keys(screen.captions).sort());
    }
  });

  it('needs for the login form in another language the captions the hint carries, and the language shown', () => {
    const needed = literal(copy(/var LOGIN_CAPTIONS = (\[[^\]]*\]);/)) as string[];
    // `language` is added by hand because it is not a key of DRAWN_LOGIN_CAPTIONS: it shows a
    // language's name, not a label.
    expect([...needed].sort()).toEqual([...Object.keys(DRAWN_LOGIN_CAPTIONS), 'language'].sort());
  });

  it('draws the login form in English, caption for caption, until a hint names another language', () => {
    // The path is relative to the working directory, so the tests have to run from the project
    // root.
    const page = readFileSync('src/index.html', 'utf8');
    const labels: Record<string, string> = englishLabels.DATALABEL;
    for (const [slot, label] of Object.entries(DRAWN_LOGIN_CAPTIONS)) {
      // The `<` after the label makes the whole caption count: a label `User` is not satisfied by
      // `User name<` in the page.
      expect(page, slot).toContain(`data-caption="${slot}">${labels[label]}<`);
    }
    expect(page).toContain(`data-caption="language">${LANGUAGES[0].name}<`);
  });

  describe('asks for the day list at the address the app asks for it', () => {
    beforeEach(() => TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] }));
    // Fails a test that leaves a request unanswered, so a second request by a provider cannot go
    // unnoticed.
    afterEach(() => TestBed.inject(HttpTestingController).verify());

    // The providers are injected inside the functions because this table is built before
    // `beforeEach` has configured the test module.
    const dashboards: [string, (userId: string, day: string) => Observable<unknown>][] = [
      ['dashboard', (userId, day) => TestBed.inject(DashboardProvider).getDashboardList(userId, day)],
      ['dashboardmilk', (userId, day) => TestBed.inject(DashboardMilkProvider).getDashboardList(userId, day)],
    ];
    it.each(dashboards)('%s', (screen, list) => {
      // HttpClient sends nothing until its observable is subscribed to.
      list('42', '24-12-2026').subscribe();
      // Accepts whatever address was asked for, so that a wrong one shows up as a readable
      // difference in the next expectation.
      const asked = TestBed.inject(HttpTestingController).expectOne(() => true);
      // The address first-paint.js builds, which the app's request must equal to take its answer.
      expect(asked.request.urlWithParams).toBe(`${lists()[screen].path}?userId=42&date=24-12-2026`);
      asked.flush([]);
    });
  });
});
