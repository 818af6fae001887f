// Records as the app sends them, shared by the record and idempotency tests.

export const DAY = '23-12-2026';

/** A bag-mode record as the app sends it: typed values as text, ids as the lists gave them. */
export function bagRecord(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    addEntryDate: DAY,
    district: 1,
    mandi: 11,
    crop: '101',
    variety: 'Red',
    units: 'B',
    noofbags: '12',
    tradeArrivals: '10',
    weightbags: '50',
    arrivalquintals: 0.6,
    minprice: '1000',
    maxprice: '1500.50',
    modalprice: null,
    comments: '',
    ...extra,
  };
}

/** Bytes that start like a JPEG (SOI and an APP0 marker) and end like one. */
export function jpeg(size = 64): Buffer {
  const bytes = Buffer.alloc(size, 0x2a);
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  bytes.set([0xff, 0xd9], size - 2);
  return bytes;
}
export const photo = (bytes = jpeg()) => `data:image/jpeg;base64,${bytes.toString('base64')}`;

/** A record as the app sends it: ids as the lists gave them, numbers as typed text. */
export function milkRecord(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    addEntryDate: DAY,
    district: 1,
    vcc: 501,
    timing: 1,
    arrival: '120.5',
    highfat: '6.5',
    highfatrate: '45',
    lowfat: '3.2',
    lowfatrate: '30',
    snf: '8.5',
    meanfat: '4.1',
    totalAmountReceived: '5000',
    totalFarmer: '12',
    meanfatrate: '38.25',
    ...extra,
  };
}
