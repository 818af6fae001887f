import { InjectionToken } from '@angular/core';
import { Subject } from 'rxjs';
import type { RecordKind } from '../../shared/records/record-kind';

/**
 * Fires when the entry screens' lists of these kinds of record start loading after a sign-in;
 * the shell's screen preloader fetches the screens' code beside them. A leaf of its own, so
 * that listening costs the first load nothing of the lists' code.
 */
export const LISTS_WARMING = new InjectionToken<Subject<readonly RecordKind[]>>('lists warming', {
  providedIn: 'root',
  factory: () => new Subject<readonly RecordKind[]>(),
});
