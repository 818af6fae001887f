/*
 * Checks how the app picks, reads, keeps and switches its language. `run` stands for one start of
 * the app: it builds a new set of services over a storage object that the test may hand to a later
 * run, which is how a kept choice is followed across starts. Catalogues come from a faked HTTP
 * backend, so a test starts a choice, answers the file's request and only then awaits the result;
 * awaiting first would wait for ever. The last test does the same with a real component on screen.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { AppNavigator } from './navigation/app-navigator';
import { SCREEN_LOADERS } from './navigation/screen-loaders';
import { LANGUAGE_CHOICE_KEY, LANGUAGE_STORAGE } from '../platform/device-language';
import { KeyValueStore } from '../platform/key-value-store';
import { MemoryKeyValueStore } from '../platform/memory-key-value-store';
import { LABEL_FILE } from '../providers/labelstitle/labelstitle-provider';
import { AppLanguage, inEnglish } from './app-language';
import { AuthServices } from './auth-services';
import { SHORT_MONTHS } from './wire-date';

// The first load of a whole screen module takes seconds on a busy machine.
const SCREEN_LOAD_TIMEOUT_MS = 20_000;

const HI = 'assets/i18n/hi.json';
const MR = 'assets/i18n/mr.json';
/**
 * Holds few texts on purpose; `{count}` is a placeholder filled in when the text is said.
 */
const hindi = { DATALABEL: { dashTitle: 'मंडी जानकारी' }, TEXTS: { yes: 'हाँ', sendWaitingNow: 'रुके हुए {count} रिकॉर्ड अभी भेजें' } };
const marathi = { DATALABEL: { dashTitle: 'बाजार समिती माहिती' }, TEXTS: { yes: 'होय' } };

/** A form on screen with a caption and a fixed text from the language shown. */
@Component({
  selector: 'app-language-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule],
  template: `<label>{{ language.label('district') }} <input [formControl]="district" /></label><p>{{ language.text('noRecordsForDay') }}</p>`,
})
class LanguageHost {
  /**
   * Under OnPush a new language is drawn only if what the template reads from this service tells
   * Angular of the change.
   */
  protected readonly language = inject(AppLanguage);
  readonly district = new FormControl('');
}

/** The phone's local storage, which outlives the app's runs. */
function phoneStorage(initial: Record<string, string> = {}) {
  // The map lives as long as the object, so two runs given the same storage see the same entries.
  // It is handed out as `values` for tests to look into.
  const values = new Map(Object.entries(initial));
  return {
    values,
    // Null for a key that is not there, as the browser's storage answers.
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
  };
}

describe('AppLanguage', () => {
  let http: HttpTestingController;
  let languagesOfPhone: string[];

  /** One run of the app on a phone with this storage. */
  function run(storage: ReturnType<typeof phoneStorage>, deviceStore = new MemoryKeyValueStore()): AppLanguage {
    // Throws away the services of an earlier run, so nothing held in memory carries over and what
    // the next run knows must come from what is handed in.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: LANGUAGE_STORAGE, useValue: storage },
        { provide: KeyValueStore, useValue: deviceStore },
        { provide: AppNavigator, useValue: { open: () => Promise.resolve() } },
        // A sign-out opens the login screen: a stand-in, as loading the real one takes seconds on a busy machine.
        { provide: SCREEN_LOADERS, useValue: { home: async () => class {} } },
      ],
    });
    // Points to the newest run's backend from here on, and that is the one `afterEach` verifies.
    http = TestBed.inject(HttpTestingController);
    return TestBed.inject(AppLanguage);
  }

  beforeEach(() => {
    languagesOfPhone = ['en-US'];
    // The getter reads the variable at each access, so a test can change the phone's languages up
    // to the moment the app looks.
    vi.spyOn(navigator, 'languages', 'get').mockImplementation(() => languagesOfPhone);
  });
  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
    // The `lang` attribute belongs to the document, which outlives the testing module, so a test
    // that switched language would leak into the next one.
    document.documentElement.lang = 'en';
  });

  it('opens in the phone\'s language on a first start, and keeps nothing until the user chooses', async () => {
    languagesOfPhone = ['hi-IN', 'en-GB'];
    const storage = phoneStorage();
    const language = run(storage);
    const started = language.start();
    // The request is already out when `start` returns its promise, so it can be answered here,
    // ahead of the await.
    http.expectOne(HI).flush(hindi);
    expect(await started).toBe(true);
    expect(language.current()).toBe('hi');
    expect(language.label('dashTitle')).toBe('मंडी जानकारी');
    expect(language.text('sendWaitingNow', { count: 3 })).toBe('रुके हुए 3 रिकॉर्ड अभी भेजें');
    expect(document.documentElement.lang).toBe('hi');
    // A language taken from the phone is not written down; otherwise it would count as a choice
    // and a later change of the phone's language would be missed.
    expect(storage.values.size).toBe(0);
  });

  it('opens in English, from the label file, on a phone in a language without a catalogue', async () => {
    languagesOfPhone = ['fr-FR'];
    const language = run(phoneStorage());
    const started = language.start();
    // 'fr' has no catalogue, so the English label file is the one that is read.
    http.expectOne(LABEL_FILE).flush({ DATALABEL: { dashTitle: 'Market Info View' } });
    await started;
    expect(language.current()).toBe('en');
    expect(language.label('dashTitle')).toBe('Market Info View');
    // English texts are available although the label file sent here carries captions alone.
    expect(language.text('outboxNotAccepted', { message: 'Crop missing' })).toBe('Not accepted: Crop missing');
    expect(language.months()).toEqual(SHORT_MONTHS);
  });

  it('says the English texts, and no captions, before any catalogue has arrived', () => {
    const language = run(phoneStorage());
    expect(language.labels()).toEqual({});
    // A missing caption is an empty string, not undefined, so a template can show it as it is.
    expect(language.label('dashTitle')).toBe('');
    expect(language.text('recordQueued')).toBe('Saved on this phone. It will be sent when the network is back.');
  });

  it('keeps a choice on the phone: the next run opens in it whatever the phone\'s language', async () => {
    const storage = phoneStorage();
    const first = run(storage);
    const chosen = first.choose('mr');
    http.expectOne(MR).flush(marathi);
    expect(await chosen).toBe(true);
    expect(first.text('yes')).toBe('होय');
    expect(first.months()[2]).toBe('मार्च');
    expect(storage.values.get(LANGUAGE_CHOICE_KEY)).toBe('mr');

    // The phone now prefers Hindi, so getting 'mr' below can come from the kept choice alone.
    languagesOfPhone = ['hi-IN'];
    const next = run(storage);
    expect(next.startLanguage()).toBe('mr');
    const started = next.start();
    http.expectOne(MR).flush(marathi);
    await started;
    expect(next.current()).toBe('mr');
  });

  it('keeps the choice through a sign-out, which clears the whole device store', async () => {
    const storage = phoneStorage();
    // The device store starts with sign-in entries, so that finding it empty later proves the
    // sign-out cleared it. The language is kept in the other storage, out of that clearing's
    // reach.
    const language = run(storage, MemoryKeyValueStore.with({ 'token-mandi': 't', isAuthenticatedMandi: 'true' }));
    const chosen = language.choose('hi');
    http.expectOne(HI).flush(hindi);
    await chosen;
    await TestBed.inject(AuthServices).signOutLocally();
    expect(TestBed.inject(KeyValueStore).keys()).toEqual([]);

    // A new run over the same storage, as a restart after the sign-out would be.
    expect(run(storage).startLanguage()).toBe('hi');
    // Signing out loads the login screen's module, which takes seconds on a busy machine.
  }, SCREEN_LOAD_TIMEOUT_MS);

  it('follows the phone again when the kept choice names no language the app has', () => {
    languagesOfPhone = ['mr-IN'];
    // 'gu' is kept but has no catalogue, so it is passed over and 'mr-IN' from the phone gives
    // 'mr'.
    expect(run(phoneStorage({ [LANGUAGE_CHOICE_KEY]: 'gu' })).startLanguage()).toBe('mr');
  });

  it('leaves the language as it was when a catalogue cannot be read, and reads it again on the next choice', async () => {
    const storage = phoneStorage();
    const language = run(storage);
    const failed = language.choose('hi');
    http.expectOne(HI).flush('gone', { status: 404, statusText: 'Not Found' });
    // Keeps console errors about the expected 404 out of the test output; `restoreAllMocks` undoes
    // it after the test.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await failed).toBe(false);
    expect(language.current()).toBe('en');
    // A choice that failed is not stored either, or the next start would open in a language the
    // user never saw.
    expect(storage.values.size).toBe(0);

    const again = language.choose('hi');
    // A second request for the same file shows that the failed read was not remembered as the
    // catalogue.
    http.expectOne(HI).flush(hindi);
    expect(await again).toBe(true);
    expect(language.current()).toBe('hi');
  });

  it('shows the later of two quick choices, whichever catalogue arrives first', async () => {
    const storage = phoneStorage();
    const language = run(storage);
    const hi = language.choose('hi');
    const mr = language.choose('mr');
    // The Hindi request is held open while the Marathi one is answered, so the answers arrive in
    // the opposite order to the choices.
    const hiRead = http.expectOne(HI);
    http.expectOne(MR).flush(marathi);
    expect(await mr).toBe(true);
    hiRead.flush(hindi);
    // The overtaken choice resolves to false though its file was read without error: false means
    // that this choice did not take effect. Neither the language shown nor the stored choice goes
    // back to Hindi.
    expect(await hi).toBe(false);
    expect(language.current()).toBe('mr');
    expect(storage.values.get(LANGUAGE_CHOICE_KEY)).toBe('mr');
  });

  it('reads each catalogue once per run', async () => {
    const language = run(phoneStorage());
    const first = language.choose('hi');
    http.expectOne(HI).flush(hindi);
    await first;
    const english = language.choose('en');
    http.expectOne(LABEL_FILE).flush({ DATALABEL: {} });
    await english;
    // Back to Hindi with no request to answer: the catalogue read at the first choice is used
    // again, and its texts are still there.
    expect(await language.choose('hi')).toBe(true);
    http.expectNone(HI);
    expect(language.text('yes')).toBe('हाँ');
  });

  it('says a phrase whose placeholder holds a phrase, and sentences, each in the language shown or else English', async () => {
    const language = run(phoneStorage());
    // A parameter may itself be a phrase with parameters of its own. Here `question` and `items`
    // are said first, `items` with count 2 as "2 unsent drafts", and then put into the outer
    // sentence.
    const logout = {
      key: 'logoutWillDelete',
      params: { question: { key: 'logoutQuestion' }, items: { key: 'unsentDraftsMany', params: { count: 2 } } },
    } as const;
    const sentences = [logout, { key: 'sendingNow' }] as const;
    expect(language.say(sentences)).toBe('Are you sure, you want to Logout? 2 unsent drafts will be deleted. Sending now.');
    // Nothing has been chosen yet, so the language shown is English and both ways must give the
    // same words.
    expect(inEnglish(sentences)).toBe(language.say(sentences));

    const chosen = language.choose('hi');
    // `sendingNow` is left out of this catalogue so that the second sentence has to fall back on
    // English while the first is said in Hindi.
    http.expectOne(HI).flush({
      DATALABEL: {},
      TEXTS: { logoutWillDelete: '{question} ये मिट जाएँगे: {items}।', logoutQuestion: 'लॉगआउट करें?', unsentDraftsMany: '{count} ड्राफ़्ट' },
    });
    await chosen;
    // A text the catalogue lacks is said in English rather than left out.
    expect(language.say(sentences)).toBe('लॉगआउट करें? ये मिट जाएँगे: 2 ड्राफ़्ट। Sending now.');
    // Still English while Hindi is shown: `inEnglish` does not depend on the current choice.
    expect(inEnglish(logout)).toBe('Are you sure, you want to Logout? 2 unsent drafts will be deleted.');
  });

  it('switches a screen at once, keeping what was typed', async () => {
    const language = run(phoneStorage());
    const started = language.start();
    http.expectOne(LABEL_FILE).flush({ DATALABEL: { district: 'District' } });
    await started;
    const fixture = TestBed.createComponent(LanguageHost);
    await fixture.whenStable();
    const input: HTMLInputElement = fixture.nativeElement.querySelector('input');
    input.value = 'Pune';
    // Setting `value` from code fires no event, and the form control learns of typed text through
    // this one.
    input.dispatchEvent(new Event('input'));
    expect(fixture.nativeElement.textContent).toContain('District');

    const chosen = language.choose('mr');
    http.expectOne(MR).flush({ DATALABEL: { district: 'जिल्हा' }, TEXTS: { noRecordsForDay: 'या दिवसाची एकही नोंद नाही.' } });
    await chosen;
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('label').textContent.trim()).toBe('जिल्हा');
    expect(fixture.nativeElement.querySelector('p').textContent).toBe('या दिवसाची एकही नोंद नाही.');
    // The very same element, not an equal one: had the switch rebuilt the form, a new input would
    // stand here and the typed text could be lost.
    expect(fixture.nativeElement.querySelector('input')).toBe(input);
    // Checks both the text on screen and the form control's value, as either could be reset
    // without the other.
    expect([input.value, fixture.componentInstance.district.value]).toEqual(['Pune', 'Pune']);
  });
});
