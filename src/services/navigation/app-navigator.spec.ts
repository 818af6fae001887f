/*
 * Checks two rules of the navigator: a screen already being opened is not pushed again, and a
 * change is told only when another view is on top of the stack. Each test attaches a plain div
 * carrying the navigation methods it needs, then settles pushes or dispatches stack events by
 * hand.
 */
import { TestBed } from '@angular/core/testing';
import { AppNavigator } from './app-navigator';

class ScreenA {}
class ScreenB {}

/** An ion-nav stand-in whose pushes land only when the test says so. */
function fakeNav() {
  // Holds the resolvers in push order, so each landing settles the oldest push still waiting.
  const landings: Array<() => void> = [];
  const element = Object.assign(document.createElement('div'), {
    pushed: [] as unknown[],
    push(page: unknown) {
      this.pushed.push(page);
      return new Promise<boolean>((resolve) => landings.push(() => resolve(true)));
    },
  });
  return { element, land: () => landings.shift()?.() };
}

describe('AppNavigator', () => {
  it('opens a screen once for a double tap, and again once the first has landed', async () => {
    const navigator = TestBed.inject(AppNavigator);
    const { element, land } = fakeNav();
    navigator.attach(element as unknown as HTMLIonNavElement);
    const first = navigator.open(ScreenA);
    const second = navigator.open(ScreenA);
    const other = navigator.open(ScreenB);
    // This settles before anything has landed, because the repeated call returns without pushing.
    // ScreenB still goes through, as the guard is kept per screen class.
    await second;
    expect(element.pushed).toEqual([ScreenA, ScreenB]);
    land();
    land();
    // The guard is lifted only after the push has settled; opening ScreenA again before this wait
    // could be ignored.
    await Promise.all([first, other]);
    const third = navigator.open(ScreenA);
    land();
    await third;
    expect(element.pushed).toEqual([ScreenA, ScreenB, ScreenA]);
  });
});

describe('a change of screen', () => {
  /** A stack stand-in: its views (one object per screen shown), as a real stack raises its events. */
  function stack() {
    // Views are compared by identity, so two alike objects still count as different screens. With
    // no element, the later clean-up of the stack stops early.
    const main = { element: undefined };
    const dashboard = { element: undefined };
    const element = Object.assign(document.createElement('div'), {
      views: [main, dashboard] as object[],
      getActive: async () => element.views.at(-1),
      getLength: async () => element.views.length,
      removeIndex: async () => true,
    });
    return { element, main, dashboard };
  }

  // The second row goes from two views to one but keeps the same object on top, so nothing more is
  // told.
  it.each([
    ['another screen on top', (views: object[]) => [...views, { element: undefined }], 1],
    ['the same screen on top, those below it dropped', (views: object[]) => views.slice(-1), 0],
  ])('%s: told %d more time(s)', async (_case, change, more) => {
    const navigator = TestBed.inject(AppNavigator);
    const nav = stack();
    let told = 0;
    navigator.pageChanged.subscribe(() => told++);
    navigator.attach(nav.element as unknown as HTMLIonNavElement);
    nav.element.dispatchEvent(new Event('ionNavDidChange'));
    await vi.waitFor(() => expect(told).toBe(1));
    nav.element.views = change(nav.element.views);
    nav.element.dispatchEvent(new Event('ionNavDidChange'));
    // The stand-in answers at once: a few turns of the queue let the navigator hear it.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(told).toBe(1 + more);
  });
});
