import type { Kysely } from 'kysely';
import type { Tables } from './schema.ts';
import { makeDraftKey } from '../../../shared/records/draft-key.ts';
import { isoToWireDate } from '../../../shared/records/wire-date.ts';

/**
 * A record's day-list item is written once, when the record is saved: the JSON text of the
 * item without its leading `{"id":N,` (the id comes from the row when listed). The list is then
 * these texts joined, with no column of any row turned into an object. Descriptions of the
 * master lists are copied in; they come from the seed, and a migration that changed one would
 * write these texts again.
 */
export function listTail(item: Record<string, unknown>): string {
  return JSON.stringify(item).slice(1);
}

export interface Described {
  id: number;
  description: string;
}

/** The market item: hbaseKey, the members as sent, then the district, market and crop. */
export async function marketListTail(
  q: Kysely<Tables>,
  row: { hbaseKey: string; districtId: number; marketId: number; cropId: number; members: Record<string, unknown> },
): Promise<string> {
  const names = await q
    .selectFrom('districts as d')
    .innerJoin('markets as m', (join) => join.on('m.id', '=', row.marketId))
    .innerJoin('crops as c', (join) => join.on('c.id', '=', row.cropId))
    .select(['d.description as district', 'm.description as market', 'c.description as crop'])
    .where('d.id', '=', row.districtId)
    .executeTakeFirstOrThrow();
  return listTail({
    hbaseKey: row.hbaseKey,
    ...row.members,
    districtDetails: { id: row.districtId, description: names.district },
    marketDetails: { id: row.marketId, description: names.market },
    cropDetails: { id: row.cropId, description: names.crop },
  });
}

/** The milk item: hbaseKey, draftKey, the members as sent, then the district, centre and timing. */
export async function milkListTail(
  q: Kysely<Tables>,
  row: { hbaseKey: string; isoDate: string; districtId: number; centreId: number; timingId: number; members: Record<string, unknown> },
): Promise<string> {
  const names = await q
    .selectFrom('districts as d')
    .innerJoin('collection_centres as c', (join) => join.on('c.id', '=', row.centreId))
    .innerJoin('timings as t', (join) => join.on('t.id', '=', row.timingId))
    .select(['d.description as district', 'c.description as centre', 't.value as timing'])
    .where('d.id', '=', row.districtId)
    .executeTakeFirstOrThrow();
  return listTail({
    hbaseKey: row.hbaseKey,
    draftKey: makeDraftKey(isoToWireDate(row.isoDate), row.districtId, row.centreId, row.timingId),
    ...row.members,
    districtDetails: { id: row.districtId, description: names.district },
    vccDetails: { id: row.centreId, description: names.centre },
    timingDesc: names.timing,
  });
}
