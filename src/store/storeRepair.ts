// What the store does when its file is damaged or cannot be written: a damaged file is moved
// aside and its readable rows carried into a fresh one; a read-only one is read from a copy
// so the queues can still be sent. Either way the agent is told.
import type { SqlDatabase, SqlDriver } from '../device/types';
import { carryInto, salvageTable, type SalvagedTable } from './salvage';
import { DATABASE_NAME, migrate } from './schema';

export type StoreNotice =
  | {
      kind: 'repaired';
      /** Queued rows (validations, reports…) that could not be read; null when unknown. */
      lost: number | null;
      /** The walk in progress could not be read back. */
      walkLost: boolean;
    }
  | { kind: 'readOnly' };

/** SQLite's "not a database" and "malformed" (SQLITE_NOTADB, SQLITE_CORRUPT), not a full or read-only disk. */
export function isUnreadableDatabase(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') return true;
  return /file is not a database|database disk image is malformed/i.test(String(message ?? error));
}

/** A file that may be there but cannot be written (or, in a write-ahead log, even opened for writing). */
export function isReadOnlyDisk(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && /^SQLITE_(READONLY|CANTOPEN)/.test(code)) return true;
  return /readonly|read-only|unable to open database file/i.test(String(message ?? error));
}

export class ReadOnlyStoreError extends Error {
  readonly code = 'SQLITE_READONLY';
  constructor() {
    super('base locale en lecture seule : rien de nouveau ne peut y être gardé');
    this.name = 'ReadOnlyStoreError';
  }
}

const WRITES = /^\s*(INSERT|REPLACE|UPDATE|CREATE|ALTER)\b/i;

/**
 * A connection that refuses every new row: on a read-only disk nothing new can be kept, and a
 * row kept in a copy in memory would vanish at the next start. Deletes (of rows the back-end
 * accepted) still run, so a row is not sent twice in this life of the app.
 */
export function refusingWrites(db: SqlDatabase): SqlDatabase {
  const refuse = (sql: string) => (WRITES.test(sql) ? Promise.reject(new ReadOnlyStoreError()) : null);
  return {
    exec: (sql) => refuse(sql) ?? db.exec(sql),
    run: (sql, params) => refuse(sql) ?? db.run(sql, params),
    all: (sql, params) => refuse(sql) ?? db.all(sql, params),
    close: () => db.close(),
  };
}

/** Whether a write can start on this connection. */
export async function canWrite(db: SqlDatabase): Promise<boolean> {
  // a transaction starts lazily: only a write (rolled back here) meets the disk's refusal
  const [{ user_version: version }] = await db.all<{ user_version: number }>('PRAGMA user_version');
  await db.exec('BEGIN IMMEDIATE');
  try {
    await db.exec(`PRAGMA user_version = ${Number(version)}`);
    return true;
  } catch (error) {
    if (isReadOnlyDisk(error)) return false;
    throw error;
  } finally {
    await db.exec('ROLLBACK').catch(() => undefined);
  }
}

/** "pending_validations.corrupt-1736150400000.db". */
function asideName(now: number): string {
  return DATABASE_NAME.replace(/\.db$/, `.corrupt-${now}.db`);
}

/** The tables of the current schema to carry, and whether each takes its ids from an AUTOINCREMENT counter. */
async function currentTables(driver: SqlDriver): Promise<{ name: string; counted: boolean }[]> {
  const scratch = await driver.open(':memory:');
  try {
    await migrate(scratch);
    const tables = await scratch.all<{ name: string; sql: string }>(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    );
    // a table without row ids is derived (kept by triggers as the rows are carried back)
    return tables
      .filter((t) => !/WITHOUT ROWID/i.test(t.sql))
      .map((t) => ({ name: t.name, counted: /AUTOINCREMENT/i.test(t.sql) }));
  } finally {
    await scratch.close();
  }
}

function noticeOf(tables: readonly SalvagedTable[], counted: ReadonlySet<string>): StoreNotice {
  let lost: number | null = 0;
  for (const t of tables) {
    if (!counted.has(t.table)) continue;
    lost = lost === null || t.lost === null ? null : lost + t.lost;
  }
  const walk = tables.find((t) => t.table === 'walk_in_progress');
  return { kind: 'repaired', lost, walkLost: walk !== undefined && walk.lost !== 0 };
}

export interface RepairDeps {
  driver: SqlDriver;
  now: () => number;
  /** Opens the file under its name, schema brought up to date. */
  openFresh: () => Promise<SqlDatabase>;
  notify: (notice: StoreNotice) => void;
}

/** Whether a damaged file can be replaced on this platform. */
export function canRepair(driver: SqlDriver): boolean {
  return typeof driver.moveAside === 'function';
}

/**
 * Reads what can be read of the damaged file (through `live`, the connection that found the
 * damage, which still sees the write-ahead log, then through a copy of the file's bytes), moves
 * the file aside (kept for whoever can repair it), and opens a fresh one holding those rows.
 */
export async function rebuildStore(deps: RepairDeps, live: SqlDatabase | null): Promise<SqlDatabase> {
  const { driver } = deps;
  const tables = await currentTables(driver);
  const sources: SqlDatabase[] = [];
  if (live) sources.push(live);
  else {
    const plain = await driver.open(DATABASE_NAME).catch(() => null);
    if (plain) sources.push(plain);
  }
  const copy = await driver.openCopy?.(DATABASE_NAME).catch(() => null);
  if (copy) sources.push(copy);
  const salvaged: SalvagedTable[] = [];
  for (const { name, counted } of tables) salvaged.push(await salvageTable(sources, name, counted));
  for (const source of sources) await source.close().catch(() => undefined);
  await driver.moveAside?.(DATABASE_NAME, asideName(deps.now()));
  const fresh = await deps.openFresh();
  await carryInto(fresh, salvaged);
  deps.notify(noticeOf(salvaged, new Set(tables.filter((t) => t.counted).map((t) => t.name))));
  return fresh;
}

/** The file read from a copy in memory, schema brought up to date there, refusing new rows. */
export async function openReadOnlyCopy(deps: RepairDeps): Promise<SqlDatabase> {
  const copy = await deps.driver.openCopy!(DATABASE_NAME);
  await migrate(copy);
  deps.notify({ kind: 'readOnly' });
  return refusingWrites(copy);
}
