/*
 * Checks the milk dashboard, which shows the server's records of a day followed by the drafts kept
 * on the phone for that day. The provider is replaced by pending calls that a test answers or
 * fails by index, so late and out-of-order answers can be played exactly. The drafts go through
 * the injected AuthServices and must be saved before the page is created. Row building is tested
 * by itself first, then the page's loading, deleting, going back and opening of the entry screen.
 */
import { TestBed } from '@angular/core/testing';
import { SCREEN_LOADERS } from '../../services/navigation/screen-loaders';
import { DashboardMilkProvider } from '../../providers/dashboardmilk/dashboard-milk-provider';
import { AuthServices } from '../../services/auth-services';
import { HttpErrorResponse } from '@angular/common/http';
import { NetworkStatus } from '../../platform/network-status';
import { DELETE_NEEDS_NETWORK, QUEUED_NOTICE } from '../../services/record-save-flow';
import { toWireDate } from '../../services/wire-date';
import { Pending, screenProviders, settle } from '../add-milk-entry/testing/milk-doubles';
import { DashboardMilkPage, LIST_FAILED } from './dashboard-milk-page';
import { buildRows } from './dashboard-milk-rows';

const TODAY = toWireDate(new Date());
/**
 * A server row carries the key its draft would have: with id 1 it is today's date followed by
 * |1|501|1. The tests use it to build a draft and a record of the same entry.
 */
const server = (id: number) => ({ id, hbaseKey: `hb-${id}`, draftKey: `${TODAY}|1|501|${id}`, timingDesc: 'Morning' });

async function setup(options: { admin?: boolean; drafts?: Array<[string, string]>; sharedDate?: string; offline?: boolean } = {}) {
  const doubles = screenProviders({ admin: options.admin });
  const api = { getDashboardList: new Pending(), deleteDashboardRecord: new Pending() };
  TestBed.configureTestingModule({
    providers: [
      ...doubles.providers,
      { provide: DashboardMilkProvider, useValue: { getDashboardList: api.getDashboardList.fn, deleteDashboardRecord: api.deleteDashboardRecord.fn } },
      { provide: NetworkStatus, useValue: { isOnline: () => !options.offline, onChange: () => () => undefined } },
    ],
  });
  TestBed.overrideComponent(DashboardMilkPage, { set: { template: '', imports: [], styles: [] } });
  const auth = TestBed.inject(AuthServices);
  // Saved one after another, because the page must list the drafts in stored order; saving them in
  // parallel would leave that order open.
  for (const [date, key] of options.drafts ?? []) await auth.saveDraft(date, key, { key, addEntryDate: date });
  // Like the drafts, the shared date has to be in place before the component exists, since the
  // page asks for its first list on creation.
  if (options.sharedDate) auth.setDateShareService(options.sharedDate);
  const fixture = TestBed.createComponent(DashboardMilkPage);
  fixture.detectChanges();
  return { ...doubles, api, auth, page: fixture.componentInstance };
}

/**
 * Reduces rows to short labels such as server:1 or draft:A, so that one comparison covers the
 * order and the origin of the rows.
 */
const keys = (rows: Array<{ id?: unknown; key?: unknown; isDraft?: boolean }>) =>
  rows.map((r) => (r.isDraft ? `draft:${r.key}` : `server:${r.id}`));

describe('buildRows', () => {
  // An answer of null counts as no server rows, and null drafts as no drafts. The last case shows
  // that rows are not merged by key: a record and its draft both stay.
  it.each([
    ['server rows first, then the drafts marked', [server(1), server(2)], [{ key: 'A' }, { key: 'B' }], ['server:1', 'server:2', 'draft:A', 'draft:B']],
    ['drafts alone for an answer without a body', null, [{ key: 'A' }], ['draft:A']],
    ['server rows alone without drafts', [server(1)], null, ['server:1']],
    ['a server record and its own draft both', [server(1)], [{ key: server(1).draftKey }], ['server:1', `draft:${server(1).draftKey}`]],
  ])('%s', (_n, answer, drafts, expected) => {
    expect(keys(buildRows(answer, drafts))).toEqual(expected);
  });
});

describe('DashboardMilkPage', () => {
  it('lists the signed-in user\'s day, then that day\'s drafts in stored order', async () => {
    const t = await setup({ drafts: [[TODAY, 'A'], ['01-01-2026', 'X'], [TODAY, 'B']] });
    // Index 0 is the request sent on creation; later loads follow as 1, 2 and so on.
    expect(t.api.getDashboardList.calls[0].args).toEqual([7, TODAY]);
    // The drafts are already stored, yet nothing is shown before the server has answered.
    expect(t.page.dashboardContent()).toEqual([]);
    t.api.getDashboardList.reply(0, [server(1)]);
    // Draft X belongs to another day and is left out; A and B keep the order in which they were
    // saved.
    expect(keys(t.page.dashboardContent())).toEqual(['server:1', 'draft:A', 'draft:B']);
    // The mark lives on the rows only.
    expect(t.auth.getDraftByDate(TODAY)!.some((d) => 'isDraft' in d)).toBe(false);
  });

  it('opens on the shared dashboard date', async () => {
    const t = await setup({ sharedDate: '2026-12-01T09:00:00' });
    expect(t.api.getDashboardList.calls[0].args).toEqual([7, '01-12-2026']);
  });

  it('still lists the drafts with the network notice when the server cannot be reached', async () => {
    const t = await setup({ drafts: [[TODAY, 'A']] });
    // A failed list counts as one without server rows, so the drafts can still be reached offline.
    t.api.getDashboardList.fail(0);
    expect(keys(t.page.dashboardContent())).toEqual(['draft:A']);
    // It gives way to the word that a record was kept on the phone.
    expect(t.notices.toasts).toEqual([
      { message: LIST_FAILED, duration: 4000, position: 'middle', cssClass: 'toastError', givesWayTo: [QUEUED_NOTICE] },
    ]);
  });

  // The first load, for today, is still open when the second day is picked. It then succeeds or
  // fails last, and neither outcome may touch the rows.
  it.each([
    ['answers late', (t: Awaited<ReturnType<typeof setup>>) => t.api.getDashboardList.reply(0, [server(99)])],
    ['fails late', (t: Awaited<ReturnType<typeof setup>>) => t.api.getDashboardList.fail(0)],
  ])('ends with the last requested day when an earlier load %s', async (_n, lateAnswer) => {
    const t = await setup({ drafts: [['10-12-2026', 'D10'], [TODAY, 'DT']] });
    t.page.getData('2026-12-10T08:00:00');
    expect(t.auth.getDateShareService()).toBe('2026-12-10T08:00:00');
    expect(t.api.getDashboardList.calls[1].args).toEqual([7, '10-12-2026']);
    // The newer request is answered first, which makes the answer to request 0 the outdated one.
    t.api.getDashboardList.reply(1, [server(10)]);
    lateAnswer(t);
    expect(keys(t.page.dashboardContent())).toEqual(['server:10', 'draft:D10']);
    // A late failure must stay silent too, since its notice would be about a day no longer shown.
    expect(t.notices.toasts).toEqual([]);
  });

  describe('deleting', () => {
    it('a server record after "Yes", then lists the day again', async () => {
      const t = await setup();
      t.api.getDashboardList.reply(0, [server(1)]);
      await t.page.deleteConfirm(1);
      expect(t.notices.dialogs[0]).toMatchObject({ title: 'Delete', message: 'Are you sure you want to delete the record?' });
      t.notices.press('Yes');
      expect(t.api.deleteDashboardRecord.calls[0].args).toEqual([1]);
      t.api.deleteDashboardRecord.reply(0, { status: 'success' });
      expect(t.notices.toasts[0]).toMatchObject({ message: 'Record Deleted Successfully', cssClass: 'toastSucess', duration: 3000 });
      // One call from creation and one after the deletion: the list is fetched again rather than
      // the row cut out locally.
      expect(t.api.getDashboardList.calls).toHaveLength(2);
    });

    // The three cases separate a refusal by the server, a server that was not reached and an HTTP
    // error such as 404. Each has its own message, and none of them starts a reload.
    it.each([
      ['refused', (t: Awaited<ReturnType<typeof setup>>) => t.api.deleteDashboardRecord.reply(0, { status: 'failure' }), 'Record Not Deleted'],
      ['unreachable', (t: Awaited<ReturnType<typeof setup>>) => t.api.deleteDashboardRecord.fail(0), DELETE_NEEDS_NETWORK],
      [
        'failing',
        (t: Awaited<ReturnType<typeof setup>>) => t.api.deleteDashboardRecord.fail(0, new HttpErrorResponse({ status: 404 })),
        'Issue with the network. Try again later.',
      ],
    ])('a %s server deletion leaves the rows and loads nothing', async (_n, answer, message) => {
      const t = await setup();
      t.api.getDashboardList.reply(0, [server(1)]);
      // Calls the deletion directly, past the confirmation dialog, since only the handling of the
      // answer matters here.
      t.page.deleteRecordCall(1);
      answer(t);
      expect(t.notices.toasts[0].message).toBe(message);
      expect(keys(t.page.dashboardContent())).toEqual(['server:1']);
      expect(t.api.getDashboardList.calls).toHaveLength(1);
    });

    it('of a server record offline tells that it needs the network and changes nothing', async () => {
      const t = await setup({ offline: true });
      t.api.getDashboardList.reply(0, [server(1)]);
      await t.page.deleteConfirm(1);
      expect(t.notices.toasts.map((n) => n.message)).toEqual([DELETE_NEEDS_NETWORK]);
      // Being offline is noticed before anything is sent, so the provider is not called at all.
      expect(t.api.deleteDashboardRecord.calls).toHaveLength(0);
      expect(keys(t.page.dashboardContent())).toEqual(['server:1']);
    });

    it('a draft after "Yes", then lists the server rows again too', async () => {
      const t = await setup({ drafts: [[TODAY, 'A'], [TODAY, 'B']] });
      t.api.getDashboardList.reply(0, []);
      await t.page.deleteDraft('A');
      // The same question is answered twice: after No both drafts must still be there, and the Yes
      // that follows then removes A.
      t.notices.press('No');
      expect(t.auth.countDrafts()).toBe(2);
      t.notices.press('Yes');
      // Removing a draft from the store is asynchronous, so the reload has not necessarily been
      // sent when the button press returns.
      await settle();
      expect(t.auth.getDraftByDate(TODAY)!.map((d) => d.key)).toEqual(['B']);
      expect(t.api.getDashboardList.calls).toHaveLength(2);
      t.api.getDashboardList.reply(1, [server(3)]);
      // The new server row appears beside the remaining draft, which shows that the reload
      // refreshed both parts.
      expect(keys(t.page.dashboardContent())).toEqual(['server:3', 'draft:B']);
    });
  });

  describe('back', () => {
    it('takes an administrator to a fresh main dashboard without a dialog', async () => {
      const t = await setup({ admin: true });
      await t.page.navigateBack();
      // The screen class comes from the same loader the app uses, so the test compares it without
      // importing the page itself.
      expect(t.nav.opened.map((o) => o.page)).toEqual([await TestBed.inject(SCREEN_LOADERS).mainDashboard()]);
      expect(t.notices.dialogs).toEqual([]);
    });

    it('asks anyone else to log out, telling how many unsent drafts would go', async () => {
      const t = await setup({ drafts: [[TODAY, 'A'], ['01-01-2026', 'B']] });
      await t.page.navigateBack();
      expect(t.nav.opened).toEqual([]);
      expect(t.notices.dialogs[0].title).toBe('Logout');
      // The count covers the drafts of all days: one of today and one of 01-01-2026 make 2.
      expect(t.notices.dialogs[0].message).toMatch(/^Are you sure, you want to Logout\? .*2 unsent drafts/);
      expect(t.notices.dialogs[0].buttons.map((b) => b.text)).toEqual(['No', 'Yes']);
    });
  });

  it('opens the entry screen with the parameters of each action', async () => {
    const t = await setup();
    // Adding passes empty objects for the data and the draft key and has no field id. toEqual
    // treats an undefined property like an absent one, so that entry does not prove the key is
    // there.
    await t.page.addEntryView('add', {}, {}, undefined);
    await t.page.addEntryView('edit', 'hb-1', `${TODAY}|1|501|1`, 1);
    // A draft is opened by its key with the isDraft mark, and carries neither data nor a field id,
    // as there is no server record behind the call.
    await t.page.editDraft('K');
    // The day shown is passed along in all three cases, so the entry screen knows which date the
    // record belongs to.
    expect(t.nav.opened.map((o) => o.params)).toEqual([
      { navType: 'add', data: {}, draftKey: {}, fieldId: undefined, date: TODAY },
      { navType: 'edit', data: 'hb-1', draftKey: `${TODAY}|1|501|1`, fieldId: 1, date: TODAY },
      { navType: 'edit', isDraft: true, key: 'K', date: TODAY },
    ]);
    expect(t.nav.opened[0].page).toBe(await TestBed.inject(SCREEN_LOADERS).addMilkEntry());
  });
});
