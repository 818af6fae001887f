/*
 * Checks how byte counts become readable amounts, and which sentences a storage report yields when
 * parts of it are unknown. The last group puts the same phrases into Hindi.
 */
import hindi from '../../assets/i18n/hi.json';
import { sayIn, wordingOf } from '../../services/phrases';
import { STORAGE_KEPT, STORAGE_MAY_BE_CLEARED, storageAmount, storagePhrases, storageSentences } from './storage-sentences';

describe('storageAmount', () => {
  // Rows sit at the unit borders and at the rounding: 45,600 bytes are 45.6 kB and show as 46 kB,
  // without decimals, while 1,250,000,000 are 1.25 GB and show as 1.3 GB.
  it.each([
    [0, 'less than 1 kB'],
    [999, 'less than 1 kB'],
    [1000, '1 kB'],
    [45_600, '46 kB'],
    [999_499, '999 kB'],
    [1_000_000, '1 MB'],
    [2_345_678, '2.3 MB'],
    [312_000_000, '312 MB'],
    [1_250_000_000, '1.3 GB'],
  ])('%d bytes: %s', (bytes, shown) => expect(storageAmount(bytes)).toBe(shown));
});

describe('storageSentences', () => {
  it.each([
    ['kept, with its size', { persisted: true, usageBytes: 2_345_678 }, [STORAGE_KEPT, 'The app uses 2.3 MB on this phone.']],
    ['may be cleared', { persisted: false, usageBytes: 0 }, [STORAGE_MAY_BE_CLEARED, 'The app uses less than 1 kB on this phone.']],
    ['only the size known', { usageBytes: 45_600 }, ['The app uses 46 kB on this phone.']],
    ['nothing known', {}, []],
  ] as const)('%s', (_name, report, sentences) => expect(storageSentences(report)).toEqual(sentences));
});

describe('storage sentences in another language', () => {
  const inHindi = (report: Parameters<typeof storagePhrases>[0]) => sayIn(wordingOf(hindi.TEXTS, hindi.DATALABEL), storagePhrases(report));

  it.each([
    ['a small amount in words of the language', { usageBytes: 500 }, '1 kB से कम'],
    ['a larger amount in the units phones show', { usageBytes: 2_345_678 }, '2.3 MB'],
  ])('%s', (_name, report, amount) => {
    expect(inHindi(report)).toContain(amount);
    // The amount is itself a phrase inside the sentence, so it must be translated too and not
    // arrive as ready English text.
    expect(inHindi(report)).not.toContain('less than');
  });
});
