import { Type } from '@angular/core';
import { SERVER_URL } from '../../config/server-url';
import { LabelMap } from '../../providers/labelstitle/label-map';
import { menuEntryFor } from '../app-menu';
import { Pages } from '../pages';

/** The element of index.html that draws the first screen before the app has started. */
export const FIRST_PAINT_ID = 'first-paint';
/** Attribute on the document element with which first-paint.js names the screen it draws. */
export const FIRST_PAINT_SHOWN = 'data-first-paint';
/** Local-storage key of the hint first-paint.js reads: what the next start will open. */
export const FIRST_SCREEN_HINT = 'quorvel-first-screen';

const ROW_ACTIONS = { delete: 'actionLabelDelete', edit: 'actionLabelEdit' };

/**
 * The signed-in first screens index.html can draw: the app's page element, the label each
 * caption of the drawing (its `data-caption` slots, the day's records' included) comes from,
 * and whether it lists the day's records.
 */
export const DRAWN_SCREENS: Readonly<Record<string, { page: string; captions: Readonly<Record<string, string>>; list: boolean }>> = {
  main: { page: 'app-main-dashboard-page', captions: { mandi: 'mandiBtn', milk: 'milkBtn', logout: 'logoutLabel' }, list: false },
  dashboard: {
    page: 'app-dashboard-page',
    captions: { title: 'dashTitle', crop: 'cropTitle', market: 'mandi', district: 'district', ...ROW_ACTIONS },
    list: true,
  },
  dashboardmilk: {
    page: 'app-dashboard-milk-page',
    captions: { title: 'milkDashTitle', district: 'district', timing: 'timing', centre: 'vcc', ...ROW_ACTIONS },
    list: true,
  },
};

const DRAWN_NAMES = new Map<() => Promise<Type<unknown>>, string>([
  [Pages.mainDashboard, 'main'],
  [Pages.dashboard, 'dashboard'],
  [Pages.dashboardMilk, 'dashboardmilk'],
]);

/**
 * The captions of the drawn login screen (its `data-caption` slots): the label of each. Its
 * English ones are written in index.html itself.
 */
export const DRAWN_LOGIN_CAPTIONS: Readonly<Record<string, string>> = {
  name: 'appName',
  username: 'loginUsername',
  password: 'loginPassword',
  submit: 'loginsubmit',
  forgot: 'forgotpassword',
  versionLabel: 'versionLabel',
  versionNo: 'versionNo',
};

/** The language of the hint's captions, when it is not English. */
export interface ShownLanguage {
  code: string;
  /** Its own name, as the language choice shows it. */
  name: string;
  /** Short month names, January first, as the day pickers show them. */
  months: readonly string[];
}

export interface StartState {
  signedIn: boolean;
  roleCode: unknown;
  /** The captions of the language shown, if they have been read in this run. */
  labels: LabelMap | null;
  /** The language shown; English when absent. */
  language?: ShownLanguage;
}

/**
 * The hint for the next start: "login" when the English login form will open; for a signed-in
 * user whose first screen can be drawn, that screen with its captions, as JSON, and whether
 * index.html may ask for its day's records (only of this page's own server: the request
 * carries the token); "other" when a screen opens that is not drawn. In another language than
 * English, the login form is hinted as JSON with its captions too, and every JSON hint names
 * its language ("lang") and, for a dashboard's day, its month names. Before the labels are read,
 * the previous hint stands as long as it names the same screen in the same language.
 */
export function firstScreenHint(state: StartState, previous: string | null, serverUrl = SERVER_URL): string {
  const language = state.language?.code === 'en' ? undefined : state.language;
  let name: string | undefined;
  if (!state.signedIn) {
    if (!language) return 'login';
    name = 'login';
  } else {
    name = DRAWN_NAMES.get(menuEntryFor(state.roleCode)?.firstScreen as () => Promise<Type<unknown>>);
    if (!name) return 'other';
  }
  if (!state.labels) return sameHint(previous, name, language?.code ?? 'en') ? (previous as string) : 'other';
  const slots = name === 'login' ? DRAWN_LOGIN_CAPTIONS : DRAWN_SCREENS[name].captions;
  const captions: Record<string, string> = {};
  for (const [slot, label] of Object.entries(slots)) {
    const text = state.labels[label];
    if (typeof text !== 'string' || !text) return 'other';
    captions[slot] = text;
  }
  if (name === 'login') return JSON.stringify({ screen: name, lang: language?.code, captions: { ...captions, language: language?.name } });
  const hint: Record<string, unknown> = { screen: name, captions, list: DRAWN_SCREENS[name].list && serverUrl === '' };
  if (language) Object.assign(hint, { lang: language.code, months: language.months });
  return JSON.stringify(hint);
}

function sameHint(hint: string | null, screen: string, lang: string): boolean {
  try {
    const parsed = JSON.parse(hint ?? 'null') as { screen?: unknown; lang?: unknown } | null;
    return parsed?.screen === screen && (parsed.lang ?? 'en') === lang;
  } catch {
    return false;
  }
}

/** Leaves first-paint.js its hint for the next start. A hint that cannot be kept only costs the early drawing. */
export function rememberFirstScreen(state: StartState, storage: Pick<Storage, 'getItem' | 'setItem'> | undefined = globalThis.localStorage): void {
  try {
    storage?.setItem(FIRST_SCREEN_HINT, firstScreenHint(state, storage.getItem(FIRST_SCREEN_HINT)));
  } catch {
    // storage full or refused
  }
}

/** Longest time the drawn screen waits for the app's own screen to be complete. */
export const HAND_OVER_LIMIT_MS = 5000;

const isHydrated = (part: Element) => part.classList.contains('hydrated');

/**
 * True once the login screen in `root` looks as the drawn one does: its form is there, the
 * framework has set up its fields and buttons, and the captions have arrived.
 */
export function loginScreenComplete(root: ParentNode): boolean {
  const screen = root.querySelector('app-home-page');
  if (!screen?.querySelector('.login-frame')) return false;
  if (!screen.querySelector('.app-name')?.textContent?.trim()) return false;
  const parts = screen.querySelectorAll('ion-content, ion-input, ion-button');
  return parts.length > 0 && [...parts].every(isHydrated);
}

/**
 * True once the signed-in screen `name` in `root` looks as its drawing `shell` does: the page
 * is there, the framework has set up its parts, and every text the drawing shows is shown by
 * the page too.
 */
export function drawnScreenComplete(root: ParentNode, name: string, shell: ParentNode): boolean {
  const screen = DRAWN_SCREENS[name];
  const page = screen && root.querySelector(screen.page);
  if (!page) return false;
  const parts = [...page.querySelectorAll('ion-content, ion-toolbar, ion-title, ion-button, ion-icon')];
  if (!parts.length || !parts.every(isHydrated)) return false;
  const shown = page.textContent ?? '';
  return [...shell.querySelectorAll('[data-caption]')].every((slot) => shown.includes(slot.textContent ?? ''));
}

/**
 * Removes the drawn first screen once the app's own screen is complete beneath it, or at once
 * when none was drawn or the app opened another screen (a login form where a signed-in screen
 * was drawn, or the other way round). The user touching the screen, or the time limit, also
 * removes it: the real screen is beneath and takes the input. Resolves when it is gone.
 */
export function handOverFirstPaint(
  root: HTMLElement,
  doc: Document = document,
  limitMs = HAND_OVER_LIMIT_MS,
): Promise<void> {
  const shell = doc.getElementById(FIRST_PAINT_ID);
  if (!shell) return Promise.resolve();
  const html = doc.documentElement;
  const drawn = html.getAttribute(FIRST_PAINT_SHOWN);
  const remove = () => {
    html.removeAttribute(FIRST_PAINT_SHOWN);
    shell.remove();
  };
  const loginShown = root.querySelector('app-home-page .login-frame') !== null;
  if (!drawn || loginShown !== (drawn === 'login')) {
    remove();
    return Promise.resolve();
  }
  const complete = drawn === 'login' ? () => loginScreenComplete(root) : () => drawnScreenComplete(root, drawn, shell);
  return new Promise((done) => {
    let finished = false;
    let checked = false;
    const finish = (event?: Event) => {
      if (finished) return;
      finished = true;
      observer.disconnect();
      clearTimeout(timer);
      doc.removeEventListener('pointerdown', finish, true);
      doc.removeEventListener('focusin', finish, true);
      remove();
      // A new touch supersedes a tap kept from before the app was there: playing both would double it.
      const kept = takeKeptTap(doc);
      if (!event && kept) playTap(doc, kept);
      done();
    };
    const check = () => {
      // A stored sign-in refused on the way: the form shows instead of the drawn screen.
      if (drawn !== 'login' && root.querySelector('app-home-page .login-frame')) return finish();
      // One more frame, so that what was just set up has been painted beneath.
      if (checked || !complete()) return;
      checked = true;
      requestAnimationFrame(() => requestAnimationFrame(() => finish()));
    };
    const observer = new MutationObserver(check);
    observer.observe(root, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['class'] });
    const timer = setTimeout(() => finish(), limitMs);
    doc.addEventListener('pointerdown', finish, true);
    doc.addEventListener('focusin', finish, true);
    check();
  });
}

interface KeptTap {
  x: number;
  y: number;
}

declare global {
  interface Window {
    /** The last tap on the drawn first screen that nothing of the app took (first-paint.js). */
    quorvelFirstTap?: () => KeptTap | null;
  }
}

function takeKeptTap(doc: Document): KeptTap | null {
  const take = doc.defaultView?.quorvelFirstTap;
  return typeof take === 'function' ? take() : null;
}

/** Plays a kept tap on what the app shows at that point now: a field takes the focus, anything else the click. */
function playTap(doc: Document, tap: KeptTap): void {
  const target = doc.elementFromPoint(tap.x, tap.y);
  if (!(target instanceof HTMLElement) || !target.closest('.ion-page')) return;
  const field = target.closest('ion-input, ion-textarea') as (HTMLElement & { setFocus?: () => Promise<void> }) | null;
  if (field?.setFocus) void field.setFocus();
  else target.click();
}
