import { StorageReport } from '../../platform/storage-usage';

export const STORAGE_KEPT = "The browser keeps the app's data on this phone and will not clear it to free space.";
export const STORAGE_MAY_BE_CLEARED = "The browser may clear the app's data on this phone when space runs short.";

const UNITS = [
  { unit: 'gigabyte', size: 1e9 },
  { unit: 'megabyte', size: 1e6 },
  { unit: 'kilobyte', size: 1e3 },
] as const;

/** An amount of storage as a phone's settings show it: decimal units, one decimal above a kilobyte. */
export function storageAmount(bytes: number): string {
  const { unit, size } = UNITS.find((u) => bytes >= u.size) ?? UNITS[UNITS.length - 1];
  if (bytes < size) return 'less than 1 kB';
  const digits = unit === 'kilobyte' ? 0 : 1;
  return new Intl.NumberFormat('en', { style: 'unit', unit, maximumFractionDigits: digits }).format(bytes / size);
}

/** What the profile screen says of the app's storage; nothing of what the browser does not tell. */
export function storageSentences(report: StorageReport): string[] {
  const sentences: string[] = [];
  if (report.persisted !== undefined) sentences.push(report.persisted ? STORAGE_KEPT : STORAGE_MAY_BE_CLEARED);
  if (report.usageBytes !== undefined) sentences.push(`The app uses ${storageAmount(report.usageBytes)} on this phone.`);
  return sentences;
}
