// Faults of the store's file on a real SQLite file: what is kept, what is lost, what the agent is told.
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { nodeSqlDriver } from '../device/node/sql';
import type { SqlDriver } from '../device/types';
import { DatabaseHelper, type StoreNotice } from './databaseHelper';
import { WalkInProgressStore } from './walkInProgress';

let folder: string;
const file = (name = 'pending_validations.db') => path.join(folder, name);

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'faults-'));
});
afterEach(() => {
  fs.rmSync(folder, { recursive: true, force: true });
});

/** Rows of a table in a copy of the main file alone, as a backup or a device transfer takes it. */
function rowsInMainFileAlone(table: string): number {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'main-only-'));
  try {
    fs.copyFileSync(file(), path.join(copy, 'copy.db'));
    const db = new Database(path.join(copy, 'copy.db'));
    try {
      // a table created since the last checkpoint is not there either
      const exists = db.prepare('SELECT 1 FROM sqlite_master WHERE name = ?').get(table);
      return exists ? (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n : 0;
    } finally {
      db.close();
    }
  } finally {
    fs.rmSync(copy, { recursive: true, force: true });
  }
}

async function queueValidations(db: DatabaseHelper, count: number, from = 0): Promise<void> {
  for (let i = from + 1; i <= from + count; i++) {
    await db.insertValidation(7, 3, i, `2025-01-06T08:${String(i % 60).padStart(2, '0')}:00.000`);
  }
}

describe('write-ahead log lost', () => {
  it('after a pause, the main file alone holds every committed row', async () => {
    const db = new DatabaseHelper(nodeSqlDriver(folder));
    await queueValidations(db, 100);
    // until a checkpoint, committed rows live in the log only
    expect(rowsInMainFileAlone('pending_validations')).toBe(0);
    await db.checkpoint('TRUNCATE');
    expect(rowsInMainFileAlone('pending_validations')).toBe(100);
    expect(fs.statSync(file('pending_validations.db-wal')).size).toBe(0);
  });

  it('a queued report and the walk journal reach the main file as soon as they are written', async () => {
    const db = new DatabaseHelper(nodeSqlDriver(folder));
    await db.insertPendingReport(7, ['chef@site.fr'], false, { rondeName: 'R1' }, 3);
    expect(rowsInMainFileAlone('pending_reports')).toBe(1);
    const walks = new WalkInProgressStore(db);
    await walks.save(7, { rondeId: 3 });
    expect(rowsInMainFileAlone('walk_in_progress')).toBe(1);
    await walks.clear(7);
    expect(rowsInMainFileAlone('walk_in_progress')).toBe(0);
    const id = await db.insertValidationWith(7, 3, 41, '2025-01-06T08:00:00.000', {}, (tx) =>
      walks.saveOn(tx, 7, { rondeId: 3 }),
    );
    expect(id).toBe(1);
    expect(rowsInMainFileAlone('pending_validations')).toBe(1);
    expect(rowsInMainFileAlone('walk_in_progress')).toBe(1);
  });
});

const QUEUED = 300;

/** 300 queued validations, one queued report and a walk in progress, all in the main file. */
async function filledStore(driver = nodeSqlDriver(folder)): Promise<DatabaseHelper> {
  const db = new DatabaseHelper(driver);
  // written over the walk, so rows of each kind lie all along the file
  await queueValidations(db, QUEUED / 2);
  await db.insertPendingReport(7, ['chef@site.fr'], false, { rondeName: 'R1', photo: 'x'.repeat(20_000) }, 3);
  await queueValidations(db, QUEUED / 2, QUEUED / 2);
  await new WalkInProgressStore(db).save(7, { rondeId: 3, pointeaux: 'y'.repeat(5000) });
  await db.checkpoint('TRUNCATE');
  return db;
}

function noticesOf(db: DatabaseHelper): StoreNotice[] {
  const seen: StoreNotice[] = [];
  db.onNotice((n) => seen.push(n));
  return seen;
}

/** Page numbers (from 1) of a table's leaves, as SQLite lays them out. */
function leafPages(table: string): number[] {
  const db = new Database(file(), { readonly: true });
  try {
    const rows = db
      .prepare("SELECT pageno FROM dbstat WHERE name = ? AND pagetype = 'leaf' ORDER BY pageno")
      .all(table) as { pageno: number }[];
    return rows.map((r) => r.pageno);
  } finally {
    db.close();
  }
}

/** Overwrites one page of the main file with noise, as a failing flash block would. */
function damagePage(page: number): void {
  const pageSize = new DataView(fs.readFileSync(file()).buffer).getUint16(16);
  const fd = fs.openSync(file(), 'r+');
  fs.writeSync(fd, Buffer.alloc(pageSize, 0x5a), 0, pageSize, pageSize * (page - 1));
  fs.closeSync(fd);
}

describe('damaged file', () => {
  it('damaged pages found by a statement mid-run: the readable rows go into a fresh store, the agent is told how many could not be saved', async () => {
    const db = await filledStore();
    const seen = noticesOf(db);
    const leaves = leafPages('pending_validations');
    expect(leaves.length).toBeGreaterThan(2);
    damagePage(leaves[1]);
    // the pages cached in memory are dropped, as under memory pressure: the damage shows
    await (await db.database()).exec('PRAGMA shrink_memory');
    // the queue still reads, and an offline scan is kept
    await db.getPendingValidations();
    await db.insertValidation(7, 3, 999, '2025-01-06T09:00:00.000');
    const rows = await db.getPendingValidations();
    const kept = rows.filter((r) => r.pointeau_id !== 999).length;
    expect(seen).toEqual([{ kind: 'repaired', lost: QUEUED - kept, walkLost: expect.any(Boolean) }]);
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThan(QUEUED);
    // rows keep their ids; the new one takes none of the lost ones
    expect(rows.at(-1)).toMatchObject({ id: QUEUED + 1, pointeau_id: 999 });
    expect(await db.getPendingReports()).toHaveLength(1);
    // the count of rows waiting per checkpoint matches the rows carried
    const [{ waiting }] = await (
      await db.database()
    ).all<{ waiting: number }>('SELECT sum(waiting) AS waiting FROM pending_pointeaux');
    expect(waiting).toBe(rows.length);
    expect(fs.readdirSync(folder).some((n) => /^pending_validations\.corrupt-\d+\.db$/.test(n))).toBe(true);
  });

  test.each([
    ['to three quarters', 0.75],
    ['to half', 0.5],
    ['to a quarter', 0.25],
  ])(
    'a file truncated %s opens with the rows of its whole pages carried over, and says how many are lost',
    async (_name, share) => {
      await (await filledStore()).close();
      const size = fs.statSync(file()).size;
      fs.truncateSync(file(), Math.floor(size * share));
      const db = new DatabaseHelper(nodeSqlDriver(folder));
      const seen = noticesOf(db);
      await db.insertValidation(7, 3, 999, '2025-01-06T09:00:00.000');
      const kept = (await db.getPendingValidations()).length - 1;
      const reports = (await db.getPendingReports()).length;
      // every queued row is either carried over or counted as lost
      expect(seen).toEqual([
        { kind: 'repaired', lost: QUEUED + 1 - kept - reports, walkLost: expect.any(Boolean) },
      ]);
    },
  );

  it('a zero-length file cannot be told from a first start: the store works, empty', async () => {
    await (await filledStore()).close();
    fs.truncateSync(file(), 0);
    const db = new DatabaseHelper(nodeSqlDriver(folder));
    await db.insertValidation(7, 3, 999, '2025-01-06T09:00:00.000');
    expect((await db.getPendingValidations()).map((r) => r.pointeau_id)).toEqual([999]);
  });
});

/** What better-sqlite3 answers on a read-only mount for a file in write-ahead-log mode (measured). */
function cannotOpen(): SqlDriver {
  const driver = nodeSqlDriver(folder);
  const refused = Object.assign(new Error('unable to open database file'), { code: 'SQLITE_CANTOPEN' });
  return { ...driver, open: (name) => (name === ':memory:' ? driver.open(name) : Promise.reject(refused)) };
}

describe('read-only disk', () => {
  test.each([
    ['SQLite opens the file read-only', () => nodeSqlDriver(folder, { readOnly: true })],
    ['SQLite cannot open the file at all', cannotOpen],
  ])(
    '%s: the queues are still read and sent, a new row is refused, and the agent is told',
    async (_name, driver) => {
      await (await filledStore()).close();
      const db = new DatabaseHelper(driver());
      const seen = noticesOf(db);
      expect(await db.getPendingValidations()).toHaveLength(QUEUED);
      expect(await db.getPendingReports()).toHaveLength(1);
      expect(seen).toEqual([{ kind: 'readOnly' }]);
      await expect(db.insertValidation(7, 3, 999, '2025-01-06T09:00:00.000')).rejects.toThrow(
        'lecture seule',
      );
      await expect(db.insertPendingReport(7, ['a@b.fr'], false, {}, 3)).rejects.toThrow('lecture seule');
    },
  );
});
