/*
 * Checks how AuthServices writes, reads and clears the sign-in, over an in-memory key-value store
 * with a fake navigator and draft store. Most tests seed the store with text, call the service and
 * compare the keys left behind, because those keys are what the next start finds. The two ways out
 * differ: a sign-out by the user empties the store, while a forced one keeps unsent drafts with
 * their owner's id and a mark naming the ended session. The next sign-in, or the login screen
 * after a restart, uses up what was left.
 */
import { TestBed } from '@angular/core/testing';
import { AppNavigator } from './navigation/app-navigator';
import { KeyValueStore } from '../platform/key-value-store';
import { MemoryKeyValueStore } from '../platform/memory-key-value-store';
import { CREDENTIAL_KEYS } from '../platform/secret-store';
import { AuthServices, TOKEN_KEY } from './auth-services';
import { DraftStore } from './draft-store';
import { dayListKey } from './kept-day-lists';
import { keptRecordKey } from './kept-records';

/** A record of today kept for editing without network: no sign-out leaves one behind. */
const KEPT = { [keptRecordKey(7, '01-12-2026', 'milk', 'k1')]: '{"record":{}}' };

// The first load of whole screen modules takes seconds on a busy machine.
const SCREEN_LOAD_TIMEOUT_MS = 20_000;

class FakeNavigator {
  opened: unknown[] = [];
  /**
   * Keeps the page instead of opening it, and resolves at once so that a sign-out can go on to
   * wait for its clearing.
   */
  async open(page: unknown): Promise<void> {
    this.opened.push(page);
  }
}

/** Drafts live under "draft" and "draft:*" in this fake, so ownership rules can be checked. */
class FakeDraftStore {
  /**
   * Shares the store of the service under test, so drafts the service deletes by key also drop out
   * of the count.
   */
  constructor(private readonly store: KeyValueStore) {}
  isDraftStoreKey(key: string): boolean {
    return key === 'draft' || key.startsWith('draft:');
  }
  countDrafts(): number {
    return this.store.keys().filter((k) => this.isDraftStoreKey(k)).length;
  }
}

/**
 * `initial` is in the store before the service is created, as after a start with kept data.
 * Screens is not replaced, so a sign-out by the user loads the real login module.
 */
function setUp(initial: Record<string, string> = {}) {
  const store = MemoryKeyValueStore.with(initial);
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: store },
      { provide: AppNavigator, useClass: FakeNavigator },
      { provide: DraftStore, useFactory: () => new FakeDraftStore(store) },
    ],
  });
  return { store, auth: TestBed.inject(AuthServices), nav: TestBed.inject(AppNavigator) as unknown as FakeNavigator };
}

describe('sign-in store', () => {
  it('keeps the sign-in token in protected storage, and only that', () => {
    // The whole list is compared, so a further key put into protected storage fails here as well.
    expect(CREDENTIAL_KEYS).toEqual([TOKEN_KEY]);
  });

  it('writes token, user, admin flag and the signed-in mark, in that order', async () => {
    const { store, auth } = setUp();
    await auth.storeUserData('t1', { id: 5, roleCode: 'MarketMandi', firstName: 'Meena' });
    // The signed-in mark comes last, after the token and user it vouches for.
    expect(store.log.map(([k]) => k)).toEqual(['token-mandi', 'user-mandi', 'isAdmin', 'isAuthenticatedMandi']);
    expect(auth.loadToken()).toBe('t1');
    expect(auth.getUser()).toEqual({ id: 5, roleCode: 'MarketMandi', firstName: 'Meena' });
    expect(auth.isUserAuthenticated()).toBe(true);
  });

  it.each([
    ['Admin', true],
    ['MarketMandiMilk', true],
    ['MarketMandi', false],
    ['MarketMilk', false],
    ['admin', false],
    ['marketmandimilk', false],
    ['Someone', false],
  ])('role %s is an administrator: %s', async (roleCode, admin) => {
    const { store, auth } = setUp();
    await auth.storeUserData('t', { id: 1, roleCode });
    expect(auth.isAdmin()).toBe(admin);
    // The flag is stored as text, and `isAdmin` accepts exactly 'true'; the store is checked too
    // because later reads answer from it.
    expect(store.get('isAdmin')).toBe(String(admin));
  });

  it('answers every read from the store, not from a copy', () => {
    const { store, auth } = setUp();
    expect([auth.isUserAuthenticated(), auth.getUser(), auth.loadToken(), auth.isAdmin()]).toEqual([false, null, null, false]);
    // Written behind the service's back and not awaited: the new token must be readable as soon as
    // `set` has been called.
    void store.set('token-mandi', 'outside');
    expect(auth.loadToken()).toBe('outside');
  });

  it('a second sign-in replaces the first', async () => {
    const { auth } = setUp();
    await auth.storeUserData('t1', { id: 1, roleCode: 'Admin' });
    await auth.storeUserData('t2', { id: 2, roleCode: 'MarketMilk' });
    expect([auth.loadToken(), auth.getUser()?.id, auth.isAdmin()]).toEqual(['t2', 2, false]);
  });

  it('reports a sign-in that could not be stored', async () => {
    const { store, auth } = setUp();
    store.failWrites = true;
    // The promise handed back is the store's own, so the caller sees the failed write.
    await expect(auth.storeUserData('t', { id: 1 })).rejects.toBeTruthy();
    expect(auth.isUserAuthenticated()).toBe(false);
  });

  it('signing out locally forgets the date, clears everything (drafts too) and opens the login screen', async () => {
    // The seed mixes sign-in keys, both kinds of draft key and a kept record, since this sign-out
    // spares none of them.
    const { store, auth, nav } = setUp({ 'token-mandi': 't', isAuthenticatedMandi: 'true', draft: '{}', 'draft:p1': 'x', ...KEPT });
    auth.setDateShareService('2026-12-01T10:00:00');
    await auth.signOutLocally();
    expect(auth.getDateShareService()).toBeNull();
    expect(store.keys()).toEqual([]);
    expect(nav.opened).toHaveLength(1);
  }, SCREEN_LOAD_TIMEOUT_MS);

  it.each([
    ['a sign-out the user asked for', (auth: AuthServices) => auth.signOutLocally()],
    ['a forced sign-out', (auth: AuthServices) => auth.clearForForcedSignOut()],
  ])("the server's day lists kept for the user go with %s", async (_, signOut) => {
    const kept = { [dayListKey(7, 'price', '20-12-2026')]: '{"answer":[],"receivedAt":1}', [dayListKey(7, 'milk', '19-12-2026')]: '{"answer":[],"receivedAt":1}' };
    const { store, auth } = setUp({ 'token-mandi': 't', 'user-mandi': '{"id":7}', ...kept });
    await signOut(auth);
    // Only the day lists are looked at, because the forced sign-out still leaves its
    // 'session-ended' mark in the store.
    expect(store.keys().filter((k) => k.startsWith('day-list|'))).toEqual([]);
  }, SCREEN_LOAD_TIMEOUT_MS);

  it('keeps the shared dashboard date in memory only', () => {
    const { store, auth } = setUp();
    expect(auth.getDateShareService()).toBeNull();
    auth.setDateShareService('2026-12-01T10:00:00');
    expect(auth.getDateShareService()).toBe('2026-12-01T10:00:00');
    expect(store.keys()).toEqual([]);
  });
});

describe('drafts across a forced sign-out', () => {
  // The id is what later decides who owns the drafts; it is stored as JSON because the service
  // parses the user from text.
  const signedIn = (id: number) => ({
    'token-mandi': 't',
    'user-mandi': JSON.stringify({ id, roleCode: 'MarketMilk' }),
    isAdmin: 'false',
    isAuthenticatedMandi: 'true',
  });

  it('keeps the drafts for the same user, who finds them after signing in again', async () => {
    const { store, auth } = setUp({ ...signedIn(7), draft: '{"d":[]}', 'draft:p1': 'photo', ...KEPT });
    await auth.clearForForcedSignOut();
    // Two draft keys count as more than zero, so both stay and user 7 is written as their owner.
    // The sign-in keys and the kept record of today are gone.
    expect(store.keys().sort()).toEqual(['draft', 'draft-owner', 'draft:p1', 'session-ended']);
    await auth.storeUserData('t2', { id: 7, roleCode: 'MarketMilk' });
    expect(store.get('draft')).toBe('{"d":[]}');
    expect(store.get('draft:p1')).toBe('photo');
    // Owner '7' equals the new id as text, so no draft is removed, and the owner mark has served
    // its purpose.
    expect(store.get('draft-owner')).toBeNull();
  });

  it('removes them before another user is signed in', async () => {
    const { store, auth } = setUp({ ...signedIn(7), draft: '{"d":[]}', 'draft:p1': 'photo' });
    await auth.clearForForcedSignOut();
    // Owner '7' differs from '8', so the draft keys are deleted in the same store change that
    // writes the new sign-in.
    await auth.storeUserData('t2', { id: 8, roleCode: 'MarketMilk' });
    // The full key list also shows that neither the owner nor the ended-session mark outlives the
    // sign-in.
    expect(store.keys().sort()).toEqual(['isAdmin', 'isAuthenticatedMandi', 'token-mandi', 'user-mandi']);
  });

  it('clears everything but the word for the login screen when there are no drafts to keep', async () => {
    const { store, auth } = setUp(signedIn(7));
    await auth.clearForForcedSignOut();
    // With a draft count of 0 no owner is written, as there is nothing for it to guard.
    expect(store.keys()).toEqual(['session-ended']);
  });

  it('keeps the owner through a second rejection while nobody is signed in', async () => {
    const { store, auth } = setUp({ ...signedIn(7), draft: '{}' });
    await auth.clearForForcedSignOut();
    // The user record is already gone here, so the owner comes from the mark itself. The sweep
    // first lists that key for deletion, then the same map entry is overwritten with '7'.
    await auth.clearForForcedSignOut();
    expect(store.get('draft-owner')).toBe('7');
    expect(store.get('draft')).toBe('{}');
  });
});

describe('the word a forced sign-out leaves for the login screen', () => {
  const signedIn = {
    'token-mandi': 't',
    'user-mandi': JSON.stringify({ id: 7, username: 'milk', roleCode: 'MarketMilk' }),
    isAuthenticatedMandi: 'true',
  };

  it('is read once, after the restart, and names whose session ended', async () => {
    const { store, auth } = setUp(signedIn);
    await auth.clearForForcedSignOut();
    // The restart loads the store afresh from what was written.
    const after = MemoryKeyValueStore.with(Object.fromEntries(store.keys().map((k) => [k, store.get(k)!])));
    // Stands for the restart: a new AuthServices with no memory of the old one, working on the
    // copied store.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStore, useValue: after },
        { provide: AppNavigator, useClass: FakeNavigator },
        { provide: DraftStore, useFactory: () => new FakeDraftStore(after) },
      ],
    });
    const restarted = TestBed.inject(AuthServices);
    // The id comes back as text although the user record held the number 7, and the name is the
    // stored `username`.
    expect(restarted.takeEndedSession()).toEqual({ userId: '7', name: 'milk' });
    expect(restarted.takeEndedSession()).toBeNull();
    // `takeEndedSession` does not hand back its removal, so the test waits for the store. Nothing
    // remains, since without drafts the mark was the only key.
    await after.whenDurable();
    expect(after.keys()).toEqual([]);
  });

  it('outlives a second rejection while nobody is signed in', async () => {
    const { auth } = setUp(signedIn);
    await auth.clearForForcedSignOut();
    await auth.clearForForcedSignOut();
    // The second call finds no user and writes the first mark back unchanged instead of dropping
    // it with the other keys.
    expect(auth.takeEndedSession()).toEqual({ userId: '7', name: 'milk' });
  });

  // The mark goes in two ways: a sign-in deletes that one key, while a sign-out by the user clears
  // the whole store.
  it.each([
    ['a sign-in', (auth: AuthServices) => auth.storeUserData('t2', { id: 7 })],
    ['a sign-out the user asked for', (auth: AuthServices) => auth.signOutLocally()],
  ])('goes with %s', async (_, then) => {
    const { auth } = setUp(signedIn);
    await auth.clearForForcedSignOut();
    await then(auth);
    expect(auth.takeEndedSession()).toBeNull();
  }, SCREEN_LOAD_TIMEOUT_MS);

  it('leaves the time of the last delivery, which names its user', async () => {
    // Seeded under its literal key, which the forced sign-out skips by name; the sign-out by the
    // user makes no such exception.
    const lastSent = JSON.stringify({ user: '7', at: 1 });
    const { store, auth } = setUp({ ...signedIn, 'outbox-last-sent': lastSent });
    await auth.clearForForcedSignOut();
    expect(store.get('outbox-last-sent')).toBe(lastSent);
    await auth.signOutLocally();
    expect(store.get('outbox-last-sent')).toBeNull();
  }, SCREEN_LOAD_TIMEOUT_MS);

  it('is not left when nobody was signed in', async () => {
    // A token without a user record: there is nobody to name and no earlier mark to carry over, so
    // none is written.
    const { auth } = setUp({ 'token-mandi': 't' });
    await auth.clearForForcedSignOut();
    expect(auth.takeEndedSession()).toBeNull();
  });
});
