import { TestBed } from '@angular/core/testing';
import { AppNavigator } from './app-navigator';

class ScreenA {}
class ScreenB {}

/** An ion-nav stand-in whose pushes land only when the test says so. */
function fakeNav() {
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
    await second;
    expect(element.pushed).toEqual([ScreenA, ScreenB]);
    land();
    land();
    await Promise.all([first, other]);
    const third = navigator.open(ScreenA);
    land();
    await third;
    expect(element.pushed).toEqual([ScreenA, ScreenB, ScreenA]);
  });
});
