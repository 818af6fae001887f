/*
 * Tests the actions on records that wait on the phone: answering the existing-record question,
 * deleting, counting and sending. The store and the drafts work on an in-memory key-value store,
 * while Notices and the sender are fakes that record their calls. A test adds records, calls an
 * action, answers the latest dialog through press, and then checks the store, the drafts, the
 * toasts or the calls to sendNow.
 */
import { TestBed } from '@angular/core/testing';
import { AppNavigator } from './navigation/app-navigator';
import { KeyValueStore } from '../platform/key-value-store';
import { MemoryKeyValueStore } from '../platform/memory-key-value-store';
import { NetworkStatus } from '../platform/network-status';
import { AuthServices } from './auth-services';
import { LastDelivery } from './last-delivery';
import { ConfirmOptions, Notices, ToastOptions } from './notices';
import { OutboxActions } from './outbox-actions';
import { SENDING_OFFLINE } from './unsent-records';
import { OutboxSender } from './outbox-sender';
import { OutboxStore } from './outbox-store';

const DAY = '24-12-2026';
/**
 * The day, then district 1, vcc 501 and timing 1: the same values as in the body that
 * waitingForAnswer stores, so record and draft belong to one slot.
 */
const KEY = `${DAY}|1|501|1`;
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQ';

function setup(online = true) {
  const dialogs: ConfirmOptions[] = [];
  const toasts: ToastOptions[] = [];
  const sendNow = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: MemoryKeyValueStore.with({ 'token-mandi': 't', 'user-mandi': JSON.stringify({ id: 7 }) }) },
      { provide: AppNavigator, useValue: { open: async () => undefined } },
      { provide: NetworkStatus, useValue: { isOnline: () => online, onChange: () => undefined } },
      { provide: OutboxSender, useValue: { sendNow } },
      {
        provide: Notices,
        useValue: { confirm: async (o: ConfirmOptions) => void dialogs.push(o), toast: async (o: ToastOptions) => void toasts.push(o) },
      },
    ],
  });
  // Answers the newest dialog, and throws when there is none or it lacks that button. Nothing
  // waits for work the handler starts, so tests that expect a later effect use vi.waitFor.
  const press = (text: string) => dialogs.at(-1)!.buttons.find((b) => b.text === text)!.handler?.();
  return { actions: TestBed.inject(OutboxActions), store: TestBed.inject(OutboxStore), auth: TestBed.inject(AuthServices), dialogs, toasts, press, sendNow };
}

async function waitingForAnswer(t: ReturnType<typeof setup>) {
  const record = await t.store.add({
    kind: 'milk',
    userId: '7',
    day: DAY,
    body: { addEntryDate: DAY, district: 1, vcc: 501, timing: 1, totalFarmer: '12', id: 31 },
    photo: PHOTO,
    shown: { districtDetails: { id: 1, description: 'Pune' }, vccDetails: { id: 501, description: 'Hadapsar VCC' }, timingDesc: 'Morning' },
    draftKey: KEY,
  });
  // A record is added first and moved to this state afterwards; the tests of the question and of
  // the count of records needing the user start from here.
  await t.store.setState(record.id, 'needsAnswer');
  return record;
}

describe('outbox actions', () => {
  it('"Yes" to the existing-record question sends the record, settled', async () => {
    const t = setup();
    const record = await waitingForAnswer(t);
    await t.actions.askAboutExisting(record, 'A record exists. Save anyway?');
    expect(t.dialogs[0]).toMatchObject({ title: 'Alert', message: 'A record exists. Save anyway?' });
    t.press('Yes');
    await vi.waitFor(() => expect(t.sendNow).toHaveBeenCalled());
    // The record is back in the waiting state, and checked marks the question as settled.
    expect(t.store.get(record.id)).toMatchObject({ state: 'waiting', checked: true });
  });

  it('"No" turns the record back into a draft of its slot, photograph and shown items included, without the server id', async () => {
    const t = setup();
    const record = await waitingForAnswer(t);
    // The screen lists its day again once the draft is kept, so that it shows at once.
    const listAgain = vi.fn(() => expect(t.auth.getDraftDataByKey(DAY, KEY)).not.toBeNull());
    await t.actions.askAboutExisting(record, '?', listAgain);
    t.press('No');
    await vi.waitFor(() => expect(listAgain).toHaveBeenCalledTimes(1));
    expect(t.store.records()).toEqual([]);
    const draft = t.auth.getDraftDataByKey(DAY, KEY);
    expect(draft).toMatchObject({ key: KEY, totalFarmer: '12', imageSrc: PHOTO, timingDesc: 'Morning', vccDetails: { description: 'Hadapsar VCC' } });
    // The stored body carries id 31, so this fails if the body is copied into the draft whole.
    expect(draft).not.toHaveProperty('id');
    expect(t.sendNow).not.toHaveBeenCalled();
  });

  it('"No" where the draft cannot be kept leaves the record as it was and lists nothing again', async () => {
    const t = setup();
    const record = await waitingForAnswer(t);
    // Set only after the record is stored, so that the setup succeeds and just the writes that
    // follow "No" fail.
    (TestBed.inject(KeyValueStore) as MemoryKeyValueStore).failWrites = true;
    const listAgain = vi.fn();
    // The logged error is the sign that the failed write has been dealt with. The test waits for
    // it, because checking that nothing happened would pass too early otherwise.
    const failed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await t.actions.askAboutExisting(record, '?', listAgain);
    t.press('No');
    await vi.waitFor(() => expect(failed).toHaveBeenCalled());
    failed.mockRestore();
    expect(listAgain).not.toHaveBeenCalled();
    expect(t.store.get(record.id)).toMatchObject({ state: 'needsAnswer' });
    expect(t.auth.countDrafts()).toBe(0);
  });

  it('deletes a record from the phone only after "Yes"', async () => {
    const t = setup();
    const record = await waitingForAnswer(t);
    await t.actions.askDelete(record);
    t.press('No');
    // The record must outlast the refusal, and the second question then deals with the same
    // record.
    expect(t.store.records()).toHaveLength(1);
    await t.actions.askDelete(record);
    t.press('Yes');
    await vi.waitFor(() => expect(t.store.records()).toEqual([]));
  });

  it('counts every record of the user not on the server, those that need the user apart', async () => {
    const t = setup(false);
    await waitingForAnswer(t);
    await t.store.add({ kind: 'price', userId: '7', day: DAY, body: {}, photo: null, shown: {} });
    await t.store.add({ kind: 'price', userId: '8', day: DAY, body: {}, photo: null, shown: {} });
    // User 7 has two records: the milk one needs an answer and the price one, just added, can be
    // sent. The record of user 8 is left out, or the total would be 3.
    expect(t.actions.unsent()).toEqual({ total: 2, sendable: 1, needYou: 1 });
  });

  it.each([
    ['offline, it says when records last went and why nothing goes now', false, [`Last sent 09:40. ${SENDING_OFFLINE}`], 0],
    ['online, it says when records last went and sends', true, ['Last sent 09:40. Sending now.'], 1],
  ])('a tap on the count: %s', async (_, online, told, sends) => {
    const t = setup(online);
    await t.store.add({ kind: 'price', userId: '7', day: DAY, body: {}, photo: null, shown: {} });
    // setHours returns the timestamp in milliseconds, here today at 09:40 local time, which the
    // messages above repeat. It is noted for user 7, the one signed in.
    TestBed.inject(LastDelivery).note('7', new Date().setHours(9, 40));
    await t.actions.sendNow();
    expect(t.toasts.map((n) => n.message)).toEqual(told);
    // The toast comes in both cases; only the online one may reach the sender.
    expect(t.sendNow).toHaveBeenCalledTimes(sends);
  });

  it('a tap on the count when only records that need the user are left sends nothing', async () => {
    const t = setup();
    await waitingForAnswer(t);
    await t.actions.sendNow();
    // No delivery was noted in this test, hence "Nothing sent yet" in place of a time.
    expect(t.toasts.map((n) => n.message)).toEqual(['Nothing sent yet. 1 record waits for you: open it on its dashboard.']);
    expect(t.sendNow).not.toHaveBeenCalled();
  });
});
