// Faults of the store's file on a real SQLite file: what is kept, what is lost, what the agent is told.
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { nodeSqlDriver } from '../device/node/sql';
import { DatabaseHelper } from './databaseHelper';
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

async function queueValidations(db: DatabaseHelper, count: number): Promise<void> {
  for (let i = 1; i <= count; i++) {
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
