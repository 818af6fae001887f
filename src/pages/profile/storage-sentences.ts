import { Phrase, inEnglish } from '../../services/phrases';
import { StorageReport } from '../../platform/storage-usage';

// The sentences in English, as the tests compare them.
export const STORAGE_KEPT = inEnglish({ key: 'storageKept' });
export const STORAGE_MAY_BE_CLEARED = inEnglish({ key: 'storageMayBeCleared' });

const LESS_THAN_KB: Phrase = { key: 'storageLessThanKb' };

const UNITS = [
  { unit: 'gigabyte', size: 1e9 },
  { unit: 'megabyte', size: 1e6 },
  { unit: 'kilobyte', size: 1e3 },
] as const;

/** An amount of storage as a phone's settings show it: decimal units, one decimal above a kilobyte. */
export function storageAmount(bytes: number): string {
  const { unit, size } = UNITS.find((u) => bytes >= u.size) ?? UNITS[UNITS.length - 1];
  if (bytes < size) return inEnglish(LESS_THAN_KB);
  const digits = unit === 'kilobyte' ? 0 : 1;
  return new Intl.NumberFormat('en', { style: 'unit', unit, maximumFractionDigits: digits }).format(bytes / size);
}

/**
 * What the profile screen says of the app's storage; nothing of what the browser does not tell.
 * The amount keeps the units phone settings show (kB, MB, GB) in every language.
 */
export function storagePhrases(report: StorageReport): Phrase[] {
  const sentences: Phrase[] = [];
  if (report.persisted !== undefined) sentences.push({ key: report.persisted ? 'storageKept' : 'storageMayBeCleared' });
  if (report.usageBytes !== undefined) {
    const amount = report.usageBytes < 1e3 ? LESS_THAN_KB : storageAmount(report.usageBytes);
    sentences.push({ key: 'storageUsed', params: { amount } });
  }
  return sentences;
}

export function storageSentences(report: StorageReport): string[] {
  return storagePhrases(report).map((p) => inEnglish(p));
}
