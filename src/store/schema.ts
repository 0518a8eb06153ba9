import type { SqlDatabase } from '../device/types';

export const DATABASE_NAME = 'pending_validations.db';
export const SCHEMA_VERSION = 9;

const CREATE_VALIDATIONS = `CREATE TABLE IF NOT EXISTS pending_validations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  agent_id INTEGER,
  ronde_id INTEGER,
  pointeau_id INTEGER,
  validation_time TEXT,
  latitude REAL,
  longitude REAL
)`;

const REPORT_COLUMNS = `id INTEGER PRIMARY KEY AUTOINCREMENT,
  agent_id INTEGER,
  ronde_id INTEGER,
  emails TEXT,
  report_data TEXT,
  creation_time TEXT`;

const CREATE_REPORTS = `CREATE TABLE IF NOT EXISTS pending_reports (
  ${REPORT_COLUMNS},
  manual INTEGER DEFAULT 0
)`;

// Version 2 created the report queue before the manual queue existed.
const CREATE_REPORTS_V2 = `CREATE TABLE IF NOT EXISTS pending_reports (
  ${REPORT_COLUMNS}
)`;

const CREATE_EVENTS = `CREATE TABLE IF NOT EXISTS cached_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  site_id INTEGER,
  event_id INTEGER,
  titre TEXT
)`;

// Version 6: the agent's offline copy (sites, patrols, checkpoints) and the walk in progress.
// Lists are kept as the JSON text received, one row per list, so each refresh is one statement
// and a start from the copy reads what an online start would.
const CREATE_OFFLINE_COPY = [
  `CREATE TABLE IF NOT EXISTS offline_sites (
  agent_id INTEGER PRIMARY KEY,
  sites TEXT,
  saved_at TEXT
)`,
  `CREATE TABLE IF NOT EXISTS offline_pti (
  agent_id INTEGER,
  site_id INTEGER,
  config TEXT,
  saved_at TEXT,
  PRIMARY KEY (agent_id, site_id)
)`,
  `CREATE TABLE IF NOT EXISTS offline_rondes (
  agent_id INTEGER,
  site_id INTEGER,
  rondes TEXT,
  saved_at TEXT,
  PRIMARY KEY (agent_id, site_id)
)`,
  `CREATE TABLE IF NOT EXISTS offline_pointeaux (
  agent_id INTEGER,
  ronde_id INTEGER,
  pointeaux TEXT,
  saved_at TEXT,
  PRIMARY KEY (agent_id, ronde_id)
)`,
  `CREATE TABLE IF NOT EXISTS walk_in_progress (
  agent_id INTEGER PRIMARY KEY,
  walk TEXT,
  updated_at TEXT
)`,
];

// Version 8: the queue is asked by checkpoint (is this one still waiting?) at every walk start,
// online scan and replayed group. Each queued checkpoint keeps a count of its rows, kept by
// SQLite itself at every insert and delete: a look-up reads one small table, and a delivered
// group dirties a few of its pages, where an index over a million rows would have a page per
// checkpoint of the group to rewrite. (Version 7 had that index; it is dropped.)
const CREATE_WAITING_COUNTS = [
  `CREATE TABLE IF NOT EXISTS pending_pointeaux (
  pointeau_id INTEGER PRIMARY KEY,
  waiting INTEGER NOT NULL
) WITHOUT ROWID`,
  `CREATE TRIGGER IF NOT EXISTS pending_pointeaux_on_insert AFTER INSERT ON pending_validations
WHEN NEW.pointeau_id IS NOT NULL BEGIN
  INSERT INTO pending_pointeaux (pointeau_id, waiting) VALUES (NEW.pointeau_id, 1)
  ON CONFLICT (pointeau_id) DO UPDATE SET waiting = waiting + 1;
END`,
  `CREATE TRIGGER IF NOT EXISTS pending_pointeaux_on_delete AFTER DELETE ON pending_validations
WHEN OLD.pointeau_id IS NOT NULL BEGIN
  UPDATE pending_pointeaux SET waiting = waiting - 1 WHERE pointeau_id = OLD.pointeau_id;
  DELETE FROM pending_pointeaux WHERE pointeau_id = OLD.pointeau_id AND waiting <= 0;
END`,
  `CREATE TRIGGER IF NOT EXISTS pending_pointeaux_on_update AFTER UPDATE OF pointeau_id ON pending_validations
BEGIN
  UPDATE pending_pointeaux SET waiting = waiting - 1 WHERE pointeau_id = OLD.pointeau_id;
  DELETE FROM pending_pointeaux WHERE pointeau_id = OLD.pointeau_id AND waiting <= 0;
  INSERT INTO pending_pointeaux (pointeau_id, waiting) SELECT NEW.pointeau_id, 1 WHERE NEW.pointeau_id IS NOT NULL
  ON CONFLICT (pointeau_id) DO UPDATE SET waiting = waiting + 1;
END`,
];

async function createWaitingCounts(db: SqlDatabase): Promise<void> {
  for (const statement of CREATE_WAITING_COUNTS) await db.exec(statement);
}

// Version 9: incidents that could not be sent, with their form fields as JSON text (in the
// back-end's order) and the path of their photo in the documents folder ('' without one).
const CREATE_PENDING_EVENTS = `CREATE TABLE IF NOT EXISTS pending_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  agent_id INTEGER,
  fields TEXT,
  photo_path TEXT,
  creation_time TEXT
)`;

async function createOfflineCopy(db: SqlDatabase): Promise<void> {
  for (const statement of CREATE_OFFLINE_COPY) await db.exec(statement);
}

async function createSchema(db: SqlDatabase): Promise<void> {
  await db.exec(CREATE_VALIDATIONS);
  await db.exec(CREATE_REPORTS);
  await db.exec(CREATE_EVENTS);
  await createOfflineCopy(db);
  await createWaitingCounts(db);
  await db.exec(CREATE_PENDING_EVENTS);
}

async function hasColumn(db: SqlDatabase, table: string, column: string): Promise<boolean> {
  const columns = await db.all<{ name: string }>(`PRAGMA table_info(${table})`);
  return columns.some((c) => c.name === column);
}

async function upgradeSchema(db: SqlDatabase, from: number): Promise<void> {
  if (from < 2) await db.exec(CREATE_REPORTS_V2);
  if (from < 3) await db.exec(CREATE_EVENTS);
  // A file whose upgrade stopped before its version was written may have `manual` already;
  // adding it again would fail at every start and keep the queues out of reach.
  if (from < 4 && !(await hasColumn(db, 'pending_reports', 'manual'))) {
    await db.exec('ALTER TABLE pending_reports ADD COLUMN manual INTEGER DEFAULT 0');
  }
  if (from < 5) {
    // An earlier upgrade may have stopped between the two columns: each one may already exist.
    for (const column of ['latitude', 'longitude']) {
      try {
        await db.exec(`ALTER TABLE pending_validations ADD COLUMN ${column} REAL`);
      } catch {
        // column already there
      }
    }
  }
  if (from < 6) await createOfflineCopy(db);
  if (from < 8) {
    await db.exec('DROP INDEX IF EXISTS pending_validations_by_pointeau');
    await createWaitingCounts(db);
    // the rows already queued, counted once (the triggers count the later ones)
    await db.exec(`INSERT INTO pending_pointeaux (pointeau_id, waiting)
      SELECT pointeau_id, COUNT(*) FROM pending_validations WHERE pointeau_id IS NOT NULL GROUP BY pointeau_id`);
  }
  if (from < 9) await db.exec(CREATE_PENDING_EVENTS);
}

export async function schemaVersion(db: SqlDatabase): Promise<number> {
  const rows = await db.all<{ user_version: number }>('PRAGMA user_version');
  return Number(rows[0]?.user_version ?? 0);
}

/**
 * Brings an open database to the current schema, in one transaction with the version stamp,
 * the way the phone's SQLite helper does: a failed step leaves the file as it was.
 * A file from a newer release is left untouched.
 */
export async function migrate(db: SqlDatabase): Promise<void> {
  const from = await schemaVersion(db);
  if (from >= SCHEMA_VERSION) return;
  await db.exec('BEGIN IMMEDIATE');
  try {
    if (from === 0) await createSchema(db);
    else await upgradeSchema(db, from);
    await db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    await db.exec('COMMIT');
  } catch (error) {
    await db.exec('ROLLBACK').catch(() => undefined);
    throw error;
  }
}
