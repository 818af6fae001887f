import type { MasterDataRepository } from '../db/master-data-repository.ts';
import { parseRecordId } from './record-id.ts';
import { PRICE_RECORD_FIELDS } from '../../../shared/records/members.ts';
import { wireDateToIso } from '../../../shared/records/wire-date.ts';
import { priceCaption } from '../../../shared/records/captions.ts';

export interface MarketRecordInput {
  isoDate: string;
  districtId: number;
  marketId: number;
  cropId: number;
  unitCode: string;
  /** The members as sent (id excluded). */
  members: Record<string, unknown>;
  /** Present when an existing record is saved again. */
  id?: number;
}

export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

/** An edit names a record the server cannot find: the user can only open it afresh. */
export const UNKNOWN_RECORD = 'This record is not on the server any more. Open it again from the dashboard.';

export const NOTHING_TO_DELETE = 'This record is not on the server any more, so there is nothing to delete.';

/** A date that is no day of the calendar (the app's picker never sends one). */
export function notADay(value: unknown): string {
  return `The Entry Date ${JSON.stringify(String(value))} is not a day of the calendar. Choose the day again.`;
}

// Quantities the app requires in each unit mode, besides those every record carries.
const REQUIRED_BY_UNIT: Record<string, string[]> = {
  B: ['noofbags', 'weightbags'],
  K: ['weightbags'],
  Q: ['weightbags'],
  T: [],
};

const isBlank = (value: unknown) => value === undefined || value === null || value === '';

/**
 * The checks a schema cannot make: a real calendar date, a known unit, a district the user
 * reports on, and a market and crop of that district. Values themselves are not changed.
 */
export async function checkMarketRecord(
  body: Record<string, unknown>,
  marketDistrictIds: number[],
  master: Pick<MasterDataRepository, 'marketIn' | 'cropIn' | 'units'>,
): Promise<Checked<MarketRecordInput>> {
  const isoDate = wireDateToIso(body.addEntryDate);
  if (!isoDate) return { ok: false, message: notADay(body.addEntryDate) };

  const districtId = parseRecordId(body.district);
  if (districtId === null || !marketDistrictIds.includes(districtId)) {
    return { ok: false, message: 'The District chosen is not one of the districts you report market prices for. Choose it again.' };
  }
  const marketId = parseRecordId(body.mandi);
  if (marketId === null || !(await master.marketIn(districtId, marketId))) {
    return { ok: false, message: 'The Mandi chosen is not a market of the District chosen. Choose it again.' };
  }
  const cropId = parseRecordId(body.crop);
  if (cropId === null || !(await master.cropIn(districtId, cropId))) {
    return { ok: false, message: 'The Crop chosen is not a crop of the District chosen. Choose it again.' };
  }
  const unitCode = body.units as string;
  const codes = (await master.units()).map((unit) => unit.value);
  if (!codes.includes(unitCode)) {
    return { ok: false, message: 'The Units chosen are not known. Choose them again.' };
  }
  for (const member of REQUIRED_BY_UNIT[unitCode] ?? []) {
    if (isBlank(body[member])) return { ok: false, message: `Enter ${priceCaption(member, unitCode)}: it is needed with the Units chosen.` };
  }

  let id: number | undefined;
  if (body.id !== undefined) {
    const parsed = parseRecordId(body.id);
    if (parsed === null) return { ok: false, message: UNKNOWN_RECORD };
    id = parsed;
  }

  const members: Record<string, unknown> = {};
  for (const member of PRICE_RECORD_FIELDS) if (body[member] !== undefined) members[member] = body[member];
  return { ok: true, value: { isoDate, districtId, marketId, cropId, unitCode, members, id } };
}
