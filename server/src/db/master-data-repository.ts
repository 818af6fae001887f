import type { Db } from './database.ts';

export interface MasterItem {
  id: number;
  description: string;
}
export interface UnitItem {
  value: string;
  description: string;
}
export interface TimingItem {
  id: number;
  value: string;
}

/** The master lists, in the order the app shows them (its first entry is the default). */
export class MasterDataRepository {
  constructor(private readonly db: Db) {}

  marketDistrictsOf(userId: number): Promise<MasterItem[]> {
    return this.db.kysely
      .selectFrom('user_market_districts as u')
      .innerJoin('districts as d', 'd.id', 'u.district_id')
      .select(['d.id', 'd.description'])
      .where('u.user_id', '=', userId)
      .orderBy('u.position')
      .orderBy('d.id')
      .execute();
  }

  milkDistrictsOf(userId: number): Promise<MasterItem[]> {
    return this.db.kysely
      .selectFrom('user_milk_districts as u')
      .innerJoin('districts as d', 'd.id', 'u.district_id')
      .select(['d.id', 'd.description'])
      .where('u.user_id', '=', userId)
      .orderBy('u.position')
      .orderBy('d.id')
      .execute();
  }

  district(id: number): Promise<MasterItem | undefined> {
    return this.db.kysely.selectFrom('districts').select(['id', 'description']).where('id', '=', id).executeTakeFirst();
  }

  marketsOf(districtId: number): Promise<MasterItem[]> {
    return this.db.kysely
      .selectFrom('markets')
      .select(['id', 'description'])
      .where('district_id', '=', districtId)
      .orderBy('position')
      .orderBy('id')
      .execute();
  }

  /** The market, when it lies in the district. */
  marketIn(districtId: number, marketId: number): Promise<MasterItem | undefined> {
    return this.db.kysely
      .selectFrom('markets')
      .select(['id', 'description'])
      .where('id', '=', marketId)
      .where('district_id', '=', districtId)
      .executeTakeFirst();
  }

  cropsOf(districtId: number): Promise<MasterItem[]> {
    return this.db.kysely
      .selectFrom('district_crops as dc')
      .innerJoin('crops as c', 'c.id', 'dc.crop_id')
      .select(['c.id', 'c.description'])
      .where('dc.district_id', '=', districtId)
      .orderBy('dc.position')
      .orderBy('c.id')
      .execute();
  }

  /** The crop, when it is grown in the district. */
  cropIn(districtId: number, cropId: number): Promise<MasterItem | undefined> {
    return this.db.kysely
      .selectFrom('district_crops as dc')
      .innerJoin('crops as c', 'c.id', 'dc.crop_id')
      .select(['c.id', 'c.description'])
      .where('dc.district_id', '=', districtId)
      .where('dc.crop_id', '=', cropId)
      .executeTakeFirst();
  }

  units(): Promise<UnitItem[]> {
    return this.db.kysely.selectFrom('units').select(['code as value', 'description']).orderBy('position').execute();
  }

  timings(): Promise<TimingItem[]> {
    return this.db.kysely.selectFrom('timings').select(['id', 'value']).orderBy('position').orderBy('id').execute();
  }

  timing(id: number): Promise<TimingItem | undefined> {
    return this.db.kysely.selectFrom('timings').select(['id', 'value']).where('id', '=', id).executeTakeFirst();
  }

  centresOf(districtId: number): Promise<MasterItem[]> {
    return this.db.kysely
      .selectFrom('collection_centres')
      .select(['id', 'description'])
      .where('district_id', '=', districtId)
      .orderBy('position')
      .orderBy('id')
      .execute();
  }

  /** The collection centre, when it lies in the district. */
  centreIn(districtId: number, centreId: number): Promise<MasterItem | undefined> {
    return this.db.kysely
      .selectFrom('collection_centres')
      .select(['id', 'description'])
      .where('id', '=', centreId)
      .where('district_id', '=', districtId)
      .executeTakeFirst();
  }
}
