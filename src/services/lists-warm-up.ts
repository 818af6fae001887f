import { Injector } from '@angular/core';
import { FirstScreen } from '../providers/start-up/first-screen';

/**
 * Loads the entry screens' lists of the user signed in, kept for when the network is gone: apart
 * from the first load, so that its paint carries none of it, and once the first screen of the
 * start is shown, so that they do not compete with its own answers.
 */
export function warmUpListsWhenShown(injector: Injector): void {
  void injector
    .get(FirstScreen)
    .shown.then(() => import('./master-lists'))
    .then(({ MasterLists }) => injector.get(MasterLists).warmUp());
}
