/*
 * Exercises the hand-over from the drawn first screen to the app's own, and the hint one start
 * leaves for the next. The hand-over tests build a page with setUp, start handOverFirstPaint, then
 * change the root, fire an event or move the clock, and look at whether the drawing is gone. That
 * state sits on the shared global document, so it is cleared after each test. The hint tests
 * compare strings exactly, so the key order of the JSON counts too.
 */
import { FIRST_PAINT_ID, FIRST_PAINT_SHOWN, FIRST_SCREEN_HINT, firstScreenHint, handOverFirstPaint, rememberFirstScreen } from './drawn-first-screen';

/** The drawn screen of index.html (`drawn` names it, null: not shown) and an app root holding `screen`. */
function setUp(options: { shown: boolean | string; screen: string; shell?: string }) {
  document.body.innerHTML = `<div id="${FIRST_PAINT_ID}">${options.shell ?? ''}</div><div id="root">${options.screen}</div>`;
  // True stands for the login drawing and a string names another; false takes the attribute off,
  // which the hand-over reads as never shown.
  const name = options.shown === true ? 'login' : options.shown;
  if (name) document.documentElement.setAttribute(FIRST_PAINT_SHOWN, name);
  else document.documentElement.removeAttribute(FIRST_PAINT_SHOWN);
  return document.getElementById('root')!;
}

const isShown = () => document.documentElement.hasAttribute(FIRST_PAINT_SHOWN);

/**
 * Carries what loginScreenComplete looks for: the frame, a name that isn't blank and hydrated
 * parts. An empty caption leaves a form that is present but incomplete, so the drawing has to
 * wait.
 */
const loginForm = (parts: { caption: string; hydrated: boolean }) => {
  const cls = parts.hydrated ? ' class="hydrated"' : '';
  return `<app-home-page><ion-content${cls}><div class="login-frame"><h1 class="app-name">${parts.caption}</h1>
    <ion-input${cls}></ion-input><ion-input${cls}></ion-input><ion-button${cls}></ion-button></div></ion-content></app-home-page>`;
};

const drawn = () => document.getElementById(FIRST_PAINT_ID);
/**
 * Two animation frames match the two the hand-over lets pass once the screen is complete; the
 * timeout lets the second frame's work finish before a test looks.
 */
const frames = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done))));

describe('handing the drawn login screen over to the app', () => {
  afterEach(() => {
    // The time limit test installs a fake clock; left in place, the timeout inside frames() would
    // never fire in a later test.
    vi.useRealTimers();
    document.documentElement.removeAttribute(FIRST_PAINT_SHOWN);
    document.body.innerHTML = '';
  });

  // None of these waits: either the attribute is absent, or the presence of a login form disagrees
  // with the drawn name. The second has a home page without .login-frame, which counts as no form.
  it.each([
    ['it was never shown', false, loginForm({ caption: 'Quorvel', hydrated: true })],
    ['a stored sign-in is sent on (no form)', true, '<app-home-page><ion-content></ion-content></app-home-page>'],
    ['the address opened another screen', true, '<app-dashboard-page></app-dashboard-page>'],
  ])('is removed at once when %s', async (_case, shown, screen) => {
    const root = setUp({ shown, screen });
    await handOverFirstPaint(root);
    expect(drawn()).toBeNull();
    expect(isShown()).toBe(false);
  });

  it('stays until the form is set up and its captions have arrived, then goes', async () => {
    const root = setUp({ shown: true, screen: loginForm({ caption: '', hydrated: false }) });
    let gone = false;
    void handOverFirstPaint(root).then(() => (gone = true));
    await frames();
    expect(drawn()).not.toBeNull();

    root.querySelectorAll('ion-content, ion-input, ion-button').forEach((e) => e.classList.add('hydrated'));
    await frames();
    expect(drawn()).not.toBeNull();

    // Filling the empty heading adds a text node beneath the root, which the observer sees, and
    // this check finds nothing left to wait for.
    root.querySelector('.app-name')!.textContent = 'Quorvel';
    await frames();
    await frames();
    expect(gone).toBe(true);
    expect(drawn()).toBeNull();
    expect(isShown()).toBe(false);
  });

  // The form stays incomplete here, so apart from the time limit only the event, caught by the
  // capturing listeners on the document, can end the wait.
  it.each([
    ['the user touches the screen', () => document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))],
    ['a field takes the focus', () => document.body.dispatchEvent(new FocusEvent('focusin', { bubbles: true }))],
  ])('goes when %s, so that input lands in the real form', async (_case, act) => {
    const root = setUp({ shown: true, screen: loginForm({ caption: '', hydrated: false }) });
    const handedOver = handOverFirstPaint(root);
    // The listeners are in place as soon as the call returns; awaiting it before this event would
    // sit out the whole time limit.
    act();
    await handedOver;
    expect(drawn()).toBeNull();
  });

  it('goes after the time limit when the captions never arrive', async () => {
    // Has to come before the hand-over, which starts its timeout on whichever clock is installed
    // then. At 4999 of 5000 ms the drawing is still up; one more removes it.
    vi.useFakeTimers();
    const root = setUp({ shown: true, screen: loginForm({ caption: '', hydrated: true }) });
    const handedOver = handOverFirstPaint(root, document, 5000);
    vi.advanceTimersByTime(4999);
    expect(drawn()).not.toBeNull();
    vi.advanceTimersByTime(1);
    await handedOver;
    expect(drawn()).toBeNull();
  });
});

describe('handing a drawn signed-in screen over to the app', () => {
  afterEach(() => {
    document.documentElement.removeAttribute(FIRST_PAINT_SHOWN);
    document.body.innerHTML = '';
  });

  // The mandi slot is empty: every string includes the empty one, so a slot without text never
  // holds the drawing up. The other two must appear in the page's text.
  const shell = '<div data-caption="title">Market Info View</div><span data-caption="day">24-Dec-2026</span><div data-caption="mandi"></div>';
  const dashboard = (parts: { title: string; day: string; hydrated: boolean }) => {
    const cls = parts.hydrated ? ' class="hydrated"' : '';
    return `<app-home-page></app-home-page><app-dashboard-page><ion-toolbar${cls}><ion-title${cls}>${parts.title}</ion-title>
      <ion-button${cls}><ion-icon${cls}></ion-icon></ion-button></ion-toolbar><ion-content${cls}><span>${parts.day}</span></ion-content></app-dashboard-page>`;
  };

  it('stays while the role screen is still to come, then goes once it shows every drawn text', async () => {
    const root = setUp({ shown: 'dashboard', shell, screen: '<app-home-page></app-home-page>' });
    let gone = false;
    void handOverFirstPaint(root).then(() => (gone = true));
    await frames();
    expect(drawn()).not.toBeNull();

    // The title matches and the parts are hydrated, but the drawn day is not in the page's text
    // yet, so the screen doesn't count as complete.
    root.innerHTML = dashboard({ title: 'Market Info View', day: '', hydrated: true });
    await frames();
    expect(drawn()).not.toBeNull();

    root.querySelector('ion-content span')!.textContent = '24-Dec-2026';
    await frames();
    await frames();
    expect(gone).toBe(true);
    expect(isShown()).toBe(false);
  });

  it('waits for the framework to set the screen up', async () => {
    const root = setUp({ shown: 'dashboard', shell, screen: dashboard({ title: 'Market Info View', day: '24-Dec-2026', hydrated: false }) });
    void handOverFirstPaint(root);
    await frames();
    expect(drawn()).not.toBeNull();
    root.querySelectorAll('ion-toolbar, ion-title, ion-button, ion-icon, ion-content').forEach((e) => e.classList.add('hydrated'));
    await frames();
    await frames();
    expect(drawn()).toBeNull();
  });

  // A login form under another drawing ends the hand-over in two places: before any waiting when
  // it is there at the call, else in the observer's check, which skips the two extra frames.
  it.each([
    ['at once, when the login form is up already', true],
    ['as soon as the login form shows on the way', false],
  ])('goes %s (the stored sign-in was refused)', async (_case, formFirst) => {
    const form = loginForm({ caption: 'Quorvel', hydrated: true });
    const root = setUp({ shown: 'main', shell, screen: formFirst ? form : '<app-home-page></app-home-page>' });
    const handedOver = handOverFirstPaint(root);
    if (!formFirst) root.innerHTML = form;
    await handedOver;
    expect(drawn()).toBeNull();
  });
});

describe('the hint for the next start', () => {
  const labels = {
    mandiBtn: 'Mandi',
    milkBtn: 'Milk',
    logoutLabel: 'Logout',
    dashTitle: 'Market Info View',
    milkDashTitle: 'Milk Info View',
    cropTitle: 'Crop',
    mandi: 'Mandi',
    district: 'District',
    timing: 'Timing',
    vcc: 'Collection Center',
    actionLabelDelete: 'Delete',
    actionLabelEdit: 'Edit',
  };
  const rowActions = { delete: 'Delete', edit: 'Edit' };
  const main = { screen: 'main', captions: { mandi: 'Mandi', milk: 'Milk', logout: 'Logout' }, list: false };
  // Keys follow the order of the slot table, with the row actions last; another order would fail
  // the string comparison. Slot and label names differ: centre takes the vcc label.
  const market = { screen: 'dashboard', captions: { title: 'Market Info View', crop: 'Crop', market: 'Mandi', district: 'District', ...rowActions }, list: true };
  const milk = { screen: 'dashboardmilk', captions: { title: 'Milk Info View', district: 'District', timing: 'Timing', centre: 'Collection Center', ...rowActions }, list: true };
  const json = (hint: object) => JSON.stringify(hint);
  const signedOut = { signedIn: false, roleCode: null, labels };
  // One month is enough, as firstScreenHint drops a language with code en before it reads anything
  // else of it.
  const english = { code: 'en', name: 'English', months: ['Jan'] };
  const hindi = { code: 'hi', name: 'हिन्दी', months: ['जन॰', 'फ़र॰', 'मार्च', 'अप्रैल', 'मई', 'जून', 'जुल॰', 'अग॰', 'सित॰', 'अक्तू॰', 'नव॰', 'दिस॰'] };
  const hindiLabels = {
    appName: 'Quorvel',
    loginUsername: 'यूज़रनेम',
    loginPassword: 'पासवर्ड',
    loginsubmit: 'लॉगिन करें',
    forgotpassword: 'पासवर्ड भूल गए?',
    versionLabel: 'वर्ज़न:',
    versionNo: '1.8',
  };
  const hindiLogin = {
    screen: 'login',
    lang: 'hi',
    captions: { name: 'Quorvel', username: 'यूज़रनेम', password: 'पासवर्ड', submit: 'लॉगिन करें', forgot: 'पासवर्ड भूल गए?', versionLabel: 'वर्ज़न:', versionNo: '1.8', language: 'हिन्दी' },
  };
  // Passing null keeps the labels null, since the default applies only to undefined.
  const signedIn = (roleCode: string, read: Record<string, string> | null = labels) => ({ signedIn: true, roleCode, labels: read });

  // Each row gives the state, the previous hint, the server address and the expected hint. With
  // labels null, the previous hint is returned unchanged if screen and language match, a missing
  // lang counting as en: the English dashboard hint serves MarketMandi, but not once Hindi is
  // shown. The bare word login and {no don't parse as JSON, so they match nothing.
  it.each([
    ['signed out', { signedIn: false, roleCode: 'Admin', labels }, null, '', 'login'],
    ['Admin', signedIn('Admin'), null, '', json(main)],
    ['MarketMandiMilk', signedIn('MarketMandiMilk'), null, '', json(main)],
    ['MarketMandi', signedIn('MarketMandi'), null, '', json(market)],
    ['MarketMilk', signedIn('MarketMilk'), null, '', json(milk)],
    ['a server elsewhere: its records are never asked for from the page', signedIn('MarketMilk'), null, 'https://api.example.org', json({ ...milk, list: false })],
    ['an unknown role', signedIn('Guest'), null, '', 'other'],
    ['a caption missing from the labels', signedIn('MarketMilk', { ...labels, vcc: '' }), null, '', 'other'],
    ['labels not read yet, the same screen hinted', signedIn('MarketMandi', null), json(market), '', json(market)],
    ['labels not read yet, another screen hinted', signedIn('MarketMilk', null), json(market), '', 'other'],
    ['labels not read yet, an unreadable hint', signedIn('MarketMilk', null), '{no', '', 'other'],
    ['signed out in English, named', { ...signedOut, language: english }, null, '', 'login'],
    ['signed out in Hindi', { ...signedOut, labels: hindiLabels, language: hindi }, null, '', json(hindiLogin)],
    ['signed out in Hindi, a caption missing', { ...signedOut, labels: { ...hindiLabels, loginsubmit: '' }, language: hindi }, null, '', 'other'],
    ['signed out in Hindi, labels not read yet, the same hinted', { ...signedOut, labels: null, language: hindi }, json(hindiLogin), '', json(hindiLogin)],
    ['signed out in Hindi, labels not read yet, English hinted', { ...signedOut, labels: null, language: hindi }, 'login', '', 'other'],
    ['a dashboard in Hindi names its language and months', { ...signedIn('MarketMandi'), language: hindi }, null, '', json({ ...market, lang: 'hi', months: hindi.months })],
    ['labels not read yet, the same screen hinted in English, now Hindi', { ...signedIn('MarketMandi', null), language: hindi }, json(market), '', 'other'],
  ])('%s', (_case, state, previous, serverUrl, hint) => {
    expect(firstScreenHint(state, previous, serverUrl)).toBe(hint);
  });

  it('is written where first-paint.js reads it', () => {
    const storage = { getItem: vi.fn(() => null), setItem: vi.fn() };
    rememberFirstScreen({ signedIn: false, roleCode: null, labels: null }, storage);
    expect(storage.setItem).toHaveBeenCalledWith(FIRST_SCREEN_HINT, 'login');
  });

  it('costs nothing but the early drawing when storage refuses it', () => {
    const storage = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    // The hint is worked out first, then setItem throws and rememberFirstScreen swallows the
    // error.
    expect(() => rememberFirstScreen({ signedIn: true, roleCode: 'Admin', labels: null }, storage)).not.toThrow();
  });
});
