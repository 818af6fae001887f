import type { MasterDataRepository } from '../db/master-data-repository.ts';
import { parseRecordId } from './record-id.ts';
import { PRICE_RECORD_FIELDS } from '../../../shared/records/members.ts';
import { wireDateToIso } from '../../../shared/records/wire-date.ts';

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
  if (!isoDate) return { ok: false, message: `addEntryDate "${String(body.addEntryDate)}" is not a real date in the form dd-MM-yyyy` };

  const districtId = parseRecordId(body.district);
  if (districtId === null || !marketDistrictIds.includes(districtId)) {
    return { ok: false, message: `district ${JSON.stringify(body.district)} is not one of your market districts` };
  }
  const marketId = parseRecordId(body.mandi);
  if (marketId === null || !(await master.marketIn(districtId, marketId))) {
    return { ok: false, message: `mandi ${JSON.stringify(body.mandi)} is not a market of district ${districtId}` };
  }
  const cropId = parseRecordId(body.crop);
  if (cropId === null || !(await master.cropIn(districtId, cropId))) {
    return { ok: false, message: `crop ${JSON.stringify(body.crop)} is not a crop of district ${districtId}` };
  }
  const unitCode = body.units as string;
  const codes = (await master.units()).map((unit) => unit.value);
  if (!codes.includes(unitCode)) {
    return { ok: false, message: `units "${unitCode}" is not a unit code; use one of ${codes.join(', ')}` };
  }
  for (const member of REQUIRED_BY_UNIT[unitCode] ?? []) {
    if (isBlank(body[member])) return { ok: false, message: `${member} is required with units "${unitCode}"` };
  }

  let id: number | undefined;
  if (body.id !== undefined) {
    const parsed = parseRecordId(body.id);
    if (parsed === null) return { ok: false, message: `id ${JSON.stringify(body.id)} is not a record id` };
    id = parsed;
  }

  const members: Record<string, unknown> = {};
  for (const member of PRICE_RECORD_FIELDS) if (body[member] !== undefined) members[member] = body[member];
  return { ok: true, value: { isoDate, districtId, marketId, cropId, unitCode, members, id } };
}
