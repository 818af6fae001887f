/*
 * Checks who may claim the sender lease, then runs `LeaseSendLock` against an in-memory store in
 * place of the one in IndexedDB. Locks given the same `FakeLeases` compete for its `current`
 * lease, while tasks that end only on `release` keep a send open long enough to watch refusal,
 * renewal and loss.
 */
import { Lease, SendLeaseStore, mayClaim } from '../platform/send-lease';
import { LEASE_MS, LEASE_RENEW_MS, LeaseSendLock } from './send-lock';

describe('the sender lease', () => {
  const held = (owner: string, until: number): Lease => ({ owner, until });
  // The clock reads 1,000 in every row, so a lease until 1,000 has already run out: its end is no
  // longer part of it.
  it.each([
    ['free', undefined, true],
    ['its own, still running', held('me', 2_000), true],
    ["another tab's, still running", held('other', 2_000), false],
    ["another tab's, run out", held('other', 1_000), true],
    ["another tab's, run out long ago", held('other', 0), true],
  ])('may be taken when it is %s', (_case, current, may) => expect(mayClaim(current, 'me', 1_000)).toBe(may));

  /** A shared lease store two tabs use, with a clock of its own. */
  class FakeLeases {
    now = 0;
    current: Lease | undefined;
    claims = 0;
    failNext = false;
    store = {
      claim: async (owner: string, ttl: number) => {
        this.claims += 1;
        if (this.failNext) {
          this.failNext = false;
          return false;
        }
        const taken = mayClaim(this.current, owner, this.now);
        if (taken) this.current = { owner, until: this.now + ttl };
        return taken;
      },
      release: async (owner: string) => {
        if (this.current?.owner === owner) this.current = undefined;
      },
    } as unknown as SendLeaseStore;
  }

  afterEach(() => vi.useRealTimers());

  it('lets one tab send at a time, and the other once it is given up', async () => {
    const leases = new FakeLeases();
    // Each lock makes its own owner key, so over one store they act as two tabs.
    const [one, two] = [new LeaseSendLock(Promise.resolve(leases.store)), new LeaseSendLock(Promise.resolve(leases.store))];
    let release!: () => void;
    const sending = one.run(() => new Promise<void>((done) => (release = done)));
    await vi.waitFor(() => expect(leases.current).toBeDefined());
    expect(await two.run(async () => undefined)).toBe(false);
    release();
    expect(await sending).toBe(true);
    expect(leases.current).toBeUndefined();
    expect(await two.run(async () => undefined)).toBe(true);
  });

  it('renews the lease while it sends; a tab that lost it hears so before its next record', async () => {
    vi.useFakeTimers();
    const leases = new FakeLeases();
    const lock = new LeaseSendLock(Promise.resolve(leases.store));
    const stillHeld: boolean[] = [];
    let release!: () => void;
    const sending = lock.run(async (held) => {
      await new Promise<void>((done) => (release = done));
      stillHeld.push(held());
      await new Promise<void>((done) => (release = done));
      stillHeld.push(held());
    });
    // Lets the claim succeed and the task reach its first wait; before that `release` is unset and
    // no renewal timer runs.
    await vi.advanceTimersByTimeAsync(0);
    // Renewed past the first lease's end.
    leases.now = LEASE_MS + 1;
    // The store's clock is apart from the fake timers: the renewal finds it at 15,001 and moves
    // the end to 30,001.
    await vi.advanceTimersByTimeAsync(LEASE_RENEW_MS);
    expect(leases.current?.until).toBe(leases.now + LEASE_MS);
    release();
    // Lets the task record its first answer and set `release` anew for its second wait.
    await vi.advanceTimersByTimeAsync(0);
    // Another tab took it meanwhile (this one was frozen): the renewal fails.
    leases.failNext = true;
    await vi.advanceTimersByTimeAsync(LEASE_RENEW_MS);
    release();
    // True although the lease was lost: `run` tells that the task ran, and `held` tells of the
    // loss.
    expect(await sending).toBe(true);
    expect(stillHeld).toEqual([true, false]);
  });

  it('sends alone where there is no IndexedDB to share a lease in', async () => {
    const lock = new LeaseSendLock(Promise.resolve(null));
    const task = vi.fn(async () => undefined);
    expect(await lock.run(task)).toBe(true);
    expect(task).toHaveBeenCalledTimes(1);
  });
});
