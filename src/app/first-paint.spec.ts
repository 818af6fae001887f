/*
 * Runs the hand-over on a small hand-written page: the drawn element, the class that shows it, and
 * an app root whose markup is either a login form at some stage of set-up or another screen. The
 * cases cover removal at once, waiting for a complete form, and the early ends by input or time
 * limit. All of them share one document, so it is reset after each test. The hint tests use a
 * storage object passed in.
 */
import { FIRST_PAINT_ID, FIRST_PAINT_SHOWN, FIRST_SCREEN_HINT, handOverFirstPaint, rememberFirstScreen } from './first-paint';

/** The drawn screen of index.html, shown or not, and an app root holding `screen`. */
function setUp(options: { shown: boolean; screen: string }) {
  document.body.innerHTML = `<div id="${FIRST_PAINT_ID}"></div><div id="root">${options.screen}</div>`;
  document.documentElement.classList.toggle(FIRST_PAINT_SHOWN, options.shown);
  return document.getElementById('root')!;
}

/**
 * Carries just what loginScreenComplete looks at: the frame, the text of the app name and the
 * hydrated class on each ion element. An empty caption or a missing class alone keeps the form
 * incomplete.
 */
const loginForm = (parts: { caption: string; hydrated: boolean }) => {
  const cls = parts.hydrated ? ' class="hydrated"' : '';
  return `<app-home-page><ion-content${cls}><div class="login-frame"><h1 class="app-name">${parts.caption}</h1>
    <ion-input${cls}></ion-input><ion-input${cls}></ion-input><ion-button${cls}></ion-button></div></ion-content></app-home-page>`;
};

const drawn = () => document.getElementById(FIRST_PAINT_ID);
/**
 * The hand-over removes the drawn screen two animation frames after the form is complete; the
 * timer lets those callbacks and their promises run first.
 */
const frames = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done))));

describe('handing the drawn login screen over to the app', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.documentElement.classList.remove(FIRST_PAINT_SHOWN);
    document.body.innerHTML = '';
  });

  // The first row returns early because the class is missing, though its form is complete; the
  // other two because no login frame exists under the root.
  it.each([
    ['it was never shown', false, loginForm({ caption: 'Quorvel', hydrated: true })],
    ['a stored sign-in is sent on (no form)', true, '<app-home-page><ion-content></ion-content></app-home-page>'],
    ['the address opened another screen', true, '<app-dashboard-page></app-dashboard-page>'],
  ])('is removed at once when %s', async (_case, shown, screen) => {
    const root = setUp({ shown, screen });
    await handOverFirstPaint(root);
    expect(drawn()).toBeNull();
    expect(document.documentElement.classList.contains(FIRST_PAINT_SHOWN)).toBe(false);
  });

  it('stays until the form is set up and its captions have arrived, then goes', async () => {
    const root = setUp({ shown: true, screen: loginForm({ caption: '', hydrated: false }) });
    let gone = false;
    // Not awaited, as the promise cannot settle before the steps below complete the form; the flag
    // records when it does.
    void handOverFirstPaint(root).then(() => (gone = true));
    await frames();
    expect(drawn()).not.toBeNull();

    // Every part is hydrated now, but the caption is still empty, so the check this class change
    // sets off must fail.
    root.querySelectorAll('ion-content, ion-input, ion-button').forEach((e) => e.classList.add('hydrated'));
    await frames();
    expect(drawn()).not.toBeNull();

    root.querySelector('.app-name')!.textContent = 'Quorvel';
    await frames();
    await frames();
    expect(gone).toBe(true);
    expect(drawn()).toBeNull();
    expect(document.documentElement.classList.contains(FIRST_PAINT_SHOWN)).toBe(false);
  });

  it.each([
    ['the user touches the screen', () => document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))],
    ['a field takes the focus', () => document.body.dispatchEvent(new FocusEvent('focusin', { bubbles: true }))],
  ])('goes when %s, so that input lands in the real form', async (_case, act) => {
    const root = setUp({ shown: true, screen: loginForm({ caption: '', hydrated: false }) });
    const handedOver = handOverFirstPaint(root);
    // Works without waiting a frame because the listeners are added before handOverFirstPaint
    // returns.
    act();
    await handedOver;
    expect(drawn()).toBeNull();
  });

  it('goes after the time limit when the captions never arrive', async () => {
    vi.useFakeTimers();
    // The empty caption keeps this form incomplete, so only the limit can end the wait. Timers are
    // faked before the call so that its timeout is a fake one.
    const root = setUp({ shown: true, screen: loginForm({ caption: '', hydrated: true }) });
    const handedOver = handOverFirstPaint(root, document, 5000);
    vi.advanceTimersByTime(4999);
    expect(drawn()).not.toBeNull();
    vi.advanceTimersByTime(1);
    await handedOver;
    expect(drawn()).toBeNull();
  });
});

describe('the hint for the next start', () => {
  it.each([
    [true, 'other'],
    [false, 'login'],
  ])('signed in %s leaves %s', (signedIn, hint) => {
    const storage = { setItem: vi.fn() };
    rememberFirstScreen(signedIn, storage);
    expect(storage.setItem).toHaveBeenCalledWith(FIRST_SCREEN_HINT, hint);
  });

  it('costs nothing but the early drawing when storage refuses it', () => {
    const storage = {
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    expect(() => rememberFirstScreen(true, storage)).not.toThrow();
  });
});
