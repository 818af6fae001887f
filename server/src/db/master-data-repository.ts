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
    return this.districtsOf('user_market_districts', userId);
  }

  milkDistrictsOf(userId: number): Promise<MasterItem[]> {
    return this.districtsOf('user_milk_districts', userId);
  }

  /** The districts a user reports on, for one kind of record (both tables have the same columns: the type names one). */
  private districtsOf(table: 'user_market_districts' | 'user_milk_districts', userId: number): Promise<MasterItem[]> {
    return this.db.kysely
      .selectFrom(`${table} as u` as 'user_market_districts as u')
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
    return this.placesOf('markets', districtId);
  }

  /** The market, when it lies in the district. */
  marketIn(districtId: number, marketId: number): Promise<MasterItem | undefined> {
    return this.placeIn('markets', districtId, marketId);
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
    return this.placesOf('collection_centres', districtId);
  }

  /** The collection centre, when it lies in the district. */
  centreIn(districtId: number, centreId: number): Promise<MasterItem | undefined> {
    return this.placeIn('collection_centres', districtId, centreId);
  }

  /** Markets and collection centres: places listed per district, in tables of the same columns (the type names one). */
  private placesOf(table: 'markets' | 'collection_centres', districtId: number): Promise<MasterItem[]> {
    return this.db.kysely
      .selectFrom(table as 'markets')
      .select(['id', 'description'])
      .where('district_id', '=', districtId)
      .orderBy('position')
      .orderBy('id')
      .execute();
  }

  private placeIn(table: 'markets' | 'collection_centres', districtId: number, id: number): Promise<MasterItem | undefined> {
    return this.db.kysely
      .selectFrom(table as 'markets')
      .select(['id', 'description'])
      .where('id', '=', id)
      .where('district_id', '=', districtId)
      .executeTakeFirst();
  }
}
