/*
 * Drives the app through Playwright with translated captions, so screens and buttons are found by
 * class, place or field name. Small helpers choose the language, sign in and check a screen for
 * overflowing text, and the longer tests chain them in the order a user would work. Tests that
 * save records start servers of their own, so their row counts start from nothing, while the
 * others use the shared `server` fixture or a bare page. The comparison test gathers what the
 * browser posted and what the database stored, once per language, and compares the two results
 * whole.
 */
import { Browser, Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { fillLogin, settledScreenshot, signIn, topScreen } from './support/app';
import { expect, test } from './support/fixtures';
import { overflowingTexts } from './support/overflow';
import { RunningServer, SEED_PASSWORD, startServer } from './support/server';
import * as market from './market/market-screens';
import * as milk from './milk/milk-screens';

// The app in Hindi and Marathi on a small phone: every screen fits, records reach the server as
// they do in English, and the language chosen stays.

const PHONE = { viewport: { width: 360, height: 640 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
test.use(PHONE);

const LANGUAGES = [
  { code: 'hi', name: 'Hindi' },
  { code: 'mr', name: 'Marathi' },
] as const;
/**
 * Works out to 'en' | 'hi' | 'mr'. A language added to the list joins this type and gets its own
 * screen test below.
 */
type Code = 'en' | (typeof LANGUAGES)[number]['code'];

const choice = (page: Page) => topScreen(page).locator('app-language-choice select');

/** Chooses the language with the screen's language choice; waits until the app shows it. */
async function chooseLanguage(page: Page, code: Code): Promise<void> {
  await choice(page).selectOption(code);
  // The select holds the new value as soon as it is set, whether or not the app has acted on it,
  // so the document's `lang` is what shows that the app has switched.
  await expect(page.locator('html')).toHaveAttribute('lang', code);
  await expect(choice(page)).toHaveValue(code);
}

/** The login screen at `url`, in the language `code`, chosen there. */
async function loginIn(page: Page, url: string, code: Code): Promise<void> {
  await page.goto(url);
  await expect(page.locator('app-home-page .app-name')).not.toBeEmpty();
  await chooseLanguage(page, code);
}

/** Signs in from the login screen shown (its language as chosen); waits for the role's first screen. */
async function signInHere(page: Page, user: 'admin' | 'mandi' | 'milk', screen: string): Promise<void> {
  await fillLogin(page, user, SEED_PASSWORD);
  await page.locator('app-home-page ion-button[type="submit"]').click();
  await expect(page.locator(screen)).toBeVisible();
  // A loading overlay still up would cover the next screenshot and catch the next click.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Checks the screen shown for texts that do not fit, and keeps its screenshot with the results. */
async function fits(page: Page, name: string): Promise<void> {
  // Transitions and the framework's styling settle first: a half-drawn frame is no finding.
  await settledScreenshot(page, { path: test.info().outputPath(`${name}.png`) });
  // The screenshot is already saved when this fails, and `name` in the message tells which screen
  // it was.
  expect(await overflowingTexts(page), name).toEqual([]);
}

/** Opens a question with `open`, checks it, and answers its first button, the one that does nothing ("No"). */
async function fitsInAlert(page: Page, name: string, open: () => Promise<void>): Promise<void> {
  await open();
  await expect(page.locator('ion-alert')).toBeVisible();
  await fits(page, name);
  await page.locator('ion-alert .alert-button').first().click();
  // Waits until the question is gone, since its backdrop would otherwise take the caller's next
  // click. As the answer was "No", the caller goes on from the same state: still signed in, the
  // record still there.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** The first screen's main-dashboard buttons, by place: the captions differ by language. */
const mainButton = (page: Page, place: 'mandi' | 'milk' | 'logout') =>
  topScreen(page).locator('.choices ion-button').nth({ mandi: 0, milk: 1, logout: 2 }[place]);

/** The price entry with its lists in and its first choices made, whatever the language. */
async function priceEntryReady(screen: Locator): Promise<void> {
  await expect(market.field(screen, 'units')).not.toBeEmpty();
  await expect(market.field(screen, 'mandi')).not.toBeEmpty();
}

/**
 * Types the same fixed values on each call, so that records saved in two languages can be compared
 * whole. The modal price 1200 lies between the minimum 1000 and the maximum 1400.
 */
async function fillPrice(screen: Locator): Promise<void> {
  await priceEntryReady(screen);
  await market.type(screen, 'variety', 'Lokwan');
  await market.type(screen, 'noofbags', '10');
  await market.type(screen, 'weightbags', '50');
  await market.typeAndLeave(screen, 'minprice', '1000');
  await market.typeAndLeave(screen, 'maxprice', '1400');
  await market.typeAndLeave(screen, 'modalprice', '1200');
}

/** What the server received and stored: each record request's body, and the stored members. */
interface Received {
  /**
   * Keyed by request path; a path that was not posted to has no key at all.
   */
  bodies: Record<string, unknown[]>;
  /**
   * Keyed `market` and `milk`, each list in the order of the row ids and empty when its table is.
   */
  stored: Record<string, unknown[]>;
}

const RECORD_PATHS = ['/appMarketController/addMarketData', '/appMarketController/addMilkData'];

/**
 * Must be called before the first save. It returns at once with an empty object that the listener
 * goes on filling, so the caller reads it after the saves. One price record gives one path holding
 * a list of one body; a second post to that path would lengthen the list, so a repeated send shows
 * up in the comparison.
 */
function listenForRecords(page: Page): Received['bodies'] {
  const bodies: Received['bodies'] = {};
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() === 'POST' && RECORD_PATHS.includes(path)) (bodies[path] ??= []).push(request.postDataJSON());
  });
  return bodies;
}

function storedRecords(server: RunningServer): Received['stored'] {
  // Read-only, so the running server's data cannot be changed from here. With `fileMustExist` a
  // wrong path throws instead of opening a new, empty database.
  const db = new Database(server.databaseFile, { readonly: true, fileMustExist: true });
  try {
    // A table name cannot be bound as a parameter, so it is put into the SQL text; only the two
    // constants below are passed. The members are parsed so that the comparison is of values, not
    // of JSON text.
    const members = (table: string) =>
      (db.prepare(`SELECT members FROM ${table} ORDER BY id`).all() as Array<{ members: string }>).map((r) => JSON.parse(r.members) as unknown);
    return { market: members('market_records'), milk: members('milk_records') };
  } finally {
    db.close();
  }
}

/** A price record and a milk record saved as an admin on a fresh server, with the app in `code`. */
async function saveDayIn(browser: Browser, code: Code): Promise<Received> {
  // A new server for each call gives both languages the same starting point, and the stored lists
  // hold this run's records only.
  const server = await startServer();
  const context = await browser.newContext({ ...PHONE, baseURL: server.url });
  try {
    const page = await context.newPage();
    // Attached before the login, so it is in place for both saves.
    const bodies = listenForRecords(page);
    await loginIn(page, server.url, code);
    await signInHere(page, 'admin', 'app-main-dashboard-page');
    await mainButton(page, 'mandi').click();
    await market.dashboard(page).locator('.add-button').click();
    await fillPrice(market.entry(page));
    await market.saveAndReturn(page, market.entry(page));
    await market.dashboard(page).locator('.back-button').click();
    await mainButton(page, 'milk').click();
    await expect(milk.dashboard(page)).toBeVisible();
    await milk.saveMilk(page, 'Morning', '12', false);
    // The database is read here, before the `finally` block stops the server.
    return { bodies, stored: storedRecords(server) };
  } finally {
    await context.close();
    await server.stop();
  }
}

// Tests the checker itself: if it found nothing whatever the page, the screen tests below would
// pass without proving anything.
test.describe('the check for texts that do not fit', () => {
  test('finds a caption cut or spilling, in the framework\'s shadow roots too, and leaves scrolled content alone', async ({ page }) => {
    await page.setContent(`
      <style>div, span, button { font: 16px sans-serif; }</style>
      <button id="cut" style="width: 80px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis">बाजार समिती माहिती</button>
      <div style="width: 100px"><span id="spill" style="display: inline-block; white-space: nowrap">दुग्ध संकलन केंद्र माहिती</span></div>
      <div id="scrolls" style="width: 100px; overflow-x: auto; white-space: nowrap">एकूण दूध संकलन (लिटरमध्ये)</div>
      <div style="width: 300px"><span id="fits">मंडी</span></div>
      <x-button id="shadowed">शेतकऱ्यांची संख्या आणि एकूण दूध</x-button>
    `);
    // The caption stays in the host element while the clipping `div` sits in the shadow root. A
    // search of the light DOM alone would therefore not come upon `div.inner`.
    await page.evaluate(() => {
      const host = document.getElementById('shadowed')!;
      host.style.display = 'block';
      host.style.width = '90px';
      host.attachShadow({ mode: 'open' }).innerHTML = '<div class="inner" style="overflow: hidden; white-space: nowrap"><slot></slot></div>';
    });
    const found = await overflowingTexts(page);
    expect(found.some((f) => f.startsWith('button "बाजार'))).toBe(true);
    expect(found.some((f) => f.startsWith('span "दुग्ध') && f.includes('reaches past'))).toBe(true);
    expect(found.some((f) => f.startsWith('div.inner'))).toBe(true);
    // The scrolling box is also too narrow for its text, but the user can scroll to the rest. The
    // short caption has 300px to itself. Neither may be reported.
    expect(found.filter((f) => f.includes('"एकूण') || f.includes('"मंडी"'))).toEqual([]);
  });
});

test.describe('the app in Hindi and Marathi', () => {
  // Whole days of work on servers of their own: slow on a busy machine.
  test.slow();

  for (const { code, name } of LANGUAGES) {
    test(`every screen in ${name} fits a 360 x 640 phone, its dialogs too`, async ({ browser }) => {
      // Records saved here would change the days of the tests sharing the worker's server.
      const server = await startServer();
      const context = await browser.newContext({ ...PHONE, baseURL: server.url });
      try {
        const page = await context.newPage();
        await loginIn(page, server.url, code);
        await fits(page, `${code}-login`);
        await signInHere(page, 'admin', 'app-main-dashboard-page');
        await fits(page, `${code}-main-dashboard`);
        // Answered with "No", so the session goes on and the next step still finds the main
        // dashboard.
        await fitsInAlert(page, `${code}-logout-question`, () => mainButton(page, 'logout').click());

        await mainButton(page, 'mandi').click();
        const prices = market.dashboard(page);
        await expect(prices.locator('.records')).toBeVisible();
        await fits(page, `${code}-price-dashboard-empty`);
        await prices.locator('app-day-picker .day-button').click();
        // The selector leaves out a modal that is in the page but hidden. Waiting for the picker
        // inside keeps the check from running on an empty sheet.
        await expect(page.locator('ion-modal.day-picker-modal:not(.overlay-hidden) ion-picker')).toBeVisible();
        await fits(page, `${code}-day-picker`);
        await page.keyboard.press('Escape');
        // The picker has to be closed before the add button beneath it can be clicked.
        await expect(page.locator('ion-modal.day-picker-modal:not(.overlay-hidden)')).toHaveCount(0);

        await prices.locator('.add-button').click();
        const priceEntry = market.entry(page);
        // Waits for the lists before the first check, so that the screen is measured with its
        // chosen values in place.
        await priceEntryReady(priceEntry);
        await fits(page, `${code}-price-entry`);
        await fillPrice(priceEntry);
        await fits(page, `${code}-price-entry-filled`);
        await market.saveAndReturn(page, priceEntry);
        // Exactly one row, because this server started without records; the delete question that
        // follows needs that row.
        await expect(market.rows(prices)).toHaveCount(1);
        await fits(page, `${code}-price-dashboard`);
        await fitsInAlert(page, `${code}-delete-question`, () => market.rows(prices).locator('.delete-button').click());

        await prices.locator('.back-button').click();
        await mainButton(page, 'milk').click();
        await expect(milk.dashboard(page)).toBeVisible();
        await fits(page, `${code}-milk-dashboard-empty`);
        const milkEntry = await milk.startRecord(page);
        await fits(page, `${code}-milk-entry`);
        await milk.fillRecord(milkEntry);
        await fits(page, `${code}-milk-entry-filled`);
        await milk.saveButton(milkEntry).click();
        await expect(milk.entry(page)).toHaveCount(0);
        await expect(milk.rows(page)).toHaveCount(1);
        await fits(page, `${code}-milk-dashboard`);

        // A full page load, not a move within the app, so the `lang` check below also shows that
        // the choice outlives a reload while signed in.
        await page.goto(`${server.url}/profile`);
        await expect(page.locator('app-profile-page')).toContainText('Asha');
        await expect(page.locator('html')).toHaveAttribute('lang', code);
        await fits(page, `${code}-profile`);
      } finally {
        await context.close();
        await server.stop();
      }
    });
  }

  test('a price record and a milk record saved in Hindi reach the server exactly as in English', async ({ browser }) => {
    const english = await saveDayIn(browser, 'en');
    const hindi = await saveDayIn(browser, 'hi');
    // These three checks on the English run keep the final comparison from passing on two empty
    // results: both paths were posted to, and one record of each kind was stored.
    expect(Object.keys(english.bodies).sort()).toEqual([...RECORD_PATHS].sort());
    expect(english.stored.market).toHaveLength(1);
    expect(english.stored.milk).toHaveLength(1);
    expect(hindi).toEqual(english);
  });

  test('the language chosen stays through a sign-out and a restart', async ({ page, server }) => {
    await loginIn(page, server.url, 'mr');
    await signInHere(page, 'admin', 'app-main-dashboard-page');
    await mainButton(page, 'logout').click();
    // The last button confirms the sign-out, whereas the first one would leave the user signed in.
    await page.locator('ion-alert .alert-button').last().click();
    await expect(page.locator('app-home-page .login-frame')).toBeVisible();
    await expect(choice(page)).toHaveValue('mr');
    await expect(page.locator('html')).toHaveAttribute('lang', 'mr');
    // The checks above cover the sign-out; this reload starts the app again, so the language must
    // come from something kept in the browser.
    await page.reload();
    await expect(page.locator('app-home-page .login-frame')).toBeVisible();
    await expect(choice(page)).toHaveValue('mr');
    await expect(page.locator('html')).toHaveAttribute('lang', 'mr');
    // Chosen on the profile screen, another language replaces it.
    await signIn(page, 'mandi');
    await page.goto(`${server.url}/profile`);
    await chooseLanguage(page, 'hi');
    await page.reload();
    await expect(page.locator('app-profile-page')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
    await expect(choice(page)).toHaveValue('hi');
  });

  test('a first start on a phone in Hindi opens in Hindi, one in Tamil in English', async ({ browser, server }) => {
    // Each pair is the phone's locale and the language expected. 'hi-IN' leads to 'hi' by its
    // language part, while 'ta-IN' has no translation among the choices and falls back to 'en'.
    for (const [locale, code] of [
      ['hi-IN', 'hi'],
      ['ta-IN', 'en'],
    ] as const) {
      // A new context has empty storage, which is what makes this a first start.
      const context = await browser.newContext({ ...PHONE, baseURL: server.url, locale });
      try {
        const page = await context.newPage();
        await page.goto('/');
        await expect(page.locator('app-home-page .login-frame')).toBeVisible();
        await expect(page.locator('html'), locale).toHaveAttribute('lang', code);
        await expect(choice(page), locale).toHaveValue(code);
        // Followed, not chosen: the phone's language decides again at the next start.
        expect(await page.evaluate(() => localStorage.getItem('quorvel-language')), locale).toBeNull();
      } finally {
        await context.close();
      }
    }
  });

  test('the screen drawn before the app has started is in the language chosen', async ({ browser, server }) => {
    // Requests answered by a service worker would not pass through the page's route below, so a
    // kept copy of the main script could still start the app. Blocking workers closes that way.
    const context = await browser.newContext({ ...PHONE, baseURL: server.url, serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      await loginIn(page, server.url, 'hi');
      // The hint for the next start is written as the page is left.
      await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
      // Without the app's code, only the drawn screen shows.
      await page.route(/\/main-[^/]*\.js$/, (route) => route.abort());
      // The route is set only now because choosing the language needed the running app. This load
      // gets the page without its main script.
      await page.reload();
      const drawn = page.locator('#first-paint .fp-login');
      await expect(drawn).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
      await expect(drawn.locator('[data-caption="language"]')).toHaveText('हिन्दी');
      // Only tells that the caption is no longer the English one; the exact Hindi text is checked
      // for the language caption alone.
      await expect(drawn.locator('[data-caption="username"]')).not.toHaveText('Username');
      await expect(drawn.locator('[data-caption="submit"]')).not.toHaveText('Submit');
      await page.screenshot({ path: test.info().outputPath('hi-drawn-login.png') });
    } finally {
      await context.close();
    }
  });
});
