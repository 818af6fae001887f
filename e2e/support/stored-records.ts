import Database from 'better-sqlite3';
import { RunningServer } from './server';

/** The milk records the server holds, in the order stored: the farmer count that marks each, and its photograph's bytes (0: none). */
export function storedMilk(server: RunningServer): Array<[string, number]> {
  const db = new Database(server.databaseFile, { readonly: true, fileMustExist: true });
  try {
    const rows = db
      .prepare(
        "SELECT json_extract(m.members, '$.totalFarmer') AS farmers, COALESCE((SELECT length(p.jpeg) FROM milk_photos p WHERE p.record_id = m.id), 0) AS photo FROM milk_records m ORDER BY m.id",
      )
      .all() as Array<{ farmers: string; photo: number }>;
    return rows.map((r) => [r.farmers, r.photo]);
  } finally {
    db.close();
  }
}
