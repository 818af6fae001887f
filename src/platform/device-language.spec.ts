/*
 * Checks `DeviceLanguage` over the test environment's own local storage, over none, and over one
 * that throws, and checks how the phone's languages are read from `navigator`. `device` puts the
 * storage in through the `LANGUAGE_STORAGE` token.
 */
import { TestBed } from '@angular/core/testing';
import { DeviceLanguage, LANGUAGE_CHOICE_KEY, LANGUAGE_STORAGE } from './device-language';

/**
 * Throws on reading and on writing; `chosen` must turn that into null and `keepChoice` into false.
 */
const refusing = {
  getItem: () => {
    throw new DOMException('denied', 'SecurityError');
  },
  setItem: () => {
    throw new DOMException('full', 'QuotaExceededError');
  },
};

function device(storage: Pick<Storage, 'getItem' | 'setItem'> | null): DeviceLanguage {
  TestBed.configureTestingModule({ providers: [{ provide: LANGUAGE_STORAGE, useValue: storage }] });
  return TestBed.inject(DeviceLanguage);
}

describe('DeviceLanguage', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.removeItem(LANGUAGE_CHOICE_KEY);
  });

  it('keeps the choice in local storage under its own key', () => {
    // Nothing is provided, so the token's own factory runs and finds the real local storage.
    TestBed.configureTestingModule({});
    const language = TestBed.inject(DeviceLanguage);
    expect(language.chosen()).toBeNull();
    expect(language.keepChoice('mr')).toBe(true);
    expect(localStorage.getItem(LANGUAGE_CHOICE_KEY)).toBe('mr');
    expect(language.chosen()).toBe('mr');
  });

  it.each([
    ['no storage', null],
    ['storage that refuses', refusing],
  ])('with %s, knows no choice and says that it kept none', (_, storage) => {
    const language = device(storage);
    expect(language.chosen()).toBeNull();
    expect(language.keepChoice('hi')).toBe(false);
  });

  // The list wins when it has entries, else the single language is used. With both empty the
  // result is `[]`, not a list holding an empty tag.
  it.each([
    [['mr-IN', 'en-US'], 'mr-IN', ['mr-IN', 'en-US']],
    [[], 'hi-IN', ['hi-IN']],
    [[], '', []],
  ])('reads the phone\'s languages %j (language %j) as %j', (languages, single, expected) => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(single);
    expect(device(null).preferred()).toEqual(expected);
  });
});
