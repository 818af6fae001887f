import { LABEL_FILE } from '../providers/labelstitle/labelstitle-provider';

/**
 * The languages the app offers, in the order the choice lists them: the code (the phone's
 * language subtag), the name in the language itself, the locale for dates and the packaged
 * catalogue. A catalogue is one JSON file with the captions under `DATALABEL` and the screens'
 * fixed texts under `TEXTS`; English keeps its captions in the label file and its fixed texts
 * in texts.en.json, which every other catalogue is checked against.
 *
 * Adding a language: its catalogue in src/assets/i18n/, and one line here.
 */
export const LANGUAGES = [
  { code: 'en', name: 'English', locale: 'en-US', file: LABEL_FILE },
  { code: 'hi', name: 'हिन्दी', locale: 'hi-IN', file: 'assets/i18n/hi.json' },
  { code: 'mr', name: 'मराठी', locale: 'mr-IN', file: 'assets/i18n/mr.json' },
] as const;

export type LanguageOption = (typeof LANGUAGES)[number];
export type LanguageCode = LanguageOption['code'];

/** The language of a first start on a phone whose language has no catalogue. */
export const DEFAULT_LANGUAGE: LanguageCode = 'en';

export function languageOption(code: LanguageCode): LanguageOption {
  return LANGUAGES.find((l) => l.code === code) ?? LANGUAGES[0];
}

export function isLanguageCode(value: unknown): value is LanguageCode {
  return LANGUAGES.some((l) => l.code === value);
}
