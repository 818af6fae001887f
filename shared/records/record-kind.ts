/** The two kinds of record the app reports: market prices and milk collection. */
export type RecordKind = 'price' | 'milk';
