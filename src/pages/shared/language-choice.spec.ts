/*
 * Drives the language select through its DOM, with a stub in place of the language service. A pick
 * calls the stub's choose, which records the code and stays pending until the test calls arrive;
 * only then does the language change, or stay as it was. Tests that check the box afterwards wait
 * for whenStable, because the component reacts in a promise callback.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppLanguage } from '../../services/app-language';
import { LANGUAGES, LanguageCode } from '../../services/languages';
import { LanguageChoice } from './language-choice';

/** The choice on a screen, over a language service whose catalogues arrive when the test says. */
function setUp(readable = true) {
  const current = signal<LanguageCode>('en');
  const asked: LanguageCode[] = [];
  let arrive: () => void = () => undefined;
  const language = {
    languages: LANGUAGES,
    current,
    // Only the caption is translated, by the current signal, so the aria-label shows whether the
    // template followed a language change. Other keys come back unchanged.
    text: (key: string) => (key === 'languageCaption' ? (current() === 'en' ? 'Language' : 'भाषा') : key),
    choose: (code: LanguageCode) => {
      asked.push(code);
      return new Promise<boolean>((done) => {
        arrive = () => {
          // Set before the promise resolves, so the language is already new when the component's
          // callback runs. With readable false it stays 'en', and the false answer makes the
          // component put the box back.
          if (readable) current.set(code);
          done(readable);
        };
      });
    },
  };
  TestBed.configureTestingModule({ providers: [{ provide: AppLanguage, useValue: language }] });
  const fixture = TestBed.createComponent(LanguageChoice);
  fixture.detectChanges();
  const select = fixture.nativeElement.querySelector('select') as HTMLSelectElement;
  // Setting value from code fires no change event, so it is dispatched by hand.
  const pick = (code: string) => {
    select.value = code;
    select.dispatchEvent(new Event('change'));
  };
  // Wrapped because choose replaces arrive: handing out the variable itself would give the test
  // the first, empty function.
  return { fixture, select, pick, asked, arrive: () => arrive() };
}

describe('LanguageChoice', () => {
  it('offers every language by its own name, in its own language, the one shown selected', () => {
    const { select } = setUp();
    expect([...select.options].map((o) => [o.value, o.text, o.lang])).toEqual([
      ['en', 'English', 'en'],
      ['hi', 'हिन्दी', 'hi'],
      ['mr', 'मराठी', 'mr'],
    ]);
    expect(select.value).toBe('en');
    expect(select.getAttribute('aria-label')).toBe('Language');
  });

  it('shows the language chosen, its name for the box in it, once its catalogue has arrived', async () => {
    const { fixture, select, pick, asked, arrive } = setUp();
    pick('hi');
    expect(asked).toEqual(['hi']);
    arrive();
    await fixture.whenStable();
    expect(select.value).toBe('hi');
    expect(select.getAttribute('aria-label')).toBe('भाषा');
  });

  it('goes back to the language shown when the catalogue could not be read', async () => {
    const { fixture, select, pick, arrive } = setUp(false);
    pick('mr');
    arrive();
    await fixture.whenStable();
    expect(select.value).toBe('en');
  });

  it('asks for nothing on a value that is no language', () => {
    const { pick, asked } = setUp();
    // No option carries 'xx', so the select ends up with no language selected and the component
    // returns before it calls choose.
    pick('xx');
    expect(asked).toEqual([]);
  });
});
