/*
 * Checks what the user is asked before a logout deletes unsent work, and what the answers do. The
 * first half gives counts and a sending chance to the functions that word the question. The second
 * half runs the dialog over a real outbox store in memory, with the sender, the network and the
 * notices faked. There a test adds records, asks, presses a button of the latest dialog by its
 * text and, after a send, waits for the question to come again.
 */
import { TestBed } from '@angular/core/testing';
import { AppNavigator } from './navigation/app-navigator';
import { KeyValueStore } from '../platform/key-value-store';
import { MemoryKeyValueStore } from '../platform/memory-key-value-store';
import { NetworkStatus } from '../platform/network-status';
import { LogoutConfirmation, SendChance, logoutMessage, logoutQuestion } from './logout-confirmation';
import { ConfirmOptions, Notices } from './notices';
import { OutboxSender } from './outbox-sender';
import { OutboxStore } from './outbox-store';

describe('logout question', () => {
  // A count of zero is left out of the sentence altogether, and each count picks its own singular
  // or plural.
  it.each([
    [0, 0, 'Are you sure, you want to Logout?'],
    [1, 0, 'Are you sure, you want to Logout? 1 unsent draft will be deleted.'],
    [12, 0, 'Are you sure, you want to Logout? 12 unsent drafts will be deleted.'],
    [0, 1, 'Are you sure, you want to Logout? 1 saved record not yet sent will be deleted.'],
    [2, 3, 'Are you sure, you want to Logout? 2 unsent drafts and 3 saved records not yet sent will be deleted.'],
  ])('with %i drafts and %i outbox records asks %j', (drafts, outbox, message) =>
    expect(logoutMessage(drafts, outbox)).toBe(message),
  );

  const ASK = 'Are you sure, you want to Logout?';
  // `total` is what a logout deletes, `sendable` what a send could still save. With 3 and 1 the
  // text warns of 3 records but offers to send 1. Sending is offered only when something is
  // sendable and the chance is `possible`; with nothing sendable, being offline is not mentioned
  // either.
  it.each<[string, number, { total: number; sendable: number }, SendChance, string, boolean]>([
    ['nothing waits', 0, { total: 0, sendable: 0 }, 'possible', ASK, false],
    ['only drafts: nothing to send', 2, { total: 0, sendable: 0 }, 'offline', `${ASK} 2 unsent drafts will be deleted.`, false],
    [
      'records wait, online',
      0,
      { total: 2, sendable: 2 },
      'possible',
      `${ASK} 2 saved records not yet sent will be deleted. "Send now" sends the 2 waiting records first.`,
      true,
    ],
    [
      'one of three waits, the others need the user',
      1,
      { total: 3, sendable: 1 },
      'possible',
      `${ASK} 1 unsent draft and 3 saved records not yet sent will be deleted. "Send now" sends the 1 waiting record first.`,
      true,
    ],
    [
      'records wait, offline',
      0,
      { total: 1, sendable: 1 },
      'offline',
      `${ASK} 1 saved record not yet sent will be deleted. There is no network: they cannot be sent now, and "Yes" deletes them.`,
      false,
    ],
    [
      'a send just left some behind',
      0,
      { total: 2, sendable: 1 },
      'failed',
      `${ASK} 2 saved records not yet sent will be deleted. They could not be sent now, and "Yes" deletes them.`,
      false,
    ],
    [
      'only records that need the user: sending would not help',
      0,
      { total: 1, sendable: 0 },
      'possible',
      `${ASK} 1 saved record not yet sent will be deleted.`,
      false,
    ],
  ])('%s', (_, drafts, outbox, chance, message, offersSending) =>
    expect(logoutQuestion(drafts, outbox, chance)).toEqual({ message, offersSending }),
  );
});

describe('the logout dialog', () => {
  // `sent` plays the server's part: it gets the outbox store and removes the records that are to
  // count as delivered.
  function setup(online: boolean, sent: (store: OutboxStore) => Promise<void>) {
    const dialogs: ConfirmOptions[] = [];
    const loadings: string[] = [];
    // Has to come before the first `inject`, which fixes the providers. The sign-in planted in the
    // store has id 7, the same user that `add` writes its records for.
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStore, useValue: MemoryKeyValueStore.with({ 'token-mandi': 't', 'user-mandi': JSON.stringify({ id: 7 }) }) },
        { provide: AppNavigator, useValue: { open: async () => undefined } },
        { provide: NetworkStatus, useValue: { isOnline: () => online, onChange: () => undefined } },
        { provide: OutboxSender, useFactory: () => ({ sendNow: vi.fn(() => sent(TestBed.inject(OutboxStore))) }) },
        {
          provide: Notices,
          useValue: {
            // Only records the dialog and resolves at once; nothing is chosen until the test calls
            // `press`.
            confirm: async (o: ConfirmOptions) => void dialogs.push(o),
            loading: async (text: string) => (loadings.push(text), { setText: () => undefined, dismiss: async () => undefined }),
          },
        },
      ],
    });
    const store = TestBed.inject(OutboxStore);
    const add = () => store.add({ kind: 'price', userId: '7', day: '24-12-2026', body: {}, photo: null, shown: {} });
    // `buttons` and `press` look at the latest dialog, so after a send they work on the second
    // question. Pressing a text that is not offered throws and fails the test.
    const buttons = () => dialogs.at(-1)!.buttons.map((b) => b.text);
    const press = (text: string) => dialogs.at(-1)!.buttons.find((b) => b.text === text)!.handler?.();
    return { confirmation: TestBed.inject(LogoutConfirmation), store, add, dialogs, loadings, buttons, press };
  }

  it('"Send now" sends while the waiting indicator is up, then asks again with what is left', async () => {
    // Takes one of the two records away, as a send that got only partly through would.
    const t = setup(true, async (store) => store.remove([store.records()[0].id]));
    await t.add();
    await t.add();
    const onYes = vi.fn();
    await t.confirmation.ask(onYes);
    expect(t.buttons()).toEqual(['No', 'Send now', 'Yes']);
    t.press('Send now');
    // `press` does not wait for the send, so the test polls until the second question is up.
    await vi.waitFor(() => expect(t.dialogs).toHaveLength(2));
    expect(t.loadings).toEqual(['Sending...']);
    expect(t.dialogs[1].message).toBe(
      'Are you sure, you want to Logout? 1 saved record not yet sent will be deleted. They could not be sent now, and "Yes" deletes them.',
    );
    // After a send that left something behind, "Send now" is not offered again, so the user is
    // left with a plain choice.
    expect(t.buttons()).toEqual(['No', 'Yes']);
    t.press('Yes');
    expect(onYes).toHaveBeenCalledTimes(1);
  });

  // With the outbox emptied the counts are zero, so the second question carries neither a deletion
  // warning nor the sentence about a failed send.
  it('once everything went, the question again is the plain one', async () => {
    const t = setup(true, async (store) => store.remove(store.records().map((r) => r.id)));
    await t.add();
    await t.confirmation.ask(() => undefined);
    t.press('Send now');
    await vi.waitFor(() => expect(t.dialogs).toHaveLength(2));
    expect(t.dialogs[1]).toMatchObject({ title: 'Logout', message: 'Are you sure, you want to Logout?' });
    expect(t.buttons()).toEqual(['No', 'Yes']);
  });

  // The record is there to be sent, so it is the missing network alone that takes the button away
  // and adds the sentence explaining why.
  it('offline, nothing is offered to send', async () => {
    const t = setup(false, async () => undefined);
    await t.add();
    await t.confirmation.ask(() => undefined);
    expect(t.buttons()).toEqual(['No', 'Yes']);
    expect(t.dialogs[0].message).toContain('There is no network: they cannot be sent now, and "Yes" deletes them.');
  });
});
