/** The element of index.html that draws the login screen before the app has started. */
export const FIRST_PAINT_ID = 'first-paint';
/** The class on the document element with which first-paint.js shows that element. */
export const FIRST_PAINT_SHOWN = 'first-paint-login';
/** Local-storage key of the hint first-paint.js reads: what the next start will open. */
export const FIRST_SCREEN_HINT = 'quorvel-first-screen';

/**
 * Leaves first-paint.js its hint for the next start: "login" when the app would open its login
 * form, "other" when a stored sign-in sends the user to the role's screen. A hint that cannot
 * be written only costs the early drawing.
 */
export function rememberFirstScreen(signedIn: boolean, storage: Pick<Storage, 'setItem'> | undefined = globalThis.localStorage): void {
  try {
    storage?.setItem(FIRST_SCREEN_HINT, signedIn ? 'other' : 'login');
  } catch {
    // storage full or refused
  }
}

/** Longest time the drawn screen waits for the app's own login screen to be complete. */
export const HAND_OVER_LIMIT_MS = 5000;

/**
 * True once the login screen in `root` looks as the drawn one does: its form is there, the
 * framework has set up its fields and buttons, and the captions have arrived.
 */
export function loginScreenComplete(root: ParentNode): boolean {
  const screen = root.querySelector('app-home-page');
  if (!screen?.querySelector('.login-frame')) return false;
  if (!screen.querySelector('.app-name')?.textContent?.trim()) return false;
  const parts = screen.querySelectorAll('ion-content, ion-input, ion-button');
  return parts.length > 0 && [...parts].every((part) => part.classList.contains('hydrated'));
}

/**
 * Removes the drawn login screen once the app's own screen is complete beneath it, or at once
 * when it was never shown or the app opened another screen. The user touching the screen, or
 * the time limit, also removes it: the real form is beneath and takes the input.
 * Resolves when it is gone.
 */
export function handOverFirstPaint(
  root: HTMLElement,
  doc: Document = document,
  limitMs = HAND_OVER_LIMIT_MS,
): Promise<void> {
  const shell = doc.getElementById(FIRST_PAINT_ID);
  if (!shell) return Promise.resolve();
  const html = doc.documentElement;
  const shown = html.classList.contains(FIRST_PAINT_SHOWN);
  if (!shown || !root.querySelector('app-home-page .login-frame')) {
    html.classList.remove(FIRST_PAINT_SHOWN);
    shell.remove();
    return Promise.resolve();
  }
  return new Promise((done) => {
    let finished = false;
    let checked = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      observer.disconnect();
      clearTimeout(timer);
      doc.removeEventListener('pointerdown', finish, true);
      doc.removeEventListener('focusin', finish, true);
      html.classList.remove(FIRST_PAINT_SHOWN);
      shell.remove();
      done();
    };
    const check = () => {
      // One more frame, so that what was just set up has been painted beneath.
      if (checked || !loginScreenComplete(root)) return;
      checked = true;
      requestAnimationFrame(() => requestAnimationFrame(finish));
    };
    const observer = new MutationObserver(check);
    observer.observe(root, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['class'] });
    const timer = setTimeout(finish, limitMs);
    doc.addEventListener('pointerdown', finish, true);
    doc.addEventListener('focusin', finish, true);
    check();
  });
}
