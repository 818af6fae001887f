// Rules of the app's languages that need no screen: which language a first start takes from
// the phone, how a text's placeholders are filled, what a packaged catalogue holds, and the
// month names a date shows.

import { LabelMap } from '../providers/labelstitle/label-map';
import { SHORT_MONTHS } from './wire-date';

// How a text's placeholders are filled is shared with the record rules, which say their phrases on the server too.
export { fillPlaceholders, placeholdersOf, type TextParams } from '../../shared/records/phrase';

/** A language's catalogue: the captions by label key and the fixed texts by text key. */
export interface Catalogue {
  labels: LabelMap;
  texts: Readonly<Record<string, string>>;
}

/**
 * The first of the phone's languages, in its order of preference, that the app has a catalogue
 * for; `fallback` when none has. Only the language subtag counts: "hi-IN" and "hi_Latn" are
 * Hindi, "en-GB" is English.
 */
export function languageForDevice<C extends string>(
  preferred: readonly string[] | null | undefined,
  available: readonly C[],
  fallback: C,
): C {
  for (const tag of preferred ?? []) {
    const subtag = String(tag).split(/[-_]/)[0].toLowerCase();
    const found = available.find((code) => code === subtag);
    if (found) return found;
  }
  return fallback;
}

/**
 * What a catalogue file holds: its `DATALABEL` and `TEXTS` objects, string members only.
 * Anything else (a missing part, a member that is no text) is left out, so that a lookup of it
 * falls back as for any missing key.
 */
export function parseCatalogue(file: unknown): Catalogue {
  const part = (name: string): Record<string, string> => {
    const value = typeof file === 'object' && file !== null ? (file as Record<string, unknown>)[name] : undefined;
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
  };
  return { labels: part('DATALABEL'), texts: part('TEXTS') };
}

/**
 * The twelve short month names of a locale, January first, from the platform's `Intl`. Where
 * the platform has no data for the locale's language, the English names the pickers have
 * always shown are kept rather than another language's. English needs no `Intl` at all: a
 * platform's first date format loads its locale data, a long task at every start.
 */
export function shortMonthNames(locale: string): readonly string[] {
  const wanted = locale.split('-')[0].toLowerCase();
  if (wanted === 'en') return SHORT_MONTHS;
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat(locale, { month: 'short', numberingSystem: 'latn' });
  } catch {
    return SHORT_MONTHS;
  }
  if (format.resolvedOptions().locale.split('-')[0].toLowerCase() !== wanted) return SHORT_MONTHS;
  // The middle of each month, at noon: no time zone moves it into another month.
  return Array.from({ length: 12 }, (_, month) => format.format(new Date(2000, month, 15, 12)));
}
