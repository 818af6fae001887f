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
