/*
 * Saves a site's PTI settings as a new row each time and reads back the one with the highest id.
 * The keys of PTI_DEFAULTS serve as column names both ways, so a new setting needs a default and a
 * column of the same name.
 */
import type { Db } from './database';
import { PTI_DEFAULTS, type PtiValues } from './demoData';
import { nowIso } from './database';

const KEYS = Object.keys(PTI_DEFAULTS) as (keyof PtiValues)[];

export function insertPtiConfiguration(db: Db, siteId: number, values: PtiValues): number {
  const cols = ['site_id', ...KEYS, 'created_at'];
  const params = [siteId, ...KEYS.map((k) => toSql(values[k])), nowIso()];
  const info = db
    .prepare(`INSERT INTO pti_configurations (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`)
    .run(...params);
  return Number(info.lastInsertRowid);
}

function toSql(v: boolean | number | string): number | string {
  // better-sqlite3 refuses to bind JavaScript booleans.
  return typeof v === 'boolean' ? (v ? 1 : 0) : v;
}

/** The site's most recent configuration as the app reads it (booleans as JSON booleans). */
export function latestPtiConfiguration(db: Db, siteId: number): Record<string, unknown> | null {
  const row = db
    .prepare('SELECT * FROM pti_configurations WHERE site_id = ? ORDER BY id DESC LIMIT 1')
    .get(siteId) as Record<string, unknown> | undefined;
  if (!row) return null;
  const out: Record<string, unknown> = { id: row.id, site_id: row.site_id };
  for (const k of KEYS) {
    const v = row[k];
    // The default's type decides, as a stored 1 is ambiguous: pti_enabled becomes true, a numeric
    // setting stays 1.
    out[k] = typeof PTI_DEFAULTS[k] === 'boolean' ? v === 1 : v;
  }
  out.created_at = row.created_at;
  return out;
}
