/*
 * Tests which notices stay up when one gives way to another or when the stack moves. A fake
 * controller makes the toasts and can hold one back while it is being made, so a second notice can
 * arrive in that gap. The tests go through Notices.toast and the two screen subjects, then read
 * shown(), which lists the messages presented and not yet dismissed, in the order they were made.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { SCREEN_CHANGED, SCREEN_CHANGING } from './navigation/screen-changed';
import { Notices, ToastOptions } from './notices';

/** A toast as the fake controller makes it: presented, dismissed, and the event that says so. */
class FakeToast extends EventTarget {
  presented = false;
  dismissed = false;
  constructor(readonly message: string) {
    super();
  }
  async present(): Promise<void> {
    this.presented = true;
  }
  /**
   * Fires the event itself, since Notices drops a notice from its live set on ionToastDidDismiss
   * and not when this promise resolves.
   */
  async dismiss(): Promise<boolean> {
    this.dismissed = true;
    this.dispatchEvent(new Event('ionToastDidDismiss'));
    return true;
  }
}

function setup() {
  const made: FakeToast[] = [];
  let release: (() => void) | null = null;
  let released = false;
  const toasts = {
    /** A toast of one of these messages is made only when `release` is called. */
    holding: new Set<string>(),
    create: async (options: { message: string }) => {
      // The flag covers a release that comes before create is reached, as the controllers load
      // first: the toast is then not held at all.
      if (toasts.holding.has(options.message) && !released) await new Promise<void>((done) => (release = done));
      const toast = new FakeToast(options.message);
      made.push(toast);
      return toast;
    },
  };
  TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: toasts }] });
  const notices = TestBed.inject(Notices);
  const shown = () => made.filter((t) => t.presented && !t.dismissed).map((t) => t.message);
  return { notices, toasts, shown, made, release: () => ((released = true), release?.()) };
}

const QUEUED: ToastOptions = { message: 'kept on the phone', duration: 4000, position: 'bottom', cssClass: 'toastSucess' };
const FAILED: ToastOptions = {
  message: 'list failed',
  duration: 4000,
  position: 'middle',
  cssClass: 'toastError',
  givesWayTo: ['kept on the phone'],
};

describe('a notice that gives way to another', () => {
  it.each([
    // which comes first, which is still being made when the other comes
    ['is not shown while the other is up', QUEUED, null],
    ['is not shown while the other is still being made', QUEUED, QUEUED],
    ['goes when the other comes', FAILED, null],
    ['is not shown when the other comes while it is being made', FAILED, FAILED],
  ])('%s', async (_what, first, held) => {
    const t = setup();
    if (held) t.toasts.holding.add(held.message);
    const shownFirst = t.notices.toast(first);
    // A held notice cannot finish before release, so waiting for it here would hang the test. It
    // already counts as live, because toast adds it before its first await.
    if (!held) await shownFirst;
    await t.notices.toast(first === QUEUED ? FAILED : QUEUED);
    t.release();
    await shownFirst;
    expect(t.shown()).toEqual(['kept on the phone']);
  });

  it('shows again once the other has gone, and other notices show beside it', async () => {
    const t = setup();
    await t.notices.toast(QUEUED);
    await t.notices.toast({ ...QUEUED, message: 'something else' });
    await t.notices.toast(FAILED);
    expect(t.shown()).toEqual(['kept on the phone', 'something else']);
    // The first toast made is the queued one. The failed notice was turned away before create, so
    // it has no entry in made.
    await t.made[0].dismiss();
    await t.notices.toast(FAILED);
    expect(t.shown()).toEqual(['something else', 'list failed']);
  });
});

describe('a notice that goes with its screen', () => {
  function onScreens() {
    const t = setup();
    const changing = TestBed.inject(SCREEN_CHANGING);
    const changed = TestBed.inject(SCREEN_CHANGED);
    const toast = (message: string) => t.notices.toast({ ...QUEUED, message, dismissOnPageChange: true });
    return { ...t, toast, begin: () => changing.next(), arrive: () => changed.next() };
  }

  // Worked through: opened at 0 moves, the notice goes on arrival because 0 < 1. Opened after the
  // move began, it is tracked with 1 and stays, as 1 is not below 1; the second move raises the
  // count to 2 and it goes.
  it.each([
    ['opened before the move began: it goes when the new screen is shown', ['open', 'begin', 'arrive'], []],
    ['opened while the new screen was coming in: it stays with that screen', ['begin', 'open', 'arrive'], ['on screen']],
    ['opened, then another move: it goes then', ['begin', 'open', 'arrive', 'begin', 'arrive'], []],
  ] as const)('%s', async (_case, steps, left) => {
    const t = onScreens();
    for (const step of steps) {
      if (step === 'open') await t.toast('on screen');
      else t[step]();
    }
    expect(t.shown()).toEqual(left);
  });
});
