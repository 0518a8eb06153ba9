// Why the store keeps its write-ahead log and checkpoints it, rather than the rollback journal:
// one scan's commit (its queue row and the walk journal, one transaction) on a real file, as
// the app does it (write-ahead log, then a checkpoint so the main file alone holds the row),
// against the rollback journal with the same sync (each commit rewrites two files and deletes
// one), and against the log without checkpoint (the row then lives only in the `-wal` file).
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { nodeSqlDriver } from '../src/device/node/sql';
import { DatabaseHelper } from '../src/store/databaseHelper';
import { WalkInProgressStore } from '../src/store/walkInProgress';
import { median, type Figure } from './figures';

const SCANS = 300;
const RUNS = 5;
/** A 20-checkpoint walk's journal, about this long as JSON. */
const JOURNAL = { rondeId: 3, pointeaux: 'x'.repeat(6000) };

function folder(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'bench-journal-'));
}

async function asTheAppDoes(): Promise<number> {
  const dir = folder();
  const db = new DatabaseHelper(nodeSqlDriver(dir));
  const walks = new WalkInProgressStore(db);
  await db.getPendingValidations();
  const t0 = performance.now();
  for (let i = 0; i < SCANS; i++) {
    await db.insertValidationWith(7, 3, i, '2025-01-06T08:00:00.000', {}, (tx) =>
      walks.saveOn(tx, 7, JOURNAL),
    );
  }
  const perScan = (performance.now() - t0) / SCANS;
  await db.close();
  fs.rmSync(dir, { recursive: true, force: true });
  return perScan;
}

function plain(journalMode: 'DELETE' | 'WAL'): number {
  const dir = folder();
  const db = new Database(path.join(dir, 'pending_validations.db'));
  db.pragma(`journal_mode = ${journalMode}`);
  db.pragma('synchronous = FULL');
  db.exec(`CREATE TABLE pending_validations (id INTEGER PRIMARY KEY AUTOINCREMENT, agent_id INTEGER,
    ronde_id INTEGER, pointeau_id INTEGER, validation_time TEXT, latitude REAL, longitude REAL);
    CREATE TABLE walk_in_progress (agent_id INTEGER PRIMARY KEY, walk TEXT, updated_at TEXT)`);
  const insert = db.prepare(
    'INSERT INTO pending_validations (agent_id, ronde_id, pointeau_id, validation_time) VALUES (?, ?, ?, ?)',
  );
  const save = db.prepare(
    'INSERT OR REPLACE INTO walk_in_progress (agent_id, walk, updated_at) VALUES (?, ?, ?)',
  );
  const scan = db.transaction((i: number) => {
    insert.run(7, 3, i, '2025-01-06T08:00:00.000');
    save.run(7, JSON.stringify(JOURNAL), '2025-01-06T08:00:00.000');
  });
  const t0 = performance.now();
  for (let i = 0; i < SCANS; i++) scan(i);
  const perScan = (performance.now() - t0) / SCANS;
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
  return perScan;
}

export default async function storeJournal(): Promise<Figure[]> {
  const app: number[] = [];
  const rollback: number[] = [];
  const walOnly: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    app.push(await asTheAppDoes());
    rollback.push(plain('DELETE'));
    walOnly.push(plain('WAL'));
  }
  const rollbackFigure = { name: 'rollback journal, synced', value: median(rollback) };
  return [
    {
      name: 'scan commit, log + checkpoint (the app)',
      value: median(app),
      unit: 'ms',
      baseline: rollbackFigure,
      // the checkpoint must not cost more than the rollback journal would
      target: { on: 'ratio', atMost: 1 },
    },
    {
      name: 'scan commit, log without checkpoint',
      value: median(walOnly),
      unit: 'ms',
      baseline: rollbackFigure,
    },
  ];
}
