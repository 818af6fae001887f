import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { animationsEnded, fillLogin, topScreen } from './support/app';
import { expect, test } from './support/fixtures';
import { RunningServer, startServer } from './support/server';
import * as market from './market/market-screens';
import * as milk from './milk/milk-screens';

/** The smallest touch target a thumb hits reliably, in CSS pixels. */
const TARGET = 48;
/** WCAG AA contrast for normal text. */
const CONTRAST = 4.5;

/** What a thumb can tap on the screen shown: the framework's controls and plain ones. */
const TAPPABLE = 'ion-button, ion-back-button, ion-select, ion-input, ion-textarea, button, a[href], [role="button"]';

/**
 * Checks the screen shown as a user in the sun would meet it: axe-core's serious and critical
 * findings, every target smaller than a thumb, and text of locked fields and computed values,
 * which axe-core leaves out as disabled though the user must still read it. A screenshot of
 * each screen is kept with the results.
 */
async function checkScreen(page: Page, name: string): Promise<void> {
  // A screen sliding in, or a notice fading, is checked at its colours in passing: let them end.
  await animationsEnded(page);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  const notices = await page.evaluateHandle(() => [...document.querySelectorAll('ion-toast')]);
  let results = await new AxeBuilder({ page }).analyze();
  // A notice whose time ran out while it was checked was read fading out: check again once it is gone.
  const leaving = (toasts: Element[]) => toasts.some((t) => !t.isConnected || (t as Element & { presented?: boolean }).presented === false);
  if (await notices.evaluate(leaving)) {
    await expect.poll(() => notices.evaluate((toasts) => toasts.every((t) => !t.isConnected))).toBe(true);
    results = await new AxeBuilder({ page }).analyze();
  }
  await notices.dispose();
  const findings = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  const found = { axe: findings, smallTargets: await smallTargets(page), faintLockedText: await faintLockedText(page) };
  expect(found, name).toEqual({ axe: [], smallTargets: [], faintLockedText: [] });
}

/** The visible controls of the screen on top that are narrower or lower than a thumb. */
function smallTargets(page: Page): Promise<string[]> {
  return topScreen(page).evaluate(
    (screen, [selector, target]) =>
      [...screen.querySelectorAll<HTMLElement>(selector as string)]
        // Controls inside another control (the framework's inner button) share its target.
        .filter((el) => el.checkVisibility() && !el.parentElement?.closest(selector as string))
        .map((el) => ({ el, box: el.getBoundingClientRect() }))
        .filter(({ box }) => box.width < (target as number) - 0.5 || box.height < (target as number) - 0.5)
        .map(({ el, box }) => `${el.tagName.toLowerCase()} "${el.getAttribute('aria-label') || el.textContent?.trim() || el.getAttribute('formcontrolname') || el.className.split(' ')[0]}" ${Math.round(box.width)}x${Math.round(box.height)}`),
    [TAPPABLE, TARGET] as const,
  );
}

/**
 * Locked fields' text (locked selects and inputs, computed values, a locked day) with its
 * contrast against what lies beneath, the opacity of every element above it included; those
 * under AA. axe-core leaves these out as disabled, though the user must still read them.
 */
function faintLockedText(page: Page): Promise<string[]> {
  return topScreen(page).evaluate((screen, least) => {
    type Rgba = [number, number, number, number];
    const rgba = (css: string): Rgba => {
      const [r, g, b, a = 1] = (/rgba?\(([^)]*)\)/.exec(css)?.[1] ?? '0 0 0 0').split(/[\s,/]+/).filter(Boolean).map(Number);
      return [r, g, b, a];
    };
    // Up the tree, out of shadow roots to their hosts.
    const parent = (el: Element): Element | null => el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const over = (top: Rgba, alpha: number, below: Rgba): Rgba => [0, 1, 2].map((i) => top[i] * alpha + below[i] * (1 - alpha)).concat(1) as Rgba;
    const texts = [...screen.querySelectorAll('.locked-field')].flatMap((field) => {
      // The text a user reads: the native input's value, the select's chosen text, the day.
      const inner = field.querySelector('input:not([type="hidden"]), textarea, .day-text') ?? field.shadowRoot?.querySelector('.select-text');
      return [inner ?? field];
    });
    return texts.flatMap((el) => {
      let opacity = 1;
      let background: Rgba = [255, 255, 255, 1];
      let backgroundFound = false;
      for (let at: Element | null = el; at; at = parent(at)) {
        const style = getComputedStyle(at);
        opacity *= Number(style.opacity);
        const fill = rgba(style.backgroundColor);
        if (!backgroundFound && fill[3] > 0) {
          background = over(fill, fill[3], [255, 255, 255, 1]);
          backgroundFound = true;
        }
      }
      const colour = rgba(getComputedStyle(el).color);
      const shown = over(colour, colour[3] * opacity, background);
      const [light, dark] = [luminance(shown), luminance(background)].sort((a, b) => b - a);
      const ratio = (light + 0.05) / (dark + 0.05);
      const name = el.closest('[formcontrolname]')?.getAttribute('formcontrolname') ?? parent(el)?.closest('[formcontrolname], app-day-picker')?.tagName.toLowerCase() ?? el.className;
      return ratio < least ? [`${name}: ${ratio.toFixed(2)}:1`] : [];
    });
  }, CONTRAST);
}

/** Opens the record kind from the main dashboard of a user with both. */
async function openKind(page: Page, caption: 'Mandi' | 'Milk'): Promise<void> {
  await topScreen(page).getByRole('button', { name: caption }).click();
}

test.describe('every screen readable and touchable', () => {
  // Each screen is checked several ways, several screens a test: slow on a busy machine.
  test.slow();
  // Records saved here would change the days of the tests sharing the worker's server.
  let own: RunningServer;
  test.beforeEach(async () => {
    own = await startServer();
  });
  test.afterEach(async () => {
    await own.stop();
  });

  test('login, main dashboard and profile', async ({ page }) => {
    await page.goto(own.url);
    await expect(page.locator('app-home-page .app-name')).toHaveText('Quorvel');
    await checkScreen(page, 'login');
    await fillLogin(page, 'admin', 'x');
    await checkScreen(page, 'login-filled');

    await milk.signInAt(page, own.url, 'admin');
    await expect(topScreen(page).getByRole('button', { name: 'Mandi' })).toBeVisible();
    await checkScreen(page, 'main-dashboard');

    await page.goto(`${own.url}/profile`);
    await expect(page.locator('app-profile-page')).toContainText('Name : Asha');
    await checkScreen(page, 'profile');
  });

  test('market dashboard with a record, its day picker, and the price entry new and in edit', async ({ page }) => {
    await milk.signInAt(page, own.url, 'mandi');
    const dashboard = market.dashboard(page);
    await market.savePrice(page, 'Red');
    await expect(market.rows(dashboard)).toHaveCount(1);
    await checkScreen(page, 'market-dashboard');

    await dashboard.locator('.add-button').click();
    const entry = market.entry(page);
    await market.entryReady(entry);
    await checkScreen(page, 'price-entry');
    // The computed arrival and the locked fields of bag mode.
    await market.fillBagRecord(page, entry, { variety: 'White', bags: '10', weight: '50', min: '1000', max: '1400' });
    await checkScreen(page, 'price-entry-filled');
    await entry.locator('ion-back-button').click();
    await expect(dashboard).toBeVisible();

    await dashboard.locator('li.record .edit-button').first().click();
    await expect(market.field(entry, 'variety').locator('input')).toHaveValue('Red');
    await checkScreen(page, 'price-entry-edit');
  });

  test('a user with one district: the locked district and market', async ({ page }) => {
    await milk.signInAt(page, own.url, 'mandimilk');
    await openKind(page, 'Mandi');
    await market.dashboard(page).locator('.add-button').click();
    await market.entryReady(market.entry(page));
    await checkScreen(page, 'price-entry-locked');
  });

  test('milk dashboard with a record and a draft, and the milk entry new and in edit', async ({ page }) => {
    await milk.signInAt(page, own.url, 'milk');
    await milk.saveMilk(page, 'Morning', '21', true);
    const screen = await milk.startRecord(page);
    await market.choose(page, screen, 'timing', 'Evening');
    await checkScreen(page, 'milk-entry');
    await screen.locator('ion-button.save-draft').click();
    await expect(milk.draftRows(page)).toHaveCount(1);
    await expect(milk.serverRows(page)).toHaveCount(1);
    await checkScreen(page, 'milk-dashboard');

    await milk.serverRows(page).first().locator('.edit-button').click();
    await expect(milk.entry(page).locator('ion-input[data-field="totalFarmer"] input')).toHaveValue('21');
    await checkScreen(page, 'milk-entry-edit');
  });

  test('records waiting on the phone, then not accepted or needing an answer', async ({ page, context }) => {
    await milk.signInAt(page, own.url, 'admin');
    await openKind(page, 'Milk');
    // A record of the morning on the server: the phone's second one will need an answer.
    await milk.saveMilk(page, 'Morning', '31', false);
    await context.setOffline(true);
    await milk.saveMilk(page, 'Morning', '32', false);
    await milk.saveMilk(page, 'Evening', '33', false);
    const rows = milk.dashboard(page).locator('li.outbox-row');
    await expect(rows).toHaveCount(2);
    await expect(rows.first()).toContainText('Waiting to send');
    // The morning's record as the server last listed it, under the line that says so.
    await expect(milk.dashboard(page).locator('.kept-rows-line')).toContainText('Offline: records as of');
    await expect(milk.dashboard(page).locator('li.row:not(.outbox-row)')).toHaveCount(1);
    await checkScreen(page, 'milk-dashboard-waiting');

    await milk.dashboard(page).locator('.back-button').click();
    await openKind(page, 'Mandi');
    await market.savePrice(page, 'Refused');
    await expect(market.dashboard(page).locator('li.outbox-row')).toContainText('Waiting to send');
    await checkScreen(page, 'market-dashboard-waiting');

    // While the phone was away, the user lost the district and the server came to require a
    // photograph with every milk record: the records waiting are refused.
    withDatabase(own, (db) =>
      db.prepare("DELETE FROM user_market_districts WHERE district_id = 1 AND user_id = (SELECT id FROM users WHERE username = 'admin')").run(),
    );
    await own.restart({ CAPTURE_MILK_PHOTOS: 'Y' });
    await context.setOffline(false);
    await expect(market.dashboard(page).locator('li.outbox-row')).toContainText('Not accepted', { timeout: 20_000 });
    await checkScreen(page, 'market-dashboard-refused');

    await market.dashboard(page).locator('.back-button').click();
    await openKind(page, 'Milk');
    await expect(rows.filter({ hasText: 'Needs your answer' })).toHaveCount(1, { timeout: 20_000 });
    await expect(rows.filter({ hasText: 'Not accepted' })).toHaveCount(1, { timeout: 20_000 });
    await checkScreen(page, 'milk-dashboard-refused');
  });
});

function withDatabase(server: RunningServer, change: (db: Database.Database) => void): void {
  const db = new Database(server.databaseFile, { fileMustExist: true });
  try {
    change(db);
  } finally {
    db.close();
  }
}
