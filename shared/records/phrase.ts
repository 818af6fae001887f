// A sentence said in whatever language is shown: a text key and the values of its placeholders.
// The record rules answer phrases, not sentences, so that the app can say them in the language
// shown and the server in English, from the same rule.
//
// A placeholder's value is one of:
// - a string or a number, said as it is (a value as typed; numbers in ASCII digits);
// - a caption, `{ label, unit? }`: a field's caption from the label catalogue, with the unit word
//   (a text key) that the form shows after it, spaces collapsed as on screen;
// - a phrase, `{ key, params? }`, said first and put in its place (a caption that is a text of
//   its own, such as the weight field's in each unit mode).

/** Values for a text's placeholders, said as they are. Numbers are written with ASCII digits, as the keypad types them. */
export type TextParams = Readonly<Record<string, string | number>>;

/** A field's caption: its label key, and the text key of the unit word that follows it on screen. */
export interface Caption<K extends string = string> {
  readonly label: string;
  readonly unit?: K;
}

export type PhraseValue<K extends string = string> = string | number | Caption<K> | Phrase<K>;

export interface Phrase<K extends string = string> {
  readonly key: K;
  readonly params?: Readonly<Record<string, PhraseValue<K>>>;
}

/** Where a phrase finds its words: the texts by text key, the captions by label key. */
export interface Wording {
  text(key: string): string;
  label(key: string): string;
}

/** A placeholder in a text: a name in braces, "{count}". */
const PLACEHOLDER = /\{([A-Za-z]+)\}/g;

/** The distinct placeholder names of a text, sorted. */
export function placeholdersOf(text: string): string[] {
  return [...new Set([...text.matchAll(PLACEHOLDER)].map((m) => m[1]))].sort();
}

/** The text with each placeholder replaced by its value; one without a value becomes empty. */
export function fillPlaceholders(text: string, params: TextParams = {}): string {
  return text.replace(PLACEHOLDER, (_, name: string) => (Object.hasOwn(params, name) ? String(params[name]) : ''));
}

/** The phrase in the words given, its captions and inner phrases said first. */
export function sayPhrase(phrase: Phrase, wording: Wording): string {
  const params: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(phrase.params ?? {})) params[name] = sayValue(value, wording);
  return fillPlaceholders(wording.text(phrase.key), params);
}

/** A placeholder's value in the words given: a caption or a phrase said, anything else as it is. */
export function sayValue(value: PhraseValue, wording: Wording): string | number {
  if (typeof value !== 'object' || value === null) return value;
  if ('label' in value) {
    const unit = value.unit === undefined ? '' : wording.text(value.unit);
    return `${wording.label(value.label)} ${unit}`.replace(/\s+/g, ' ').trim();
  }
  return sayPhrase(value, wording);
}

/** Two phrases say the same: same keys, same values. */
export function samePhrase(a: Phrase | undefined, b: Phrase | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && JSON.stringify(a) === JSON.stringify(b));
}
