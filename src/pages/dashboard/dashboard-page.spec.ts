/*
 * Drives the price dashboard as a class, without its template, against a fake HTTP backend and
 * recorded dialogs, toasts and navigation. Creating the page already sends the first list request,
 * so a test with a signed-in user starts by answering that request and then acts on the page. The
 * cases follow the day list, deletion, opening the entry screen, going back, and the records still
 * waiting in the outbox. Requests are answered by hand, which lets a test choose the order of the
 * answers.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AddentryPage } from '../addentry/addentry-page';
import { MarketScreenDoubles, settle } from '../addentry/testing/market-screen-doubles';
import { NetworkStatus } from '../../platform/network-status';
import { NewOutboxRecord, OutboxStore } from '../../services/outbox-store';
import { OutboxSender } from '../../services/outbox-sender';
import { DELETE_NEEDS_NETWORK } from '../../services/record-save-flow';
import { toWireDate } from '../../services/wire-date';
import { DashboardPage } from './dashboard-page';

const LIST = '/appMarketController/list';
const REMOVE = '/appMarketController/remove';
/**
 * Computed once when the spec loads, in the same wire form the page sends, such as 01-12-2026 for
 * 1 December 2026.
 */
const TODAY = toWireDate(new Date());
const item = (id: number) => ({
  id,
  hbaseKey: `hb-${id}`,
  cropDetails: { description: 'Onion' },
  marketDetails: { description: 'Pune APMC' },
  districtDetails: { description: 'Pune' },
});

function setup(options: { user?: { id: unknown } | null; admin?: boolean; sharedDate?: string; offline?: boolean } = {}) {
  // Null has to be told apart from a missing option: null means no stored user, while undefined
  // falls back to id 7. A plain ?? would turn null into the default user as well.
  const doubles = new MarketScreenDoubles(options.user === undefined ? { id: 7 } : options.user, options.admin);
  // Must be set before the component is created, because the page's constructor already asks for
  // the list of the shared day.
  doubles.sharedDate = options.sharedDate ?? null;
  TestBed.configureTestingModule({
    providers: [
      ...doubles.providers,
      { provide: NetworkStatus, useValue: { isOnline: () => !options.offline, onChange: () => () => undefined } },
    ],
  });
  // With an empty template and no imports the child components are not built, so the tests depend
  // on the page's own logic only.
  TestBed.overrideComponent(DashboardPage, { set: { template: '', imports: [], styles: [] } });
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(DashboardPage);
  // The first change detection runs ngOnInit, which registers the back action that the tests call
  // later.
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // match also takes the requests it returns off the open list, so a second call gives only those
  // sent since the first.
  const lists = () => http.match((r) => r.url === LIST);
  // Bracket access reaches protected members, which TypeScript refuses with dot notation.
  const shown = () => page['dashboardContent']().map((i) => i.id);
  return { doubles, http, page, lists, shown };
}

describe('DashboardPage', () => {
  beforeEach(() => TestBed.resetTestingModule());
  // Fails a test that leaves a request unclaimed, so an unexpected extra call is caught even where
  // no test line looks for it.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each([
    ['today', undefined, TODAY],
    ['the shared dashboard date', '2026-12-01T09:00:00', '01-12-2026'],
  ])('lists %s for the signed-in user when created', (_name, sharedDate, day) => {
    const t = setup({ sharedDate });
    const [req] = t.lists();
    expect(req.request.urlWithParams).toBe(`${LIST}?userId=7&date=${day}`);
    req.flush([item(1), item(2)]);
    expect(t.shown()).toEqual([1, 2]);
    expect(t.page['dashboardData']()['dashTitle']).toBe('Market Info View');
  });

  it('sends no list request without a stored user', () => {
    const t = setup({ user: null });
    expect(t.lists()).toHaveLength(0);
  });

  it('keeps the list on a null answer and empties it on an empty one', () => {
    const t = setup();
    t.lists()[0].flush([item(1)]);
    t.page.getData('2026-12-02T08:00:00');
    // Null is not an array, so rowsOf gives null and the old rows stay; the empty array further
    // down is a real answer and clears them.
    t.lists()[0].flush(null);
    expect(t.shown()).toEqual([1]);
    t.page.getData('2026-12-03T08:00:00');
    t.lists()[0].flush([]);
    expect(t.shown()).toEqual([]);
  });

  it('writes a picked day to the shared date and shows only the day picked last', () => {
    const t = setup();
    t.lists()[0].flush([item(1)]);
    t.page.getData('2026-12-10T08:00:00');
    t.page.getData('2026-12-11T08:00:00');
    expect(t.doubles.sharedDate).toBe('2026-12-11T08:00:00');
    // Both requests are still open here. They are answered in reverse, so the answer for the 10th
    // arrives after that for the 11th and must be dropped although it succeeded.
    const [tenth, eleventh] = t.lists();
    expect(tenth.request.params.get('date')).toBe('10-12-2026');
    eleventh.flush([item(11)]);
    tenth.flush([item(10)]);
    expect(t.shown()).toEqual([11]);
  });

  describe('deleting', () => {
    // Leaves the test with two rows listed and the delete dialog for record 2 open, ready to be
    // answered.
    function withRows() {
      const t = setup();
      t.lists()[0].flush([item(1), item(2)]);
      // The promise is not awaited: online, the dialog is recorded within the call itself, so the
      // next line can read it.
      void t.page.deleteConfirm(2);
      const dialog = t.doubles.dialogs[0];
      expect(dialog).toMatchObject({ title: 'Delete', message: 'Are you sure you want to delete the record?' });
      expect(dialog.buttons.map((b) => b.text)).toEqual(['No', 'Yes']);
      return t;
    }

    it('offline tells that deleting needs the network, asks nothing and sends nothing', async () => {
      const t = setup({ offline: true });
      t.lists()[0].flush([item(1)]);
      await t.page.deleteConfirm(1);
      expect(t.doubles.dialogs).toHaveLength(0);
      expect(t.doubles.toasts.map((n) => n.message)).toEqual([DELETE_NEEDS_NETWORK]);
      // The list request was already claimed and answered, so this looks for a delete request
      // alone.
      expect(t.http.match((r) => r.url === REMOVE)).toHaveLength(0);
      expect(t.shown()).toEqual([1]);
    });

    it('sends nothing on "No"', () => {
      const t = withRows();
      t.doubles.answer('No');
      expect(t.http.match(() => true)).toHaveLength(0);
    });

    it('on "Yes" and success tells so and lists the same day again, without touching the shared date', () => {
      const t = withRows();
      t.doubles.answer('Yes');
      const remove = t.http.expectOne((r) => r.url === REMOVE);
      expect(remove.request.urlWithParams).toBe(`${REMOVE}?id=2`);
      remove.flush({ status: 'success' });
      expect(t.doubles.toasts).toEqual([
        { message: 'Record Deleted Successfully', duration: 3000, position: 'bottom', cssClass: 'toastSucess', showCloseButton: true, dismissOnPageChange: true },
      ]);
      // The reload goes out as soon as the success answer is flushed, with no wait in between. It
      // asks for the day on show.
      const [reload] = t.lists();
      expect(reload.request.params.get('date')).toBe(TODAY);
      reload.flush([item(1)]);
      expect(t.shown()).toEqual([1]);
      // Null shows that the reload did not go through the day picker's path, which would have
      // written the shared date.
      expect(t.doubles.sharedDate).toBeNull();
    });

    it('keeps showing the deleted record when the reload answers null', () => {
      const t = withRows();
      t.doubles.answer('Yes');
      t.http.expectOne((r) => r.url === REMOVE).flush({ status: 'success' });
      // The page does not remove the row itself; it relies on the reload. A null answer keeps the
      // previous rows, so record 2 is still listed.
      t.lists()[0].flush(null);
      expect(t.shown()).toEqual([1, 2]);
    });

    it.each([
      ['a refusal', { status: 'failure' }, ['Record Not Deleted']],
      ['a failed request', 'fail', [DELETE_NEEDS_NETWORK]],
    ])('after %s keeps the list as it was', (_name, answer, notices) => {
      const t = withRows();
      t.doubles.answer('Yes');
      const remove = t.http.expectOne((r) => r.url === REMOVE);
      // A refusal is a normal answer whose status is not success, while this branch makes the
      // request itself fail with a 500. The two end in different notices.
      if (answer === 'fail') remove.flush('down', { status: 500, statusText: 'Server Error' });
      else remove.flush(answer);
      expect(t.doubles.toasts.map((n) => n.message)).toEqual(notices);
      expect(t.lists()).toHaveLength(0);
      expect(t.shown()).toEqual([1, 2]);
    });
  });

  it.each([
    ['add', 'add', {}, null],
    ['edit', 'edit', 'hb-4', 4],
  ])('opens the entry screen to %s', async (_name, navType, data, fieldId) => {
    const t = setup();
    t.lists()[0].flush([]);
    await t.page.addEntryView(navType as 'add' | 'edit', data, fieldId);
    expect(t.doubles.opened).toEqual([{ page: AddentryPage, params: { navType, data, fieldId } }]);
  });

  it('opens one entry screen however fast the add button is tapped', async () => {
    const t = setup();
    t.lists()[0].flush([]);
    // Both calls start before either finishes. The first sets the opening flag before its first
    // await, so the second returns at once.
    await Promise.all([t.page.addEntryView('add', {}, null), t.page.addEntryView('add', {}, null)]);
    expect(t.doubles.opened).toHaveLength(1);
  });

  it.each([
    ['an admin goes to a new main dashboard', true, 1, 0],
    ['anyone else is asked to log out', false, 0, 1],
  ])('going back, %s', async (_name, admin, opened, asked) => {
    const t = setup({ admin });
    t.lists()[0].flush([]);
    t.doubles.backActions[0]();
    // The registered action discards its promise, so there is nothing to await; the check is
    // repeated until the navigation or the logout question shows up.
    await vi.waitFor(() => {
      expect(t.doubles.opened).toHaveLength(opened);
      expect(t.doubles.logoutAsked).toBe(asked);
    });
    await settle();
  });

  describe('records still on the phone', () => {
    const waiting = (extra: Partial<NewOutboxRecord>): NewOutboxRecord => ({
      kind: 'price',
      userId: '7',
      day: TODAY,
      body: {},
      photo: null,
      shown: { cropDetails: { description: 'Onion' } },
      ...extra,
    });

    it("lists the user's price records of the day after the server rows, with their state", async () => {
      const t = setup();
      const outbox = TestBed.inject(OutboxStore);
      const mine = await outbox.add(waiting({}));
      // This record and the next two each differ from the wanted ones in one point, the day, the
      // user or the kind, and each must be left out.
      await outbox.add(waiting({ day: '01-01-2026' }));
      await outbox.add(waiting({ userId: '8' }));
      await outbox.add(waiting({ kind: 'milk' }));
      const refused = await outbox.add(waiting({}));
      // A refused record stays listed, and its message becomes part of the label the user reads.
      await outbox.setState(refused.id, 'refused', { message: 'Bad price' });
      t.lists()[0].flush([item(1)]);
      const rows = t.page['outboxRows']();
      expect(rows.map((r) => r.id)).toEqual([mine.id, refused.id]);
      expect(rows.map((r) => t.page['outboxActions'].stateLabel(r))).toEqual(['Waiting to send', 'Not accepted: Bad price']);
      // Outbox records are kept apart from the server's rows, so the list itself still holds only
      // record 1.
      expect(t.shown()).toEqual([1]);
    });

    it('lists the day again when a record was sent in the background', async () => {
      const t = setup();
      t.lists()[0].flush([]);
      TestBed.inject(OutboxSender).delivered.update((n) => n + 1);
      // The page reacts to the changed signal through an effect, and effects run only when Angular
      // ticks.
      TestBed.tick();
      expect(t.lists()).toHaveLength(1);
    });
  });
});
