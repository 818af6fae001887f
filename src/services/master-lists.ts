import { Injectable, inject } from '@angular/core';
import { Observable, catchError, defer, firstValueFrom, of, tap, throwError, timeout } from 'rxjs';
import type { RecordKind } from '../../shared/records/record-kind';
import { KeyValueStore } from '../platform/key-value-store';
import { AddentryProvider } from '../providers/addentry/addentry-provider';
import { MasterListItem, UnitItem } from '../providers/addentry/master-list-item';
import { AddmilkentryProvider } from '../providers/addmilkentry/addmilkentry-provider';
import { TimingItem } from '../providers/addmilkentry/timing-item';
import { AuthServices } from './auth-services';
import { LISTS_WARMING } from './lists-warming';
import { roleOf } from './roles';
import { failureOutcome } from './http-failure';
import { SEND_TIMEOUT_MS } from './send-outcome';

/** Prefix of the store keys that keep list answers: `master-list|<user id>|<list>|<argument>`. */
export const MASTER_LIST_PREFIX = 'master-list|';

/** The kinds of record whose entry screens a role reaches (see the role table). */
export function recordKindsOf(roleCode: unknown): readonly RecordKind[] {
  return roleOf(roleCode)?.kinds ?? [];
}

/** The store key of one list answer of one user. */
export function masterListKey(userId: unknown, list: string, argument: unknown = ''): string {
  return `${MASTER_LIST_PREFIX}${String(userId)}|${list}|${String(argument ?? '')}`;
}

/** Whether a store key keeps a list answer of a user other than `userId`. */
export function isOtherUsersList(key: string, userId: unknown): boolean {
  return key.startsWith(MASTER_LIST_PREFIX) && !key.startsWith(`${MASTER_LIST_PREFIX}${String(userId)}|`);
}

type ListAnswer<T> = T[] | null;

/**
 * The master lists of the entry screens, kept per user from their last answers so that a
 * record can be entered where the server cannot be reached.
 *
 * Every call asks the server first (the providers stay the wire layer). A fresh answer is
 * delivered and replaces the kept one; when the server cannot be reached (judged as the
 * outbox judges it) the last answer this user got is delivered instead. Any other failure, or
 * nothing kept, fails as the request did. Kept answers carry the user's id in their key, so
 * another user never sees them; they go with the rest of the store at sign-out.
 */
@Injectable({ providedIn: 'root' })
export class MasterLists {
  private readonly store = inject(KeyValueStore);
  private readonly auth = inject(AuthServices);
  private readonly market = inject(AddentryProvider);
  private readonly milk = inject(AddmilkentryProvider);
  private readonly warming = inject(LISTS_WARMING);

  marketDistricts(userId: unknown): Observable<ListAnswer<MasterListItem>> {
    return this.kept('marketDistricts', userId, () => this.market.getDistrictForMarket(userId));
  }

  markets(districtId: unknown): Observable<ListAnswer<MasterListItem>> {
    return this.kept('markets', districtId, () => this.market.getMandiByDistrict(districtId));
  }

  crops(districtId: unknown): Observable<ListAnswer<MasterListItem>> {
    return this.kept('crops', districtId, () => this.market.getCropListByDistrict(districtId));
  }

  units(): Observable<ListAnswer<UnitItem>> {
    return this.kept('units', '', () => this.market.getUnitList());
  }

  milkDistricts(userId: unknown): Observable<ListAnswer<MasterListItem>> {
    return this.kept('milkDistricts', userId, () => this.milk.getDistrictForMarket(userId));
  }

  centres(districtId: unknown): Observable<ListAnswer<MasterListItem>> {
    return this.kept('centres', districtId, () => this.milk.getVccByDistrict(districtId));
  }

  timings(): Observable<ListAnswer<TimingItem>> {
    return this.kept('timings', '', () => this.milk.getTiming());
  }

  photoSetting(): Observable<{ value?: unknown } | null> {
    return this.kept('photoSetting', '', () => this.milk.getCameraMandatoryValue());
  }

  /**
   * Fetches every list the signed-in user's entry screens can need, and says for which kinds
   * (LISTS_WARMING: the screens' code is fetched beside them), so that after one sign-in with
   * network a record can be entered with none. Lists kept for
   * another user are removed. Settles when done; failures are left for the screens to meet.
   */
  async warmUp(): Promise<void> {
    const user = this.auth.getUser();
    if (!user) return;
    const stale = this.store.keys().filter((key) => isOtherUsersList(key, user.id));
    if (stale.length > 0) void this.store.change(stale.map((key) => [key, null] as const)).catch(logKeepFailure);
    const work: Array<Promise<unknown>> = [];
    const kinds = recordKindsOf(user.roleCode);
    this.warming.next(kinds);
    for (const kind of kinds) {
      if (kind === 'price') {
        work.push(settled(this.units()));
        work.push(
          settled(this.marketDistricts(user.id)).then((districts) =>
            Promise.all(idsOf(districts).flatMap((id) => [settled(this.markets(id)), settled(this.crops(id))])),
          ),
        );
      } else {
        work.push(settled(this.timings()), settled(this.photoSetting()));
        work.push(
          settled(this.milkDistricts(user.id)).then((districts) =>
            Promise.all(idsOf(districts).map((id) => settled(this.centres(id)))),
          ),
        );
      }
    }
    await Promise.allSettled(work);
  }

  private kept<T>(list: string, argument: unknown, request: () => Observable<T>): Observable<T> {
    return defer(() => {
      const user = this.auth.getUser();
      const key = user ? masterListKey(user.id, list, argument) : null;
      return request().pipe(
        timeout(SEND_TIMEOUT_MS),
        tap((answer) => {
          if (key) this.keep(key, answer);
        }),
        catchError((error: unknown) => {
          const kept = key !== null && failureOutcome(error).kind === 'unreachable' ? this.read<T>(key) : NOTHING;
          return kept === NOTHING ? throwError(() => error) : of(kept);
        }),
      );
    });
  }

  private keep(key: string, answer: unknown): void {
    const text = JSON.stringify(answer ?? null);
    if (this.store.get(key) === text) return;
    // A list that could not be kept still serves the screen that asked for it.
    void this.store.set(key, text).catch(logKeepFailure);
  }

  private read<T>(key: string): T | typeof NOTHING {
    const text = this.store.get(key);
    if (text === null) return NOTHING;
    try {
      return JSON.parse(text) as T;
    } catch {
      return NOTHING;
    }
  }
}

const NOTHING = Symbol('nothing kept');

/** The answer, or null when the request failed. */
function settled<T>(answer: Observable<T>): Promise<T | null> {
  return firstValueFrom(answer).catch(() => null);
}

function idsOf(list: unknown): unknown[] {
  return Array.isArray(list) ? list.map((item: MasterListItem) => item?.id).filter((id) => id !== null && id !== undefined && id !== '') : [];
}

function logKeepFailure(error: unknown): void {
  console.error('could not keep a master list on the device', error);
}
