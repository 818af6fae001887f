// Phrases and their English words, without the framework: the service worker's sending code
// builds its records' states from them too. `AppLanguage` says them in the language shown.
import englishTexts from '../assets/i18n/texts.en.json';
import type { LabelMap } from '../providers/labelstitle/label-map';
import { sayPhrase, type Phrase as SharedPhrase, type Wording } from '../../shared/records/phrase';
import { ENGLISH_CAPTIONS } from '../../shared/records/record-texts';

/** The key of a fixed text: the English catalogue has every one, so a misspelt key does not compile. */
export type TextKey = keyof typeof englishTexts.TEXTS;

/**
 * A fixed text to be said in whatever language is shown: its key and placeholders. Rules that
 * know nothing of the language answer phrases; the screen says them with `AppLanguage.say`, so a
 * message already shown changes language with the rest of the screen. A placeholder's value may
 * itself be a field's caption by its label key, or a phrase said in the same language ("{drafts}
 * and {records}"; see shared/records/phrase.ts); the record rules' phrases are phrases of this
 * kind, their keys among the English texts.
 */
export type Phrase = SharedPhrase<TextKey>;

export type PhraseParams = NonNullable<Phrase['params']>;

/** Sentences said one after the other, as one text. */
export type Phrases = readonly Phrase[];

/**
 * The English fixed texts travel with the code, as they did when they were written in it: a
 * notice shown before any catalogue has been read still says something.
 */
const ENGLISH_TEXTS: Readonly<Record<string, string>> = englishTexts.TEXTS;

/**
 * The words of a catalogue, English where it lacks a text or a caption (or has not arrived): a
 * notice shown before any catalogue has been read still says something.
 */
export function wordingOf(texts: Readonly<Record<string, string>> | undefined, labels: LabelMap | undefined): Wording {
  return {
    text: (key) => texts?.[key] ?? ENGLISH_TEXTS[key] ?? '',
    label: (key) => labels?.[key] ?? (ENGLISH_CAPTIONS as Record<string, string>)[key] ?? '',
  };
}

/** A phrase, or sentences one after the other, in these words. */
export function sayIn(wording: Wording, phrase: Phrase | Phrases): string {
  return 'key' in phrase ? sayPhrase(phrase, wording) : phrase.map((p) => sayPhrase(p, wording)).join(' ');
}

export const ENGLISH_WORDING = wordingOf(undefined, undefined);

/** A phrase, or sentences, in English: what rules and their tests compare with. */
export function inEnglish(phrase: Phrase | Phrases): string {
  return sayIn(ENGLISH_WORDING, phrase);
}
