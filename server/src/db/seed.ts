import { hashPassword } from '../auth/password-hash.ts';
import type { Db } from './database.ts';

export const DEMO_USERS = [
  { username: 'admin', roleCode: 'Admin', firstName: 'Asha', marketDistricts: [1, 2, 3], milkDistricts: [1, 2, 3] },
  { username: 'mandimilk', roleCode: 'MarketMandiMilk', firstName: 'Ravi', marketDistricts: [3], milkDistricts: [3] },
  { username: 'mandi', roleCode: 'MarketMandi', firstName: 'Meena', marketDistricts: [1, 2], milkDistricts: [] },
  { username: 'milk', roleCode: 'MarketMilk', firstName: 'Kiran', marketDistricts: [], milkDistricts: [1, 2] },
] as const;

const DISTRICTS: [number, string][] = [
  [1, 'Pune'],
  [2, 'Nashik'],
  [3, 'Satara'],
];
const MARKETS: [number, number, string][] = [
  [11, 1, 'Pune APMC'],
  [12, 1, 'Baramati'],
  [21, 2, 'Lasalgaon'],
  [22, 2, 'Pimpalgaon'],
  [31, 3, 'Satara APMC'],
];
const CROPS: [number, string][] = [
  [101, 'Onion'],
  [102, 'Potato'],
  [103, 'Tomato'],
  [104, 'Wheat'],
  [105, 'Grapes'],
];
const DISTRICT_CROPS: Record<number, number[]> = { 1: [101, 102, 103], 2: [101, 103, 105], 3: [101, 104] };
const UNITS: [string, string][] = [
  ['B', 'Bags'],
  ['T', 'Tons'],
  ['K', 'Kilograms'],
  ['Q', 'Quintals'],
];
const TIMINGS: [number, string][] = [
  [1, 'Morning'],
  [2, 'Evening'],
];
const CENTRES: [number, number, string][] = [
  [501, 1, 'Hadapsar VCC'],
  [502, 1, 'Wagholi VCC'],
  [601, 2, 'Sinnar VCC'],
  [701, 3, 'Koregaon VCC'],
];

/**
 * Fills the master lists and the demo users on the first start. Runs once per database (marked
 * in app_settings), and would change nothing if it ran again.
 */
export async function seedDatabase(db: Db, seedPassword: string): Promise<boolean> {
  const seeded = db.prepare("SELECT value FROM app_settings WHERE name = 'seeded'").get();
  if (seeded) return false;
  // Each user gets a hash with a salt of its own, so equal passwords do not show as equal hashes.
  const passwordHashes = await Promise.all(DEMO_USERS.map(() => hashPassword(seedPassword)));
  db.transaction(() => {
    const district = db.prepare('INSERT OR IGNORE INTO districts (id, description) VALUES (?, ?)');
    DISTRICTS.forEach(([id, description]) => district.run(id, description));
    const market = db.prepare('INSERT OR IGNORE INTO markets (id, district_id, description, position) VALUES (?, ?, ?, ?)');
    MARKETS.forEach(([id, districtId, description], position) => market.run(id, districtId, description, position));
    const crop = db.prepare('INSERT OR IGNORE INTO crops (id, description) VALUES (?, ?)');
    CROPS.forEach(([id, description]) => crop.run(id, description));
    const districtCrop = db.prepare('INSERT OR IGNORE INTO district_crops (district_id, crop_id, position) VALUES (?, ?, ?)');
    for (const [districtId, crops] of Object.entries(DISTRICT_CROPS)) {
      crops.forEach((cropId, position) => districtCrop.run(Number(districtId), cropId, position));
    }
    const unit = db.prepare('INSERT OR IGNORE INTO units (code, description, position) VALUES (?, ?, ?)');
    UNITS.forEach(([code, description], position) => unit.run(code, description, position));
    const timing = db.prepare('INSERT OR IGNORE INTO timings (id, value, position) VALUES (?, ?, ?)');
    TIMINGS.forEach(([id, value], position) => timing.run(id, value, position));
    const centre = db.prepare(
      'INSERT OR IGNORE INTO collection_centres (id, district_id, description, position) VALUES (?, ?, ?, ?)',
    );
    CENTRES.forEach(([id, districtId, description], position) => centre.run(id, districtId, description, position));

    const user = db.prepare(
      'INSERT OR IGNORE INTO users (username, password_hash, role_code, first_name, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    const userId = db.prepare('SELECT id FROM users WHERE username = ?');
    const marketDistrict = db.prepare(
      'INSERT OR IGNORE INTO user_market_districts (user_id, district_id, position) VALUES (?, ?, ?)',
    );
    const milkDistrict = db.prepare('INSERT OR IGNORE INTO user_milk_districts (user_id, district_id, position) VALUES (?, ?, ?)');
    DEMO_USERS.forEach((demo, index) => {
      user.run(demo.username, passwordHashes[index], demo.roleCode, demo.firstName, Date.now());
      const { id } = userId.get(demo.username) as { id: number };
      demo.marketDistricts.forEach((districtId, position) => marketDistrict.run(id, districtId, position));
      demo.milkDistricts.forEach((districtId, position) => milkDistrict.run(id, districtId, position));
    });
    db.prepare("INSERT INTO app_settings (name, value) VALUES ('seeded', ?)").run(new Date().toISOString());
  })();
  return true;
}
