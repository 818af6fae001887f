import { Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';
import { AppNavigator } from './navigation/app-navigator';
import { Screens } from './navigation/screens';
import { KeyValueStore } from '../platform/key-value-store';
import { DraftRecord, DraftStore } from './draft-store';
import { OutboxStore } from './outbox-store';
import { roleOf } from './roles';
import { LAST_SENT_KEY } from './last-delivery';
import { EndedSession, SESSION_ENDED_KEY, endedSession, readEndedSession } from './session-ended';
import { UnsentCount, countUnsent } from './unsent-records';
import { UserRecord } from '../providers/login/user-record';
import { TOKEN_KEY, USER_KEY } from './sign-in-keys';

export { TOKEN_KEY, USER_KEY } from './sign-in-keys';
export const ADMIN_KEY = 'isAdmin';
export const AUTHENTICATED_KEY = 'isAuthenticatedMandi';
/** Id of the user whose unsent drafts outlived a forced sign-out. */
export const DRAFT_OWNER_KEY = 'draft-owner';

/**
 * The sign-in store, the draft store and the shared dashboard date.
 * Every read goes to the key-value store; nothing is answered from a copy.
 */
@Injectable({ providedIn: 'root' })
export class AuthServices {
  private readonly store = inject(KeyValueStore);
  private readonly drafts = inject(DraftStore);
  private readonly nav = inject(AppNavigator);
  private readonly screens = inject(Screens);
  private readonly outbox = inject(OutboxStore);
  private dateShareService: string | null = null;
  /** A sign-in has been kept: the records that wait for this user can go out. */
  readonly signedIn = new Subject<void>();

  loadToken(): string | null {
    return this.store.get(TOKEN_KEY);
  }

  getUser(): UserRecord | null {
    const text = this.store.get(USER_KEY);
    if (text === null) return null;
    try {
      return JSON.parse(text) as UserRecord;
    } catch {
      return null;
    }
  }

  isAdmin(): boolean {
    return this.store.get(ADMIN_KEY) === 'true';
  }

  isUserAuthenticated(): boolean {
    return this.store.get(AUTHENTICATED_KEY) === 'true';
  }

  /**
   * Keeps a sign-in. Drafts kept from a forced sign-out stay only for the same user:
   * anyone else's are removed first, so nobody sends another user's records.
   */
  storeUserData(token: string, user: UserRecord): Promise<void> {
    const owner = this.store.get(DRAFT_OWNER_KEY);
    const changes: Array<readonly [string, string | null]> = [];
    if (owner !== null) {
      if (owner !== String(user?.id)) {
        for (const key of this.store.keys()) {
          if (this.drafts.isDraftStoreKey(key)) changes.push([key, null]);
        }
      }
      changes.push([DRAFT_OWNER_KEY, null]);
    }
    // Signed in again: the word about the session that ended has served.
    if (this.store.get(SESSION_ENDED_KEY) !== null) changes.push([SESSION_ENDED_KEY, null]);
    changes.push(
      [TOKEN_KEY, String(token)],
      [USER_KEY, JSON.stringify(user)],
      [ADMIN_KEY, roleOf(user?.roleCode)?.admin ? 'true' : 'false'],
      [AUTHENTICATED_KEY, 'true'],
    );
    const kept = this.store.change(changes);
    void kept.then(() => this.signedIn.next(), () => undefined);
    return kept;
  }

  setDateShareService(value: string | null | undefined): void {
    this.dateShareService = value || null;
  }

  getDateShareService(): string | null {
    return this.dateShareService;
  }

  /**
   * Forget the shared date, clear the whole store (drafts included) and the user's records
   * waiting to be sent, then open a new login screen. The user has been told how many go.
   */
  async signOutLocally(): Promise<void> {
    // The login screen is loaded first: where it cannot be (offline, its code not kept),
    // nothing is cleared and the user stays signed in, rather than half signed out.
    const home = await this.screens.load('home');
    this.setDateShareService(null);
    // After a forced sign-out only the mark of the kept drafts still names the user.
    const owner = this.getUser()?.id ?? this.store.get(DRAFT_OWNER_KEY);
    const cleared = this.store.clear();
    const unsent = owner === null || owner === undefined ? Promise.resolve() : this.outbox.removeUser(owner);
    await this.nav.open(home);
    await Promise.all([cleared, unsent]);
  }

  /** What a sign-out would delete: unsent drafts and the user's records not yet on the server. */
  countUnsent(): { drafts: number; outbox: UnsentCount } {
    const owner = this.getUser()?.id ?? this.store.get(DRAFT_OWNER_KEY);
    const records = owner === null || owner === undefined ? [] : this.outbox.forUser(owner);
    return { drafts: this.drafts.countDrafts(), outbox: countUnsent(records) };
  }

  /**
   * The store part of a forced sign-out: the sign-in goes, but unsent drafts stay, marked
   * with the user who was signed in, so that a rejected token never costs a day's work. The
   * login screen after the restart is told whose session ended (`takeEndedSession`).
   */
  clearForForcedSignOut(): Promise<void> {
    const user = this.getUser();
    const ownerId = user?.id ?? this.store.get(DRAFT_OWNER_KEY);
    const keepDrafts = ownerId !== null && ownerId !== undefined && this.drafts.countDrafts() > 0;
    // A second rejection, with nobody signed in any more, keeps the first one's mark.
    const ended = user ? JSON.stringify(endedSession(user)) : this.store.get(SESSION_ENDED_KEY);
    const changes = new Map<string, string | null>();
    for (const key of this.store.keys()) {
      if (key === LAST_SENT_KEY || (keepDrafts && this.drafts.isDraftStoreKey(key))) continue;
      changes.set(key, null);
    }
    if (keepDrafts) changes.set(DRAFT_OWNER_KEY, String(ownerId));
    if (ended !== null) changes.set(SESSION_ENDED_KEY, ended);
    return this.store.change([...changes]);
  }

  /** Whose session a forced sign-out ended, once: the mark goes as it is read. */
  takeEndedSession(): EndedSession | null {
    const ended = readEndedSession(this.store.get(SESSION_ENDED_KEY));
    if (this.store.get(SESSION_ENDED_KEY) !== null) void this.store.remove(SESSION_ENDED_KEY).catch(() => undefined);
    return ended;
  }

  saveDraft(date: string, key: string, record: DraftRecord): Promise<void> {
    return this.drafts.saveDraft(date, key, record);
  }

  getDraftByDate(date: string): DraftRecord[] | null {
    return this.drafts.getDraftByDate(date);
  }

  deleteDraftByKey(date: string, key: unknown): Promise<void> {
    return this.drafts.deleteDraftByKey(date, key);
  }

  deleteDraftById(date: string, draftId: string): Promise<void> {
    return this.drafts.deleteDraftById(date, draftId);
  }

  getDraftDataByKey(date: string, key: unknown): DraftRecord | null {
    return this.drafts.getDraftDataByKey(date, key);
  }

  countDrafts(): number {
    return this.drafts.countDrafts();
  }
}
