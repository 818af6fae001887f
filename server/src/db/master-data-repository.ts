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

  marketDistrictsOf(userId: number): MasterItem[] {
    return this.db
      .prepare(
        `SELECT d.id, d.description FROM user_market_districts u JOIN districts d ON d.id = u.district_id
          WHERE u.user_id = ? ORDER BY u.position, d.id`,
      )
      .all(userId) as MasterItem[];
  }

  milkDistrictsOf(userId: number): MasterItem[] {
    return this.db
      .prepare(
        `SELECT d.id, d.description FROM user_milk_districts u JOIN districts d ON d.id = u.district_id
          WHERE u.user_id = ? ORDER BY u.position, d.id`,
      )
      .all(userId) as MasterItem[];
  }

  district(id: number): MasterItem | undefined {
    return this.db.prepare('SELECT id, description FROM districts WHERE id = ?').get(id) as MasterItem | undefined;
  }

  marketsOf(districtId: number): MasterItem[] {
    return this.db
      .prepare('SELECT id, description FROM markets WHERE district_id = ? ORDER BY position, id')
      .all(districtId) as MasterItem[];
  }

  /** The market, when it lies in the district. */
  marketIn(districtId: number, marketId: number): MasterItem | undefined {
    return this.db
      .prepare('SELECT id, description FROM markets WHERE id = ? AND district_id = ?')
      .get(marketId, districtId) as MasterItem | undefined;
  }

  cropsOf(districtId: number): MasterItem[] {
    return this.db
      .prepare(
        `SELECT c.id, c.description FROM district_crops dc JOIN crops c ON c.id = dc.crop_id
          WHERE dc.district_id = ? ORDER BY dc.position, c.id`,
      )
      .all(districtId) as MasterItem[];
  }

  /** The crop, when it is grown in the district. */
  cropIn(districtId: number, cropId: number): MasterItem | undefined {
    return this.db
      .prepare(
        `SELECT c.id, c.description FROM district_crops dc JOIN crops c ON c.id = dc.crop_id
          WHERE dc.district_id = ? AND dc.crop_id = ?`,
      )
      .get(districtId, cropId) as MasterItem | undefined;
  }

  units(): UnitItem[] {
    return this.db.prepare('SELECT code AS value, description FROM units ORDER BY position').all() as UnitItem[];
  }

  timings(): TimingItem[] {
    return this.db.prepare('SELECT id, value FROM timings ORDER BY position, id').all() as TimingItem[];
  }

  timing(id: number): TimingItem | undefined {
    return this.db.prepare('SELECT id, value FROM timings WHERE id = ?').get(id) as TimingItem | undefined;
  }

  centresOf(districtId: number): MasterItem[] {
    return this.db
      .prepare('SELECT id, description FROM collection_centres WHERE district_id = ? ORDER BY position, id')
      .all(districtId) as MasterItem[];
  }

  /** The collection centre, when it lies in the district. */
  centreIn(districtId: number, centreId: number): MasterItem | undefined {
    return this.db
      .prepare('SELECT id, description FROM collection_centres WHERE id = ? AND district_id = ?')
      .get(centreId, districtId) as MasterItem | undefined;
  }
}
