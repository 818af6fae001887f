import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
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
  it('is not shown while the other is up', async () => {
    const t = setup();
    await t.notices.toast(QUEUED);
    await t.notices.toast(FAILED);
    expect(t.shown()).toEqual(['kept on the phone']);
  });

  it('is not shown while the other is still being made', async () => {
    const t = setup();
    t.toasts.holding.add(QUEUED.message);
    const queued = t.notices.toast(QUEUED);
    await t.notices.toast(FAILED);
    t.release();
    await queued;
    expect(t.shown()).toEqual(['kept on the phone']);
  });

  it('goes when the other comes', async () => {
    const t = setup();
    await t.notices.toast(FAILED);
    expect(t.shown()).toEqual(['list failed']);
    await t.notices.toast(QUEUED);
    expect(t.shown()).toEqual(['kept on the phone']);
  });

  it('is not shown when the other comes while it is being made', async () => {
    const u = setup();
    u.toasts.holding.add(FAILED.message);
    const failed = u.notices.toast(FAILED);
    await u.notices.toast(QUEUED);
    u.release();
    await failed;
    expect(u.shown()).toEqual(['kept on the phone']);
  });

  it('shows again once the other has gone, and other notices show beside it', async () => {
    const t = setup();
    await t.notices.toast(QUEUED);
    await t.notices.toast({ ...QUEUED, message: 'something else' });
    await t.notices.toast(FAILED);
    expect(t.shown()).toEqual(['kept on the phone', 'something else']);
    await t.made[0].dismiss();
    await t.notices.toast(FAILED);
    expect(t.shown()).toEqual(['something else', 'list failed']);
  });
});
