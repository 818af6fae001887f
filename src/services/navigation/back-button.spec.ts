/*
 * Checks which screen's action a hardware back press runs, and when the press is handed on
 * instead. setUp catches the handler that the registry subscribes with the platform, and press
 * calls it as the platform would, returning the next callback so a test can see whether the press
 * was passed along.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { AppNavigator } from './app-navigator';
import { BackButtonRegistry, HOME_BACK_PRIORITY } from './back-button';

function setUp() {
  let handler: ((next: () => void) => Promise<void> | void) | undefined;
  let subscribedPriority: number | undefined;
  const platform = {
    backButton: {
      subscribeWithPriority: (priority: number, cb: typeof handler) => {
        subscribedPriority = priority;
        handler = cb;
      },
    },
  };
  // The top is read at the time of each press, so a test changes screens by assigning it.
  const nav = { top: undefined as HTMLElement | undefined, activeElement: async () => nav.top };
  TestBed.configureTestingModule({
    providers: [
      { provide: Platform, useValue: platform },
      { provide: AppNavigator, useValue: nav },
    ],
  });
  // Injected only after the providers are configured, since creating the registry is what
  // subscribes the handler.
  const registry = TestBed.inject(BackButtonRegistry);
  const press = async () => {
    const next = vi.fn();
    await handler!(next);
    return next;
  };
  return { registry, nav, press, priority: () => subscribedPriority };
}

describe('back button registry', () => {
  // Removes the dialog element that a test leaves in the body, which would otherwise take the
  // presses of later tests.
  afterEach(() => document.body.replaceChildren());

  it('runs only the action of the screen shown', async () => {
    const { registry, nav, press, priority } = setUp();
    const below = document.createElement('div');
    const top = document.createElement('div');
    const belowAction = vi.fn();
    const topAction = vi.fn();
    // Both screens stay registered throughout, so only the element on top decides which action
    // runs.
    registry.register(below, belowAction);
    registry.register(top, topAction);
    expect(priority()).toBe(HOME_BACK_PRIORITY);
    nav.top = top;
    const next = await press();
    expect([topAction.mock.calls.length, belowAction.mock.calls.length]).toEqual([1, 0]);
    expect(next).not.toHaveBeenCalled();
    nav.top = below; // the screen above was closed: the one beneath acts again
    await press();
    expect(belowAction).toHaveBeenCalledTimes(1);
  });

  it('hands the press on when the screen shown has no action or withdrew it', async () => {
    const { registry, nav, press } = setUp();
    const home = document.createElement('div');
    registry.register(home, vi.fn());
    // The screen is still the one shown, but with its action withdrawn the press must reach the
    // next handler.
    registry.unregister(home);
    nav.top = home;
    expect(await press()).toHaveBeenCalledTimes(1);
  });

  it('leaves the press to an open dialog instead of stacking a second one', async () => {
    const { registry, nav, press } = setUp();
    const top = document.createElement('div');
    const action = vi.fn();
    registry.register(top, action);
    nav.top = top;
    // A bare ion-alert element in the body is enough to count as an open dialog. The screen on top
    // does have an action, so only the dialog can explain why it does not run.
    document.body.append(document.createElement('ion-alert'));
    expect(await press()).toHaveBeenCalledTimes(1);
    expect(action).not.toHaveBeenCalled();
  });
});
