/*
 * Turns the body of a milk record save into parsed ids, an ISO day and the members to keep, or
 * into a message for the user. The checks run in a fixed order and the first failure ends them, so
 * one message comes back at a time. The district is settled before the centre, which is looked up
 * within it.
 */
import type { MasterDataRepository } from '../db/master-data-repository.ts';
import { notADay, UNKNOWN_RECORD, type Checked } from './market-record-rules.ts';
import { parseRecordId } from './record-id.ts';
import { MILK_RECORD_FIELDS } from '../../../shared/records/members.ts';
import { wireDateToIso } from '../../../shared/records/wire-date.ts';

export interface MilkRecordInput {
  isoDate: string;
  districtId: number;
  centreId: number;
  timingId: number;
  /** The members as sent (id and imageSrc excluded). */
  members: Record<string, unknown>;
  id?: number;
}

/**
 * The checks a schema cannot make: a real calendar date, a district the user reports on, a
 * collection centre of that district and a known timing. Values themselves are not changed.
 */
export async function checkMilkRecord(
  body: Record<string, unknown>,
  milkDistrictIds: number[],
  master: Pick<MasterDataRepository, 'centreIn' | 'timing'>,
): Promise<Checked<MilkRecordInput>> {
  const isoDate = wireDateToIso(body.addEntryDate);
  if (!isoDate) return { ok: false, message: notADay(body.addEntryDate) };
  const districtId = parseRecordId(body.district);
  // An empty list refuses every district.
  if (districtId === null || !milkDistrictIds.includes(districtId)) {
    return { ok: false, message: 'The District chosen is not one of the districts you report milk collection for. Choose it again.' };
  }
  const centreId = parseRecordId(body.vcc);
  if (centreId === null || !(await master.centreIn(districtId, centreId))) {
    return { ok: false, message: 'The Collection Center chosen is not one of the District chosen. Choose it again.' };
  }
  const timingId = parseRecordId(body.timing);
  if (timingId === null || !(await master.timing(timingId))) {
    return { ok: false, message: 'The Timing chosen is not known. Choose it again.' };
  }
  let id: number | undefined;
  // An absent id leaves the field undefined, while a null one is refused like any other malformed
  // id. Whether the record exists is not looked up here.
  if (body.id !== undefined) {
    const parsed = parseRecordId(body.id);
    if (parsed === null) return { ok: false, message: UNKNOWN_RECORD };
    id = parsed;
  }
  const members: Record<string, unknown> = {};
  // Copies values from the body as sent, not the parsed ids: a district sent as "7" stays text
  // here while districtId is 7. Null is kept, undefined is dropped, and members outside the list
  // are left behind without an error.
  for (const member of MILK_RECORD_FIELDS) if (body[member] !== undefined) members[member] = body[member];
  return { ok: true, value: { isoDate, districtId, centreId, timingId, members, id } };
}
