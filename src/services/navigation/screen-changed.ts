import { InjectionToken } from '@angular/core';
import { Subject } from 'rxjs';

/**
 * Fires whenever another screen has become the one shown. The navigator feeds it; whoever only
 * needs to hear of the change (notices that close with their screen) listens here.
 */
export const SCREEN_CHANGED = new InjectionToken<Subject<void>>('screen changed', {
  providedIn: 'root',
  factory: () => new Subject<void>(),
});

/**
 * Fires when the stack begins to move (a screen coming in or going, or screens below the shown
 * one dropped): what is opened after this belongs to the screen that the move leads to.
 */
export const SCREEN_CHANGING = new InjectionToken<Subject<void>>('screen changing', {
  providedIn: 'root',
  factory: () => new Subject<void>(),
});
