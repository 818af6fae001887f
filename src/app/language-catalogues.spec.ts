/// <reference types="node" />
// The catalogues against each other and against the code, read from the source tree: a
// language added to LANGUAGES is checked here without a line more.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { DRAWN_SCREENS } from './start-up/drawn-first-screen';
import { FAT_ROWS } from '../pages/add-milk-entry/add-milk-entry-form';
import { Catalogue, parseCatalogue, placeholdersOf } from '../services/language-rules';
import { LANGUAGES } from '../services/languages';

/**
 * Relative to the working directory, so the tests must be started from the project's root.
 */
const SRC = 'src';
const read = (path: string): unknown => JSON.parse(readFileSync(join(SRC, path), 'utf8'));

/**
 * English is spread over two files, and each gives only its own half; every other language holds
 * both halves in one file.
 */
const english: Catalogue = {
  labels: parseCatalogue(read('assets/i18n/quorvelLabels.json')).labels,
  texts: parseCatalogue(read('assets/i18n/texts.en.json')).texts,
};
/**
 * Read while the tests are being collected, because describe.each needs its rows then. A file that
 * cannot be read or parsed therefore fails the whole spec, not one test.
 */
const others = LANGUAGES.filter((l) => l.code !== 'en').map((l) => ({ ...l, raw: read(l.file) }));
const parts = ['labels', 'texts'] as const;

describe('language catalogues', () => {
  it('English has its fixed texts apart from its captions, under keys of their own', () => {
    expect(Object.keys(english.texts).length).toBeGreaterThan(0);
    const shared = Object.keys(english.texts).filter((k) => Object.hasOwn(english.labels, k));
    expect(shared).toEqual([]);
    // Letters only, which is also what the search for text('...') calls below can match; a key
    // with a digit would escape it.
    for (const key of Object.keys(english.texts)) expect(key).toMatch(/^[a-z][A-Za-z]*$/);
  });

  describe.each(others)('$name ($code)', ({ raw }) => {
    const catalogue = parseCatalogue(raw);

    it('is one object of captions and fixed texts, every member a text', () => {
      // Looks at the raw JSON, and the order counts: DATALABEL comes first, then TEXTS.
      expect(Object.keys(raw as object)).toEqual(['DATALABEL', 'TEXTS']);
      for (const part of ['DATALABEL', 'TEXTS']) {
        const members = (raw as Record<string, Record<string, unknown>>)[part];
        expect(Object.values(members).every((v) => typeof v === 'string')).toBe(true);
      }
    });

    it.each(parts)('has exactly the %s keys of English, in their order', (part) => {
      // Compared as lists, so a missing, an additional or a moved key fails alike.
      expect(Object.keys(catalogue[part])).toEqual(Object.keys(english[part]));
    });

    it.each(parts)('leaves none of the %s empty that English fills, and fills none that English leaves empty', (part) => {
      // A key is listed when just one side is the empty string: '' against 'Milk' differs, ''
      // against '' does not. A missing key is undefined, which does not count as empty here.
      const differ = Object.keys(english[part]).filter((k) => (english[part][k] === '') !== (catalogue[part][k] === ''));
      expect(differ).toEqual([]);
    });

    it.each(parts)('keeps the placeholders of the %s', (part) => {
      // A missing key is compared as an empty text, so it shows up in the list only if the English
      // text has placeholders.
      const differ = Object.keys(english[part]).filter(
        (k) => placeholdersOf(english[part][k]).join() !== placeholdersOf(catalogue[part][k] ?? '').join(),
      );
      expect(differ).toEqual([]);
    });

    it('writes digits in ASCII and keeps the version shown at sign-in', () => {
      const all = [...Object.values(catalogue.labels), ...Object.values(catalogue.texts)];
      // The range holds the Devanagari digits.
      expect(all.filter((t) => /[०-९]/.test(t))).toEqual([]);
      expect(catalogue.labels['versionNo']).toBe(english.labels['versionNo']);
    });
  });

  describe('the code', () => {
    // Specs and testing folders are left out, since keys used there need not exist in the
    // catalogues. Both path separators are accepted.
    const sources = (readdirSync(SRC, { recursive: true }) as string[])
      .filter((f) => /\.(ts|html)$/.test(f) && !/\.spec\.ts$/.test(f) && !/(^|[\\/])testing[\\/]/.test(f))
      .map((f) => readFileSync(join(SRC, f), 'utf8'));
    // The pattern needs the g flag, or matchAll throws, and its first group must be the key.
    const used = (pattern: RegExp) => new Set(sources.flatMap((s) => [...s.matchAll(pattern)].map((m) => m[1])));

    it('shows only captions that the catalogues have', () => {
      // A screen's label map read by key (homePageData()['appName']), or its label('key') lookup.
      const captions = used(/\b(?:[a-z][A-Za-z]*Data\(\)|labels?)(?:\(\s*|\[\s*)'([A-Za-z]+)'/g);
      // These keys sit in data tables, where the pattern above does not look for them, so they are
      // added by hand.
      for (const screen of Object.values(DRAWN_SCREENS)) for (const key of Object.values(screen.captions)) captions.add(key);
      for (const row of FAT_ROWS) captions.add(row.fat);
      // Guards the next check, which an empty set would pass without having looked at anything.
      expect(captions).toContain('entryPageTitle');
      expect([...captions].filter((k) => !Object.hasOwn(english.labels, k))).toEqual([]);
    });

    it('asks only for fixed texts that the catalogues have', () => {
      // Finds keys written as literals in single quotes, such as updateTitle in
      // text('updateTitle'); a key held in a variable goes unseen.
      const texts = used(/\btext\(\s*'([A-Za-z]+)'/g);
      expect([...texts].filter((k) => !Object.hasOwn(english.texts, k))).toEqual([]);
    });
  });
});
