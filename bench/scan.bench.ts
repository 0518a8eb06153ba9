// One checkpoint scan, offline (row in a real SQLite file) and online (row, post, delete), at
// 0, 10,000, 100,000 and 1,000,000 validations already queued, against a bare INSERT into the
// same table; and the online scan of a checkpoint that has rows queued itself (it must be asked
// whether it still waits), against the same at 0 other rows queued. The four, at every queue
// size, are interleaved scan by scan, so drifts of the machine weigh on all of them alike.
// The online back-end answers at once, in process: what is measured is the phone's own work.
// Also: one commit in the store's journal against the rollback journal, both synced fully.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { nodeSqlDriver } from '../src/device/node/sql';
import type { HttpClient } from '../src/device/types';
import { setDebugSink } from '../src/diagnostics/debugPrint';
import { localIsoString } from '../src/diagnostics/localTime';
import { ServiceClient } from '../src/services/client';
import { DatabaseHelper } from '../src/store/databaseHelper';
import { WalkEngine } from '../src/walk/walkEngine';
import { median, type Figure } from './figures';
import { fillQueue, QUEUE_INSERT } from './queueFill';
import { makeWalk, tagHex, type Walk } from './walkFixture';

const SCANS = 300;
const QUEUED = [0, 10_000, 100_000, 1_000_000];
const INSERT = QUEUE_INSERT;
/** Checkpoints of the walk whose scanned checkpoints have rows of their own queued. */
const OWN_FIRST = 100_000;

const accepted = new TextEncoder().encode('{"success":true}');
const answeringAtOnce: HttpClient = {
  request: async () => ({ status: 200, headers: { 'content-type': 'application/json' }, body: accepted }),
};
const unreachable: HttpClient = { request: () => Promise.reject(new Error('offline')) };

/**
 * Builds a walk whose 300 checkpoints have the ids first to first + 299, each with the tag that
 * tagHex gives for its id. The caller presents tags computed the same way, so each one finds its
 * checkpoint. Offline uses 1 to 300 and online 301 to 600, which keeps two walks on one database
 * from validating the same checkpoint.
 */
async function startedWalk(
  db: DatabaseHelper,
  http: HttpClient,
  connected: boolean,
  first: number,
): Promise<Walk> {
  const walk = makeWalk(db, new ServiceClient(http, 'http://127.0.0.1:9/'), connected);
  walk.ctx.update({
    pointeaux: Array.from({ length: SCANS }, (_, i) => ({
      id: first + i,
      titre: `P${first + i}`,
      nfc_tag: tagHex(first + i),
    })),
  });
  // The session must be started before the first presentTag. The engine is not returned: from here
  // on the caller drives it through the walk's fake reader.
  await new WalkEngine(walk.ctx).startNfcSession();
  return walk;
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await work();
  return performance.now() - t0;
}

interface ScanTimes {
  offline: number;
  online: number;
  ownQueued: number;
  insert: number;
}

/** One store with `queued` rows and its three walks; `scan(i)` runs the i-th scan of each. */
interface QueueSite {
  scan(i: number): Promise<void>;
  times(): ScanTimes;
  close(): Promise<void>;
}

async function siteWith(folder: string, queued: number): Promise<QueueSite> {
  const db = new DatabaseHelper(nodeSqlDriver(folder));
  const sql = await db.database();
  const file = path.join(folder, 'pending_validations.db');
  // one row of an earlier walk for each checkpoint of the third walk, whatever else is queued
  fillQueue(file, SCANS, OWN_FIRST, SCANS);
  fillQueue(file, queued);
  const offline = await startedWalk(db, unreachable, false, 1);
  const online = await startedWalk(db, answeringAtOnce, true, 1 + SCANS);
  const own = await startedWalk(db, answeringAtOnce, true, OWN_FIRST);
  await new WalkEngine(own.ctx).loadPendingValidations();
  if (own.ctx.state.pendingPointeauIds.size !== SCANS) throw new Error('own rows not shown waiting');
  const times = {
    offline: [] as number[],
    online: [] as number[],
    own: [] as number[],
    insert: [] as number[],
  };
  const steps = [
    (i: number) => timed(() => offline.nfc.presentTag(tagHex(1 + i))).then((t) => times.offline.push(t)),
    (i: number) =>
      timed(() => online.nfc.presentTag(tagHex(1 + SCANS + i))).then((t) => times.online.push(t)),
    (i: number) => timed(() => own.nfc.presentTag(tagHex(OWN_FIRST + i))).then((t) => times.own.push(t)),
    (i: number) =>
      timed(() => sql.run(INSERT, [1, 1, i, localIsoString(Date.now())])).then((t) => times.insert.push(t)),
  ];
  return {
    scan: async (i) => {
      for (let k = 0; k < steps.length; k++) await steps[(i + k) % steps.length](i);
    },
    times: () => {
      for (const walk of [offline, online, own]) {
        if (walk.ctx.state.validatedPointeaux.length !== SCANS)
          throw new Error('not every scan was validated');
      }
      return {
        offline: median(times.offline),
        online: median(times.online),
        ownQueued: median(times.own),
        insert: median(times.insert),
      };
    },
    close: () => sql.close(),
  };
}

/** Every queue size at once, scan by scan, so drifts of the machine weigh on all sizes alike. */
async function scansAt(root: string, sizes: readonly number[]): Promise<Map<number, ScanTimes>> {
  const sites = new Map<number, QueueSite>();
  try {
    for (const queued of sizes)
      sites.set(queued, await siteWith(fs.mkdtempSync(path.join(root, `q${queued}-`)), queued));
    for (let i = 0; i < SCANS; i++) for (const site of sites.values()) await site.scan(i);
    return new Map([...sites].map(([queued, site]) => [queued, site.times()]));
  } finally {
    for (const site of sites.values()) await site.close();
  }
}

function scanFigures(queued: number, times: ScanTimes, empty: ScanTimes): Figure[] {
  const label = queued.toLocaleString('en-US');
  return [
    {
      name: `offline scan, ${label} queued`,
      value: times.offline,
      unit: 'ms',
      baseline: { name: 'bare INSERT', value: times.insert },
      target: { on: 'ratio', atMost: 3 },
    },
    {
      name: `online scan, ${label} queued`,
      value: times.online,
      unit: 'ms',
      baseline: { name: 'offline scan', value: times.offline },
      target: { on: 'ratio', atMost: 1.5 },
    },
    {
      name: `online scan of a checkpoint with rows queued, ${label} others queued`,
      value: times.ownQueued,
      unit: 'ms',
      baseline: { name: '0 others queued', value: empty.ownQueued },
      target: queued === 0 ? undefined : { on: 'ratio', atMost: 1.5 },
    },
  ];
}

/** One INSERT committed in the store's journal, against the same in a rollback journal. */
async function commitCost(folder: string): Promise<Figure> {
  const store = new DatabaseHelper(nodeSqlDriver(folder));
  const sql = await store.database();
  const mode = (await sql.all<{ journal_mode: string }>('PRAGMA journal_mode'))[0]?.journal_mode ?? '?';
  const rollback = new Database(path.join(folder, 'rollback.db'));
  try {
    rollback.pragma('journal_mode = DELETE');
    rollback.pragma('synchronous = FULL');
    rollback.exec(
      'CREATE TABLE pending_validations (id INTEGER PRIMARY KEY AUTOINCREMENT, agent_id INTEGER, ronde_id INTEGER, pointeau_id INTEGER, validation_time TEXT)',
    );
    const insert = rollback.prepare(INSERT);
    const ours: number[] = [];
    const theirs: number[] = [];
    // Alternates the two sides insert by insert, so a slow spell of the disk touches both.
    for (let i = 0; i < SCANS; i++) {
      ours.push(await timed(() => sql.run(INSERT, [1, 1, i, localIsoString(Date.now())])));
      // The insert here is synchronous; the async wrapper lets it go through the same timed helper
      // and await as the store's.
      theirs.push(await timed(async () => insert.run(1, 1, i, localIsoString(Date.now()))));
    }
    return {
      name: `commit, store journal (${mode}, synchronous full)`,
      value: median(ours),
      unit: 'ms',
      baseline: { name: 'rollback journal, synchronous full', value: median(theirs) },
      target: { on: 'ratio', atMost: 0.5 },
    };
  } finally {
    rollback.close();
    await sql.close();
  }
}

export default async function run(): Promise<Figure[]> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'scan-bench-'));
  setDebugSink(null);
  const log = console.log;
  console.log = () => undefined;
  try {
    await scansAt(fs.mkdtempSync(path.join(root, 'warm-up-')), [0]); // JIT and file cache, not counted
    const measured = await scansAt(root, QUEUED);
    const empty = measured.get(0) as ScanTimes;
    const figures = [...measured].flatMap(([queued, times]) => scanFigures(queued, times, empty));
    figures.push(await commitCost(fs.mkdtempSync(path.join(root, 'commit-'))));
    return figures;
  } finally {
    console.log = log;
    fs.rmSync(root, { recursive: true, force: true });
  }
}
