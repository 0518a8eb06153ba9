// What the size of the validation queue costs the walk, at 0, 10,000, 100,000 and 1,000,000 rows
// queued by an earlier walk (a week offline), each figure against its value at 0 queued in the
// same run: the start of a replay (call to first post), each replayed row (post, grouped delete,
// which checkpoints still wait), and the walk start's look-up of its checkpoints still waiting.
// The back-end answers at once, in process: what is measured is the phone's own work.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { nodeSqlDriver } from '../src/device/node/sql';
import { HttpError, type HttpClient } from '../src/device/types';
import { setDebugSink } from '../src/diagnostics/debugPrint';
import { ServiceClient } from '../src/services/client';
import { DatabaseHelper } from '../src/store/databaseHelper';
import { WalkEngine } from '../src/walk/walkEngine';
import { median, type Figure } from './figures';
import { fillQueue } from './queueFill';
import { makeWalk } from './walkFixture';

const QUEUED = [0, 10_000, 100_000, 1_000_000];
/** Rows replayed before the back-end stops answering (the pass then ends, as on a lost network). */
const REPLAYED = 500;
const PASSES = 7;
const WALK_STARTS = 50;
/** The patrol started: 20 checkpoints, half of them queued in the earlier walk. */
const PATROL = Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? 100_000 + i : 1 + i));

const accepted = new TextEncoder().encode('{"success":true}');

/** Accepts `count` posts at once, noting when the first arrived, then runs out of time on each. */
function backend(count: number): { http: HttpClient; firstAt: () => number } {
  let posts = 0;
  let firstAt = 0;
  return {
    firstAt: () => firstAt,
    http: {
      request: async () => {
        if (posts++ === 0) firstAt = performance.now();
        if (posts > count) throw new HttpError('timeout', 'délai dépassé');
        return { status: 200, headers: { 'content-type': 'application/json' }, body: accepted };
      },
    },
  };
}

interface Sample {
  startUp: number;
  perRow: number;
  walkStart: number;
}

interface Collected {
  startUps: number[];
  perRow: number[];
  starts: number[];
}

/** A store whose queue holds `queued` rows once every pass has replayed its own. */
async function queueOf(folder: string, queued: number): Promise<DatabaseHelper> {
  const db = new DatabaseHelper(nodeSqlDriver(folder));
  await db.database();
  // each pass replays the oldest rows of the queue: they are added on top of the rows that stay
  fillQueue(path.join(folder, 'pending_validations.db'), queued + PASSES * REPLAYED);
  return db;
}

async function replayPass(db: DatabaseHelper, into: Collected): Promise<void> {
  const server = backend(REPLAYED);
  const walk = makeWalk(db, new ServiceClient(server.http, 'http://127.0.0.1:9/'), true);
  const t0 = performance.now();
  await new WalkEngine(walk.ctx).syncPendingValidations();
  const t1 = performance.now();
  into.startUps.push(server.firstAt() - t0);
  into.perRow.push((t1 - server.firstAt()) / REPLAYED);
}

async function walkStart(db: DatabaseHelper, queued: number, into: Collected): Promise<void> {
  const walk = makeWalk(db, new ServiceClient(backend(0).http, 'http://127.0.0.1:9/'), true);
  walk.ctx.update({ pointeaux: PATROL.map((id) => ({ id, titre: `P${id}`, nfc_tag: String(id) })) });
  const engine = new WalkEngine(walk.ctx);
  const t0 = performance.now();
  await engine.loadPendingValidations();
  into.starts.push(performance.now() - t0);
  const waiting = walk.ctx.state.pendingPointeauIds.size;
  if (waiting !== (queued > 0 ? 10 : 0)) throw new Error(`${waiting} checkpoints shown waiting`);
}

/** Every queue size at once, pass by pass, so drifts of the machine weigh on all sizes alike. */
async function sample(root: string, sizes: readonly number[]): Promise<Map<number, Sample>> {
  const stores = new Map<number, DatabaseHelper>();
  const collected = new Map<number, Collected>();
  try {
    for (const queued of sizes) {
      stores.set(queued, await queueOf(fs.mkdtempSync(path.join(root, `q${queued}-`)), queued));
      collected.set(queued, { startUps: [], perRow: [], starts: [] });
    }
    for (let pass = 0; pass < PASSES; pass++) {
      for (const [queued, db] of stores) await replayPass(db, collected.get(queued) as Collected);
    }
    for (const [queued, db] of stores) {
      const left = await (
        await db.database()
      ).all<{ n: number }>('SELECT COUNT(*) AS n FROM pending_validations');
      if (left[0].n !== queued) throw new Error(`${left[0].n} rows queued, ${queued} expected`);
    }
    for (let i = 0; i < WALK_STARTS; i++) {
      for (const [queued, db] of stores) await walkStart(db, queued, collected.get(queued) as Collected);
    }
    return new Map(
      [...collected].map(([queued, c]) => [
        queued,
        { startUp: median(c.startUps), perRow: median(c.perRow), walkStart: median(c.starts) },
      ]),
    );
  } finally {
    for (const db of stores.values()) await (await db.database()).close();
  }
}

export default async function run(): Promise<Figure[]> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'queue-bench-'));
  setDebugSink(null);
  const log = console.log;
  console.log = () => undefined;
  try {
    await sample(fs.mkdtempSync(path.join(root, 'warm-up-')), [0]); // JIT and file cache, not counted
    const samples = await sample(root, QUEUED);
    const empty = samples.get(0) as Sample;
    const rows: [keyof Sample, string][] = [
      ['startUp', 'replay start-up (call to first post)'],
      ['perRow', `replay, per row (${REPLAYED} rows, grouped deletes)`],
      ['walkStart', `walk start, checkpoints still waiting (${PATROL.length} checkpoints)`],
    ];
    const figures: Figure[] = [];
    for (const [key, name] of rows) {
      for (const [queued, sample] of samples) {
        figures.push({
          name: `${name}, ${queued.toLocaleString('en-US')} queued`,
          value: sample[key],
          unit: 'ms',
          baseline: { name: '0 queued', value: empty[key] },
          target: queued === 0 ? undefined : { on: 'ratio', atMost: 1.5 },
        });
      }
    }
    return figures;
  } finally {
    console.log = log;
    fs.rmSync(root, { recursive: true, force: true });
  }
}
