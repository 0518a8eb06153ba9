// Reading what can still be read of a damaged database, row by row where a page is gone, and
// carrying it into a fresh one with the same row ids.
import type { SqlDatabase, SqlValue } from '../device/types';

type Row = Record<string, SqlValue>;

export interface SalvagedTable {
  table: string;
  rows: Row[];
  /** Rows known to have existed that no source could read; null when that cannot be told. */
  lost: number | null;
  /** The table's AUTOINCREMENT counter, so no new row takes the id of a lost one. */
  sequence: number | null;
}

/** Ids read per range: one statement for a range of sound pages. */
const RANGE = 256;

/** The largest answer of the sources that can answer (`read` false when none can). */
async function largest(
  sources: readonly SqlDatabase[],
  sql: string,
  params: SqlValue[],
): Promise<{ read: boolean; value: number | null }> {
  let read = false;
  let value: number | null = null;
  for (const db of sources) {
    try {
      const [row] = await db.all<{ n: unknown }>(sql, params);
      read = true;
      if (typeof row?.n === 'number') value = Math.max(value ?? row.n, row.n);
    } catch {
      // this source cannot tell
    }
  }
  return { read, value };
}

/** The rows of ids lo…hi from the first source that reads the range; null when none can. */
async function readRange(
  sources: readonly SqlDatabase[],
  table: string,
  lo: number,
  hi: number,
): Promise<Row[] | null> {
  for (const db of sources) {
    try {
      return await db.all<Row>(`SELECT rowid AS salvage_rowid, * FROM ${table} WHERE rowid BETWEEN ? AND ?`, [
        lo,
        hi,
      ]);
    } catch {
      // a damaged page on this source's path
    }
  }
  return null;
}

/**
 * The readable rows of `table`. `sources` are tried in order for each range of ids (the open
 * connection first: it still sees the write-ahead log); a range none can read is read id by id.
 * `counted`: the table's ids come from its AUTOINCREMENT counter, so an unreadable id is a lost row.
 */
export async function salvageTable(
  sources: readonly SqlDatabase[],
  table: string,
  counted: boolean,
): Promise<SalvagedTable> {
  const counter = counted
    ? await largest(sources, 'SELECT seq AS n FROM sqlite_sequence WHERE name = ?', [table])
    : { read: false, value: null };
  const highest = await largest(sources, `SELECT max(rowid) AS n FROM ${table}`, []);
  const sequence = counter.value;
  const bound = Math.max(sequence ?? 0, highest.value ?? 0);
  const rows: Row[] = [];
  let unreadable = 0;
  for (let lo = 1; lo <= bound; lo += RANGE) {
    const hi = Math.min(bound, lo + RANGE - 1);
    const range = await readRange(sources, table, lo, hi);
    if (range) {
      rows.push(...range);
      continue;
    }
    for (let id = lo; id <= hi; id++) {
      const one = await readRange(sources, table, id, id);
      if (one) rows.push(...one);
      else unreadable++;
    }
  }
  // without a counter or a highest id, nobody can tell how many rows there were
  const known = counter.read || highest.read;
  return {
    table,
    rows: rows.map(({ salvage_rowid: _rowid, ...row }) => row),
    lost: counted && known ? unreadable : unreadable === 0 && known ? 0 : null,
    sequence,
  };
}

/** Writes the salvaged rows into the fresh store, in one transaction, keeping their ids and counters. */
export async function carryInto(db: SqlDatabase, tables: readonly SalvagedTable[]): Promise<void> {
  await db.exec('BEGIN IMMEDIATE');
  try {
    for (const { table, rows, sequence } of tables) {
      const columns = new Set(
        (await db.all<{ name: string }>(`PRAGMA table_info(${table})`)).map((c) => c.name),
      );
      for (const row of rows) {
        const names = Object.keys(row).filter((name) => columns.has(name));
        if (names.length === 0) continue;
        await db.run(
          `INSERT OR REPLACE INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
          names.map((name) => row[name]),
        );
      }
      if (sequence !== null) {
        await db.run('DELETE FROM sqlite_sequence WHERE name = ?', [table]);
        await db.run(
          `INSERT INTO sqlite_sequence (name, seq) SELECT ?, max(?, coalesce((SELECT max(rowid) FROM ${table}), 0))`,
          [table, sequence],
        );
      }
    }
    await db.exec('COMMIT');
  } catch (error) {
    await db.exec('ROLLBACK').catch(() => undefined);
    throw error;
  }
}
