/*
 * Drives the milk entry screen's class without its template, through loading its lists, taking a
 * record to edit, photographs, drafts and saving. `setup` replaces the provider's server calls
 * with doubles that record their arguments, so a test decides when and in which order answers
 * come, naming each call by its index. `answerLists` plays the usual start, after which the form
 * has its preselected values. A save then runs through the check for an existing record, a
 * possible question and the send, and ends on the dashboard, in the outbox or back on the form.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { SCREEN_LOADERS } from '../../services/navigation/screen-loaders';
import { Camera, PhotoNotTaken } from '../../platform/camera';
import { AddmilkentryProvider } from '../../providers/addmilkentry/addmilkentry-provider';
import { MilkRecord } from '../../providers/addmilkentry/milk-record';
import hindi from '../../assets/i18n/hi.json';
import { AppLanguage } from '../../services/app-language';
import { AuthServices } from '../../services/auth-services';
import { EDIT_NEEDS_NETWORK, keptCopyNotice, keptRecordKey } from '../../services/kept-records';
import { masterListKey } from '../../services/master-lists';
import { OutboxStore } from '../../services/outbox-store';
import { toWireDate } from '../../services/wire-date';
import { AddMilkEntryComponent, DRAFT_NOT_SAVED } from './add-milk-entry-component';
import { LABELS, Pending, PendingSave, screenProviders, settle } from './testing/milk-doubles';

/**
 * The order matters: the screen preselects the first entry, so a new record starts with district
 * 1, centre 501 and timing 1, and its draft key ends in `|1|501|1`.
 */
const DISTRICTS = [
  { id: 1, description: 'Pune' },
  { id: 2, description: 'Nashik' },
];
const PUNE_CENTRES = [
  { id: 501, description: 'Hadapsar VCC' },
  { id: 502, description: 'Wagholi VCC' },
];
/**
 * A single centre, so 601 in the form can only come from Nashik's list and never from Pune's.
 */
const NASHIK_CENTRES = [{ id: 601, description: 'Sinnar VCC' }];
const TIMINGS = [
  { id: 1, value: 'Morning' },
  { id: 2, value: 'Evening' },
];
/**
 * The day of edited records and drafts, in the dd-mm-yyyy form used in keys. New records take
 * today's date instead.
 */
const DAY = '20-12-2026';
/**
 * The ten fields left for the user to type, as the strings an input gives. Added to the
 * preselected values they make the form valid.
 */
const NUMBERS = {
  arrival: '120.5',
  highfat: '6',
  highfatrate: '40',
  lowfat: '3.5',
  lowfatrate: '30',
  snf: '8.5',
  meanfat: '4.5',
  totalAmountReceived: '4000',
  totalFarmer: '12',
  meanfatrate: '35',
};
/**
 * What the screen makes of the camera's bare base64 text: the double returns '/9j/AAAA' and the
 * screen puts the data URL prefix before it.
 */
const PHOTO = 'data:image/jpeg;base64,/9j/AAAA';

/**
 * Without an argument the screen opens for a new record. For an edit, `data` names a server
 * record, while `isDraft` with `key` names a draft on the phone. Call it once in a test, before
 * anything else is injected, since it configures the test module.
 */
function setup(inputs: Record<string, unknown> = { navType: 'add', data: {}, draftKey: {} }) {
  const doubles = screenProviders();
  const api = {
    getTiming: new Pending(),
    getDistrictForMarket: new Pending(),
    getVccByDistrict: new Pending(),
    getCameraMandatoryValue: new Pending(),
    getEditData: new Pending(),
    checkExistingMilkData: new Pending(),
    saveMilkData: new PendingSave(),
  };
  // The component gets only the functions. The test keeps the Pending objects behind them, to
  // answer the calls and read their arguments.
  const provider = Object.fromEntries(Object.entries(api).map(([name, p]) => [name, p.fn]));
  const camera = { takePhoto: vi.fn<() => Promise<string>>() };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      ...doubles.providers,
      { provide: AddmilkentryProvider, useValue: provider },
      { provide: Camera, useValue: camera },
    ],
  });
  // With an empty template no child component or style takes part. It also means no select or
  // input updates the form, so tests set the controls themselves.
  TestBed.overrideComponent(AddMilkEntryComponent, { set: { template: '', imports: [], styles: [] } });
  const fixture = TestBed.createComponent(AddMilkEntryComponent);
  // The inputs have to be set before the first change detection, which runs the component's
  // initialisation.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const screen = fixture.componentInstance;
  const auth = TestBed.inject(AuthServices);
  return { ...doubles, api, camera, screen, auth, form: screen.saveAddEntry };
}

/**
 * Status 0 is what Angular reports when no response arrived. The tests use 0, 503 and 504 for a
 * server that cannot be reached and 400 for one that refuses.
 */
const httpError = (status: number) => new HttpErrorResponse({ status, error: { message: 'No' } });

/** The lists arrive: timings, districts, then the first district's centres. */
function answerLists(t: ReturnType<typeof setup>) {
  // The centres come last because they are asked for the first district, which is known only from
  // the district list. The photo setting 'N' lets a save through without a picture.
  t.api.getTiming.reply(0, TIMINGS);
  t.api.getCameraMandatoryValue.reply(0, { value: 'N' });
  t.api.getDistrictForMarket.reply(0, DISTRICTS);
  t.api.getVccByDistrict.reply(0, PUNE_CENTRES);
}

describe('AddMilkEntryComponent', () => {
  describe('a new record', () => {
    it('asks for timings, districts and the photo setting, then preselects the first of each list', () => {
      const t = setup();
      expect(t.api.getDistrictForMarket.calls[0].args).toEqual([7]);
      expect(t.form.valid).toBe(false);
      answerLists(t);
      expect(t.api.getVccByDistrict.calls[0].args).toEqual([1]);
      expect(t.form.getRawValue()).toMatchObject({ district: 1, vcc: 501, timing: 1, arrival: null });
      expect(toWireDate(String(t.form.controls.addEntryDate.value))).toBe(toWireDate(new Date()));
      expect(t.form.valid).toBe(false);
      const saveEnabled = () => (t.screen as unknown as { formValid(): boolean }).formValid();
      // Save is checked before each value goes in, so it is shown to stay disabled with nine of
      // the ten fields filled, not just with none.
      for (const [field, value] of Object.entries(NUMBERS)) {
        expect(saveEnabled()).toBe(false);
        t.form.get(field)!.setValue(value);
      }
      expect(t.form.valid).toBe(true);
      expect(saveEnabled()).toBe(true);
      // Emptying a field counts as missing: an empty text must disable Save again, not only the
      // initial null.
      t.form.controls.snf.setValue('');
      expect(saveEnabled()).toBe(false);
    });

    it('keeps only the centres of the district picked last', () => {
      const t = setup();
      answerLists(t);
      // Call 0 was made by the start-up; these two picks make call 1 for Nashik and call 2 for
      // Pune. The ids are texts here.
      (t.screen as unknown as { onDistrictPicked(d: unknown): void }).onDistrictPicked('2');
      (t.screen as unknown as { onDistrictPicked(d: unknown): void }).onDistrictPicked('1');
      t.form.controls.district.setValue('1');
      // The answers arrive in reverse order. Nashik's comes last but belongs to the earlier pick,
      // so it must be dropped, or district 1 would be offered centre 601.
      t.api.getVccByDistrict.reply(2, PUNE_CENTRES);
      t.api.getVccByDistrict.reply(1, NASHIK_CENTRES);
      expect(t.screen.vccList()).toEqual(PUNE_CENTRES);
      expect(t.form.controls.vcc.value).toBe(501);
    });

    it('with the server unreachable, fills its lists from the last answers kept for this user', async () => {
      const t = setup();
      const kept = {
        [masterListKey(7, 'timings')]: TIMINGS,
        [masterListKey(7, 'milkDistricts', 7)]: DISTRICTS,
        [masterListKey(7, 'centres', 2)]: NASHIK_CENTRES,
        [masterListKey(7, 'photoSetting')]: { value: 'Y' },
        // Another user's centres for the same district are never shown.
        [masterListKey(8, 'centres', 1)]: PUNE_CENTRES,
      };
      // The kept answers must be stored before the calls fail, since the failure is what makes the
      // screen turn to them.
      await Promise.all(Object.entries(kept).map(([key, value]) => t.store.set(key, JSON.stringify(value))));
      t.api.getTiming.fail(0);
      t.api.getCameraMandatoryValue.fail(0);
      t.api.getDistrictForMarket.fail(0);
      expect(t.screen.districtLabel()).toEqual(DISTRICTS);
      expect(t.screen.isCameraMandatory()).toBe(true);
      // The only centres kept for district 1 belong to user 8, so the list has to stay empty
      // rather than borrow them.
      t.api.getVccByDistrict.fail(0);
      expect(t.screen.vccList()).toEqual([]);
      (t.screen as unknown as { onDistrictPicked(d: unknown): void }).onDistrictPicked('2');
      t.form.controls.district.setValue('2');
      t.api.getVccByDistrict.fail(1);
      // The district stays the text '2' that the test set, while the centre and the timing are
      // numbers taken from the kept lists.
      expect(t.form.getRawValue()).toMatchObject({ district: '2', vcc: 601, timing: 1 });
      expect(t.notices.toasts).toEqual([]);
    });

    // Unlike the test before, nothing has been kept for this user, so the failure has nothing to
    // fall back on and must be told.
    it('shows the network notice when the districts fail, and Save stays disabled', () => {
      const t = setup();
      t.api.getDistrictForMarket.fail(0);
      expect(t.notices.toasts).toEqual([
        { message: 'Issue with the network. Try again later.', duration: 4000, position: 'middle', cssClass: 'toastError' },
      ]);
      expect(t.form.valid).toBe(false);
    });
  });

  describe('taking the record to edit', () => {
    // The row as the screen receives it: `data` is what the record is fetched by, `draftKey` the
    // identity a draft of it would have, and `fieldId` the id sent when it is saved. The key joins
    // day, district, centre and timing with `|`.
    const serverRow = { navType: 'edit', data: 'hb-9', draftKey: `${DAY}|2|601|2`, fieldId: 31, date: DAY };
    const storedDraft = {
      addEntryDate: DAY,
      district: 2,
      vcc: 601,
      timing: 2,
      arrival: '77',
      key: `${DAY}|2|601|2`,
      timingDesc: 'Evening',
    };

    it('fills a server record from its local draft, says so, and does not ask the server', async () => {
      const t = setup(serverRow);
      // Stored after the screen exists but before its lists answer. That is early enough, because
      // the record is taken only after the first centres have arrived.
      await t.auth.saveDraft(DAY, storedDraft.key, storedDraft);
      answerLists(t);
      expect(t.api.getEditData.calls).toHaveLength(0);
      expect(t.form.controls.arrival.value).toBe('77');
      expect(t.notices.toasts).toEqual([
        { message: LABELS['editDataDraft'], duration: 4000, position: 'middle', cssClass: 'toastInfo' },
      ]);
      // The record's own district's centres load and its centre is chosen.
      expect(t.api.getVccByDistrict.last().args).toEqual([2]);
      // Until Nashik's centres arrive no centre is chosen. Leaving the preselected 501 in place
      // would pair district 2 with a centre of district 1.
      expect(t.form.controls.vcc.value).toBeNull();
      t.api.getVccByDistrict.reply(1, NASHIK_CENTRES);
      expect(t.form.getRawValue()).toMatchObject({ district: 2, vcc: 601, timing: 2 });
      expect(toWireDate(String(t.form.controls.addEntryDate.value))).toBe(DAY);
    });

    it('opens a draft by its own key without a notice', async () => {
      const t = setup({ navType: 'edit', isDraft: true, key: storedDraft.key, date: DAY });
      await t.auth.saveDraft(DAY, storedDraft.key, storedDraft);
      answerLists(t);
      expect(t.api.getEditData.calls).toHaveLength(0);
      expect(t.form.controls.arrival.value).toBe('77');
      // The draft was opened by its own key, so there is nothing to announce. The notice belongs
      // to a server record whose values were replaced by a draft.
      expect(t.notices.toasts).toEqual([]);
    });

    it('fetches a server record without a draft once, after the first centres, by its hbaseKey', () => {
      const t = setup(serverRow);
      answerLists(t);
      // No draft is stored under the row's key here, so the server is asked, and with `data`
      // rather than the numeric id.
      expect(t.api.getEditData.calls.map((c) => c.args)).toEqual([['hb-9']]);
      // `junk` has no control in the form; such a member must not keep the others from being
      // filled in.
      t.api.getEditData.reply(0, { addEntryDate: DAY, district: 2, vcc: 601, timing: 2, ...NUMBERS, junk: 'x' });
      t.api.getVccByDistrict.reply(1, NASHIK_CENTRES);
      // The record's own centres are a second centres answer. It must not start the fetch again,
      // or the server's values would overwrite what the user has typed by then.
      expect(t.api.getEditData.calls).toHaveLength(1);
      expect(t.form.getRawValue()).toMatchObject({ district: 2, vcc: 601, timing: 2, arrival: '120.5' });
      expect(t.screen.imageSrc()).toBeNull();
      expect(t.form.valid).toBe(true);
    });

    describe('with the server unreachable', () => {
      const offline = () => httpError(0);

      it('opens the kept copy of a record of today with its photograph, says so, and keeps the edit in the outbox with its id', async () => {
        const t = setup(serverRow);
        const record = { addEntryDate: DAY, district: 2, vcc: 601, timing: 2, ...NUMBERS, imageSrc: PHOTO };
        // Filed under today's date although the record itself is of DAY: the copy is looked up by
        // user, current day, kind of record and record key. `at` is the moment named in the
        // notice.
        await t.store.set(keptRecordKey(t.auth.getUser()?.id, toWireDate(new Date()), 'milk', 'hb-9'), JSON.stringify({ record, id: 31, item: '{}', at: 1_700_000_000_000 }));
        answerLists(t);
        t.api.getEditData.fail(0, offline());
        t.api.getVccByDistrict.reply(1, NASHIK_CENTRES);
        expect(t.notices.toasts).toEqual([
          { message: keptCopyNotice(1_700_000_000_000), duration: 4000, position: 'middle', cssClass: 'toastInfo', dismissOnPageChange: true },
        ]);
        expect(t.form.getRawValue()).toMatchObject({ district: 2, vcc: 601, arrival: '120.5' });
        expect(t.screen.imageSrc()).toBe(PHOTO);
        t.form.controls.arrival.setValue('130');
        await t.screen.saveData();
        // The first check is the screen's own. Failing it does not end the save; the record goes
        // on to the sender.
        t.api.checkExistingMilkData.fail(0, offline());
        // The sender asks the server itself before sending; that fails too, and the record waits.
        await t.api.checkExistingMilkData.asked(2);
        t.api.checkExistingMilkData.fail(1, offline());
        await t.api.saveMilkData.asked();
        t.api.saveMilkData.fail(0, offline());
        await vi.waitFor(() => expect(t.nav.opened).toHaveLength(1));
        const outbox = TestBed.inject(OutboxStore);
        const [kept] = outbox.records();
        // The id from the row is kept with the record, so the edit is still an edit of record 31
        // when it is sent later.
        expect(kept.body).toMatchObject({ id: 31, arrival: '130' });
        // The photograph is read by a call of its own, under the id of the outbox record.
        expect(await outbox.photo(kept.id)).toBe(PHOTO);
      });

      it('says that a record not kept needs the network, and leaves the form unsaveable', () => {
        const t = setup(serverRow);
        answerLists(t);
        t.api.getEditData.fail(0, offline());
        expect(t.notices.toasts).toEqual([{ message: EDIT_NEEDS_NETWORK, duration: 4000, position: 'middle', cssClass: 'toastError', dismissOnPageChange: true }]);
        // No values arrived, so the required fields are empty and Save has nothing it could send
        // over the record.
        expect(t.form.valid).toBe(false);
      });
    });

    it('keeps the record timing when the timing list arrives after the record', () => {
      const t = setup(serverRow);
      t.api.getDistrictForMarket.reply(0, DISTRICTS);
      t.api.getVccByDistrict.reply(0, PUNE_CENTRES);
      t.api.getEditData.reply(0, { addEntryDate: DAY, district: 2, vcc: 601, timing: 2 });
      // The timings come last here. Preselecting the first of them must not replace the record's 2
      // with 1.
      t.api.getTiming.reply(0, TIMINGS);
      expect(t.form.controls.timing.value).toBe(2);
    });

    it.each([
      ['an image data URL is shown', PHOTO, true],
      ['other text is kept but never bound into the page', 'javascript:alert(1)', false],
      ['text that only contains data:image is not shown', 'xx data:image/jpeg;base64,AA', false],
    ])('a record photo: %s', (_n, photo, shown) => {
      const t = setup(serverRow);
      answerLists(t);
      t.api.getEditData.reply(0, { addEntryDate: DAY, imageSrc: photo });
      // `imageSrc` keeps the text whatever it is, while `hasImageCaptured` tells whether it may be
      // shown. The third row proves that the data URL has to start the text, not just occur in it.
      expect(t.screen.imageSrc()).toBe(photo);
      expect(t.screen.hasImageCaptured()).toBe(shown);
    });
  });

  describe('saving', () => {
    // Passing undefined on lets the default inputs of `setup` apply, so without an argument this
    // is a new record ready to save.
    async function readyToSave(inputs?: Record<string, unknown>) {
      const t = setup(inputs);
      answerLists(t);
      t.form.patchValue(NUMBERS);
      return t;
    }

    it('asks before saving over an existing record: "No" keeps the screen and sends nothing', async () => {
      const t = await readyToSave();
      await t.screen.saveData();
      const loading = t.notices.loadings[0];
      // One indicator whose text changes, not two: the list holds the texts it has shown in turn.
      expect(loading.texts).toEqual(['Validating...', 'Checking existing record...']);
      const checked = t.api.checkExistingMilkData.calls[0].args[0] as MilkRecord;
      // A new record has no id yet, and the photograph is left out of the check because only the
      // record itself is compared.
      expect(checked).not.toHaveProperty('id');
      expect(checked).not.toHaveProperty('imageSrc');
      // 'success' from the check means that a record was found. An empty answer or 'failure' means
      // that there is none, and the save goes on without a question.
      t.api.checkExistingMilkData.reply(0, { status: 'success' });
      // The answer is handled in promise callbacks, which have to run before the dialog exists.
      await settle();
      expect(t.notices.dialogs[0]).toMatchObject({ title: 'Alert', message: LABELS['alreadyExistWarning'] });
      expect(t.notices.dialogs[0].buttons.map((b) => b.text)).toEqual(['No', 'Yes']);
      t.notices.press('No');
      expect(loading.dismissed).toBe(true);
      expect(t.api.saveMilkData.calls).toHaveLength(0);
      expect(t.form.controls.arrival.value).toBe('120.5');
    });

    it('"Yes" saves with the photo, keeps a draft of the same key it was not finished from and opens a fresh dashboard', async () => {
      const t = await readyToSave();
      const key = `${toWireDate(new Date())}|1|501|1`;
      // A draft with the same day, district, centre and timing as the new record, but the screen
      // was not opened from it. It may hold other values, so the save must leave it alone.
      await t.auth.saveDraft(toWireDate(new Date()), key, { key });
      t.camera.takePhoto.mockResolvedValue('/9j/AAAA');
      t.screen.takePhotoCamera();
      await settle();
      await t.screen.saveData();
      t.api.checkExistingMilkData.reply(0, { status: 'success' });
      await settle();
      t.notices.press('Yes');
      await t.api.saveMilkData.asked();
      const saved = t.api.saveMilkData.calls[0].args[0] as MilkRecord;
      // The second argument is an identifier of 36 characters, lowercase hexadecimal digits and
      // hyphens.
      expect(t.api.saveMilkData.calls[0].args[1]).toMatch(/^[0-9a-f-]{36}$/);
      // The exact list, in order: it proves that no id and no display text is sent along, and that
      // the photograph is part of the save although the check went without it.
      expect(Object.keys(saved)).toEqual([
        'addEntryDate', 'district', 'vcc', 'timing', 'arrival', 'highfat', 'highfatrate', 'lowfat',
        'lowfatrate', 'snf', 'meanfat', 'totalAmountReceived', 'totalFarmer', 'meanfatrate', 'imageSrc',
      ]);
      expect(saved.imageSrc).toBe(PHOTO);
      t.api.saveMilkData.reply(0, { status: 'success' });
      await vi.waitFor(() => expect(t.notices.toasts).toHaveLength(1));
      // The question closes the first indicator, and the save after "Yes" opens a second. Both
      // must be gone at the end.
      expect(t.notices.loadings.map((l) => [l.texts.at(-1), l.dismissed])).toEqual([
        ['Checking existing record...', true],
        ['Saving...', true],
      ]);
      expect(t.notices.toasts.at(-1)).toMatchObject({ message: 'Record Saved Successfully', cssClass: 'toastSuccess' });
      // The draft stored above is still there: having the same key is not enough to remove it.
      expect(t.auth.countDrafts()).toBe(1);
      // The screen's own import of the dashboard first: the test runner hands a second, concurrent
      // import the module before it has finished loading.
      await vi.waitFor(() => expect(t.nav.opened).toHaveLength(1));
      expect(t.nav.opened[0].page).toBe(await TestBed.inject(SCREEN_LOADERS).dashboardMilk());
    });

    it('removes the draft it finished, by that draft\'s identity, once the server has the record', async () => {
      const key = `${DAY}|1|501|1`;
      // The same kind of draft as in the test above, but now the screen is opened from it, which
      // is what makes it the one to remove.
      const t = setup({ navType: 'edit', isDraft: true, key, date: DAY });
      await t.auth.saveDraft(DAY, key, { addEntryDate: DAY, district: 1, vcc: 501, timing: 1, ...NUMBERS, key });
      answerLists(t);
      expect(t.form.controls.arrival.value).toBe(NUMBERS['arrival']);
      await t.screen.saveData();
      // An answer without a status counts as no existing record, so no dialog has to be pressed.
      t.api.checkExistingMilkData.reply(0, {});
      await t.api.saveMilkData.asked();
      t.api.saveMilkData.reply(0, { status: 'success' });
      await vi.waitFor(() => expect(t.nav.opened).toHaveLength(1));
      expect(t.auth.countDrafts()).toBe(0);
    });

    it('sends an edited server record with its id', async () => {
      // No draft is stored under 'none', so the record comes from the server.
      const t = setup({ navType: 'edit', data: 'hb', draftKey: 'none', fieldId: 31, date: DAY });
      answerLists(t);
      t.api.getEditData.reply(0, { addEntryDate: DAY, district: 1, vcc: 501, timing: 1, ...NUMBERS });
      t.api.getVccByDistrict.reply(1, PUNE_CENTRES);
      await t.screen.saveData();
      // The edited record is checked under its id, so it can be told apart from another record of
      // the same day, centre and timing.
      expect(t.api.checkExistingMilkData.calls[0].args[0]).toMatchObject({ id: 31, addEntryDate: DAY });
      t.api.checkExistingMilkData.reply(0, { status: 'failure' });
      await t.api.saveMilkData.asked();
      expect(t.api.saveMilkData.calls[0].args[0]).toMatchObject({ id: 31 });
      // Without a picture the member is missing altogether, not sent as null.
      expect(t.api.saveMilkData.calls[0].args[0]).not.toHaveProperty('imageSrc');
    });

    it('with the photo mandatory and none taken, says so and sends nothing', async () => {
      const t = setup();
      // The other lists stay unanswered, so the form is invalid too. The photo message must come
      // all the same, before any check is sent.
      t.api.getCameraMandatoryValue.reply(0, { value: 'Y' });
      await t.screen.saveData();
      expect(t.notices.toasts).toEqual([
        expect.objectContaining({ message: 'Image is mandatory', position: 'bottom', cssClass: 'toastError', showCloseButton: true }),
      ]);
      expect(t.notices.loadings[0].dismissed).toBe(true);
      expect(t.api.checkExistingMilkData.calls).toHaveLength(0);
    });

    it('sends the record once when Save is tapped again, or Save Draft, before the waiting indicator is up', async () => {
      const t = await readyToSave();
      // All three start before any of them has finished. The first takes the screen; the others
      // must do nothing, or one record would be sent twice or left behind as a draft as well.
      await Promise.all([t.screen.saveData(), t.screen.saveData(), t.screen.saveAsDraft()]);
      expect(t.api.checkExistingMilkData.calls).toHaveLength(1);
      expect(t.auth.countDrafts()).toBe(0);
      t.api.checkExistingMilkData.reply(0, {});
      await t.api.saveMilkData.asked();
      t.api.saveMilkData.reply(0, { status: 'success' });
      await vi.waitFor(() => expect(t.nav.opened).toHaveLength(1));
      expect(t.api.saveMilkData.calls).toHaveLength(1);
    });

    // Each row ends a first save without leaving the screen. If the mark of a running save were
    // not taken back on one of these paths, the second tap would do nothing.
    it.each([
      ['"No" to the existing record', (t: ReturnType<typeof setup>) => {
        t.api.checkExistingMilkData.reply(0, { status: 'success' });
        return settle().then(() => t.notices.press('No'));
      }],
      ['a refused check', (t: ReturnType<typeof setup>) => t.api.checkExistingMilkData.fail(0, httpError(400))],
      ['a refused save', async (t: ReturnType<typeof setup>) => {
        t.api.checkExistingMilkData.reply(0, {});
        await t.api.saveMilkData.asked();
        t.api.saveMilkData.reply(0, { status: 'x' });
        // The refusal is handled a few steps after the answer. The toast shows that it has ended,
        // and only then is the second tap meaningful.
        await vi.waitFor(() => expect(t.notices.toasts).toHaveLength(1));
      }],
    ])('after %s, Save can be tapped again', async (_n, end) => {
      const t = await readyToSave();
      await t.screen.saveData();
      await end(t);
      await t.screen.saveData();
      // One check for each tap: the second one is the proof that saving was possible again.
      expect(t.api.checkExistingMilkData.calls).toHaveLength(2);
    });

    it('after a missing mandatory photo, Save can be tapped again', async () => {
      const t = setup();
      t.api.getCameraMandatoryValue.reply(0, { value: 'Y' });
      t.api.getTiming.reply(0, TIMINGS);
      t.api.getDistrictForMarket.reply(0, DISTRICTS);
      t.api.getVccByDistrict.reply(0, PUNE_CENTRES);
      t.form.patchValue(NUMBERS);
      await t.screen.saveData();
      expect(t.notices.toasts.at(-1)).toMatchObject({ message: 'Image is mandatory' });
      t.camera.takePhoto.mockResolvedValue('/9j/AAAA');
      t.screen.takePhotoCamera();
      await settle();
      await t.screen.saveData();
      // Only one check in all, because the first attempt stopped at the missing photo before
      // asking the server.
      expect(t.api.checkExistingMilkData.calls).toHaveLength(1);
    });

    // In both rows the server did answer and turned the record down, once in the body and once by
    // its status. Sending the same record later would not help, so it must not enter the outbox.
    it.each([
      ['a refused save', (t: ReturnType<typeof setup>) => t.api.saveMilkData.reply(0, { status: 'x' })],
      ['a save answered 400', (t: ReturnType<typeof setup>) => t.api.saveMilkData.fail(0, httpError(400))],
    ])('%s keeps the values, takes the waiting indicator away and keeps nothing on the phone', async (_n, answer) => {
      const t = await readyToSave();
      await t.screen.saveData();
      t.api.checkExistingMilkData.reply(0, {});
      await t.api.saveMilkData.asked();
      answer(t);
      await vi.waitFor(() => expect(t.notices.toasts.at(-1)).toMatchObject({ message: 'Record Not Saved', cssClass: 'toastError' }));
      expect(t.notices.loadings[0].dismissed).toBe(true);
      expect(t.nav.opened).toEqual([]);
      expect(t.form.controls.arrival.value).toBe('120.5');
      expect(TestBed.inject(OutboxStore).records()).toEqual([]);
    });

    it('with the server unreachable keeps the record with its photograph on the phone, says so and opens a fresh dashboard', async () => {
      const t = await readyToSave();
      t.camera.takePhoto.mockResolvedValue('/9j/AAAA');
      await t.screen.takePhotoCamera();
      await t.screen.saveData();
      t.api.checkExistingMilkData.reply(0, {});
      await t.api.saveMilkData.asked();
      // A 504 comes from a gateway that got no answer in time, so it is treated like a missing
      // network and the record is kept.
      t.api.saveMilkData.fail(0, httpError(504));
      // The screen's own import of the dashboard first: the test runner hands a second, concurrent
      // import the module before it has finished loading.
      await vi.waitFor(() => expect(t.nav.opened).toHaveLength(1));
      expect(t.nav.opened[0].page).toBe(await TestBed.inject(SCREEN_LOADERS).dashboardMilk());
      // The notice appears just as the dashboard opens, so it must not disappear with the change
      // of screen.
      expect(t.notices.toasts.at(-1)).toMatchObject({
        message: 'Saved on this phone. It will be sent when the network is back.',
        dismissOnPageChange: false,
      });
      const outbox = TestBed.inject(OutboxStore);
      const [kept] = outbox.records();
      // `checked` is true because the check was answered before the send failed.
      expect(kept).toMatchObject({ kind: 'milk', state: 'waiting', checked: true, hasPhoto: true, draftKey: `${toWireDate(new Date())}|1|501|1` });
      // The descriptions are stored next to the ids, so the waiting record can be listed without
      // the district, centre and timing lists.
      expect(kept.shown).toEqual({ districtDetails: { id: 1, description: 'Pune' }, vccDetails: { id: 501, description: 'Hadapsar VCC' }, timingDesc: 'Morning' });
      expect(await outbox.photo(kept.id)).toBe(PHOTO);
    });

    describe('when the check cannot reach the server', () => {
      const today = () => toWireDate(new Date());

      it('asks the question against a draft of the same slot on the phone', async () => {
        const t = await readyToSave();
        const key = `${today()}|1|501|1`;
        // The screen holds a new record, so this draft is another entry for the same day,
        // district, centre and timing, and the phone can raise the question without the server.
        await t.auth.saveDraft(today(), key, { key });
        await t.screen.saveData();
        t.api.checkExistingMilkData.fail(0, httpError(0));
        await vi.waitFor(() => expect(t.notices.dialogs[0]).toMatchObject({ title: 'Alert', message: LABELS['alreadyExistWarning'] }));
        t.notices.press('No');
        // "No" must not leave the record waiting either, or it would be sent later against the
        // user's answer.
        expect(TestBed.inject(OutboxStore).records()).toEqual([]);
        expect(t.api.saveMilkData.calls).toHaveLength(0);
      });

      it('does not count the draft being finished against itself, and sends the record though the server cannot be asked', async () => {
        const key = `${DAY}|1|501|1`;
        const t = setup({ navType: 'edit', isDraft: true, key, date: DAY });
        // The draft's key equals the key of the record being saved. Counted as another entry, it
        // would raise the question on every draft finished without network.
        await t.auth.saveDraft(DAY, key, { key, addEntryDate: DAY, district: 1, vcc: 501, timing: 1, ...NUMBERS });
        answerLists(t);
        t.api.getVccByDistrict.reply(1, PUNE_CENTRES);
        await t.screen.saveData();
        t.api.checkExistingMilkData.fail(0, httpError(0));
        // The sender asks the server itself before sending; a check that fails leaves the
        // phone's answer standing, and the record goes.
        await t.api.checkExistingMilkData.asked(2);
        t.api.checkExistingMilkData.fail(1, httpError(503));
        await t.api.saveMilkData.asked();
        // The send fails as well, so the record ends in the outbox, where the expectations below
        // can look at it.
        t.api.saveMilkData.fail(0, httpError(0));
        await vi.waitFor(() => expect(t.notices.toasts.at(-1)?.message).toBe('Saved on this phone. It will be sent when the network is back.'));
        expect(t.notices.dialogs).toHaveLength(0);
        // The record is stored under its own DAY, not under the day on which it was saved.
        expect(TestBed.inject(OutboxStore).records()).toMatchObject([{ checked: true, state: 'waiting', day: DAY }]);
      });
    });
  });

  describe('saving a draft', () => {
    it('stores the form with what the dashboard shows, never an id, replacing a draft of the same key', async () => {
      const t = setup({ navType: 'edit', data: 'hb', draftKey: 'none', fieldId: 31, date: DAY });
      answerLists(t);
      t.api.getEditData.reply(0, { addEntryDate: DAY, district: 2, vcc: 601, timing: 2, arrival: 5 });
      t.api.getVccByDistrict.reply(1, NASHIK_CENTRES);
      // Saved twice in full, one after the other. Both saves open a dashboard, but the second
      // replaces the first draft because day, district, centre and timing give the same key.
      await t.screen.saveAsDraft();
      await t.screen.saveAsDraft();
      const key = `${DAY}|2|601|2`;
      // The whole draft is compared: the id 31 from the row is absent, and so are the numeric
      // fields that were never filled.
      expect(t.auth.getDraftByDate(DAY)).toEqual([
        {
          addEntryDate: DAY,
          district: 2,
          vcc: 601,
          timing: 2,
          arrival: 5,
          districtDetails: { id: 2, description: 'Nashik' },
          vccDetails: { id: 601, description: 'Sinnar VCC' },
          timingDesc: 'Evening',
          key,
          draftId: expect.any(String),
        },
      ]);
      expect(t.nav.opened).toHaveLength(2);
    });

    it('stores once and opens one dashboard when Save Draft is tapped twice quickly', async () => {
      const t = setup();
      answerLists(t);
      // Unlike the two saves above, these overlap. The first "Save Draft" wins and the others are
      // ignored, the full save included.
      await Promise.all([t.screen.saveAsDraft(), t.screen.saveAsDraft(), t.screen.saveData()]);
      expect(t.notices.loadings).toHaveLength(1);
      expect(t.nav.opened).toHaveLength(1);
      expect(t.auth.countDrafts()).toBe(1);
    });

    it('with nothing typed stores today with the selections and no numeric members', async () => {
      const t = setup();
      answerLists(t);
      await t.screen.saveAsDraft();
      const today = toWireDate(new Date());
      const [draft] = t.auth.getDraftByDate(today)!;
      // Fields still null are left out rather than stored empty. The descriptions, the key and the
      // draft's own id follow the form values.
      expect(Object.keys(draft)).toEqual(['addEntryDate', 'district', 'vcc', 'timing', 'districtDetails', 'vccDetails', 'timingDesc', 'key', 'draftId']);
      expect(draft.key).toBe(`${today}|1|501|1`);
    });

    it('on a full device is not reported as saved: the screen stays with its values, earlier drafts intact', async () => {
      const t = setup();
      answerLists(t);
      // This draft has to be written before the store is told to fail, as it is the one that must
      // survive.
      await t.auth.saveDraft(DAY, 'earlier', { key: 'earlier', arrival: '1' });
      t.form.patchValue({ arrival: '9' });
      t.store.failWrites = true;
      await t.screen.saveAsDraft();
      expect(t.notices.loadings[0].dismissed).toBe(true);
      expect(t.notices.toasts).toEqual([expect.objectContaining({ message: DRAFT_NOT_SAVED, cssClass: 'toastError' })]);
      // Leaving the screen would lose the typed values, since they are stored nowhere.
      expect(t.nav.opened).toEqual([]);
      expect(t.form.controls.arrival.value).toBe('9');
      // The failed write must not have changed the drafts held in memory: the new one may not
      // appear as if it had been saved.
      expect(t.auth.getDraftByDate(DAY)).toEqual([{ key: 'earlier', arrival: '1', draftId: expect.any(String) }]);
      expect(t.auth.countDrafts()).toBe(1);
    });
  });

  it('explains a bad percentage or rate once the field has been left', () => {
    const t = setup();
    const hint = () => (t.screen as unknown as { fatHint(): string | null }).fatHint();
    t.form.controls.highfat.setValue('120');
    // 120 is already wrong, but the field has not been left, so the user is not interrupted while
    // typing.
    expect(hint()).toBeNull();
    t.form.controls.highfat.markAsTouched();
    expect(hint()).toMatch(/above 0 and at most 100/);
    // Three decimals, one more than a rate may have.
    t.form.controls.lowfatrate.setValue('1.234');
    t.form.controls.lowfatrate.markAsTouched();
    // The messages of several fields are joined with a space, highest FAT before the rate of the
    // lowest.
    expect(hint()).toBe('Highest FAT(%) must be above 0 and at most 100, with at most two decimals. Rate of Lowest FAT(%) must be a number with at most two decimals, such as 12 or 12.50.');
    t.form.controls.highfat.setValue('12');
    t.form.controls.lowfatrate.setValue('1.23');
    // Both fields are still marked as touched; the hint disappears because the values are valid
    // now, 1.23 having two decimals.
    expect(hint()).toBeNull();
  });

  it('says a message already shown in the language the user switches to', async () => {
    const t = setup();
    const hint = () => (t.screen as unknown as { fatHint(): string | null }).fatHint();
    t.form.controls.highfat.setValue('120');
    t.form.controls.highfat.markAsTouched();
    expect(hint()).toBe('Highest FAT(%) must be above 0 and at most 100, with at most two decimals.');
    // Not awaited yet: the choice completes only after the translation file has been answered,
    // which the next line does. Awaiting it here would wait for ever.
    const chosen = TestBed.inject(AppLanguage).choose('hi');
    TestBed.inject(HttpTestingController).expectOne('assets/i18n/hi.json').flush(hindi);
    expect(await chosen).toBe(true);
    // No field changed in between. The message has to be worked out again for the new language,
    // not kept as finished text.
    expect(hint()).toBe('सबसे ज़्यादा FAT (%) 0 से ज़्यादा और 100 तक हो, दशमलव के बाद ज़्यादा से ज़्यादा दो अंक।');
    expect(t.form.controls.highfat.value).toBe('120');
  });

  it('a second photo replaces the first; a cancelled camera keeps it', async () => {
    const t = setup();
    // Three shots in turn: a picture, its replacement and a cancelled one. PhotoNotTaken stands
    // for the user backing out, so it raises no message box.
    t.camera.takePhoto
      .mockResolvedValueOnce('AAA')
      .mockResolvedValueOnce('BBB')
      .mockRejectedValueOnce(new PhotoNotTaken('photo cancelled'));
    for (let i = 0; i < 3; i++) await t.screen.takePhotoCamera();
    expect(t.screen.imageSrc()).toBe('data:image/jpeg;base64,BBB');
    expect(t.screen.hasImageCaptured()).toBe(true);
    expect(t.notices.alerts).toEqual([]);
  });

  // An Error and a DOMException are shown by their message, a thrown text as it is. All of them
  // are failures, so unlike a cancelled camera they open the message box.
  it.each([
    ['a picture that cannot be decoded', new DOMException('The source image could not be decoded.', 'InvalidStateError'), 'exception is The source image could not be decoded.'],
    ['a failed re-encoding', new Error('the photo could not be encoded as JPEG'), 'exception is the photo could not be encoded as JPEG'],
    ['a thrown text', 'no canvas', 'exception is no canvas'],
  ])('%s shows the message box and keeps the earlier photo', async (_n, error, message) => {
    const t = setup();
    t.camera.takePhoto.mockResolvedValueOnce('AAA').mockRejectedValueOnce(error);
    await t.screen.takePhotoCamera();
    await t.screen.takePhotoCamera();
    expect(t.notices.alerts).toEqual([message]);
    // The failed second shot must not clear the picture that the first one left.
    expect(t.screen.imageSrc()).toBe('data:image/jpeg;base64,AAA');
  });

  it('Cancel asks, and only "Yes" opens a fresh dashboard', async () => {
    const t = setup();
    await t.screen.cancelView();
    expect(t.notices.dialogs[0]).toMatchObject({ title: 'Cancel', message: 'Are you sure, you want to cancel?' });
    // The dialog double can be pressed again after "No", so a single question serves for both
    // answers.
    t.notices.press('No');
    await settle();
    expect(t.nav.opened).toEqual([]);
    t.notices.press('Yes');
    // Opening the dashboard is asynchronous, as its code is loaded first, so the test waits for
    // it.
    await vi.waitFor(() => expect(t.nav.opened).toHaveLength(1));
  });
});
