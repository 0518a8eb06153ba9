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

async function sampleAt(folder: string, queued: number): Promise<Sample> {
  const db = new DatabaseHelper(nodeSqlDriver(folder));
  const sql = await db.database();
  const file = path.join(folder, 'pending_validations.db');
  try {
    // each pass replays the oldest rows of the queue: they are added on top of the rows that stay
    fillQueue(file, queued + PASSES * REPLAYED);
    const startUps: number[] = [];
    const perRow: number[] = [];
    for (let pass = 0; pass < PASSES; pass++) {
      const server = backend(REPLAYED);
      const walk = makeWalk(db, new ServiceClient(server.http, 'http://127.0.0.1:9/'), true);
      const t0 = performance.now();
      await new WalkEngine(walk.ctx).syncPendingValidations();
      const t1 = performance.now();
      startUps.push(server.firstAt() - t0);
      perRow.push((t1 - server.firstAt()) / REPLAYED);
    }
    const left = await sql.all<{ n: number }>('SELECT COUNT(*) AS n FROM pending_validations');
    if (left[0].n !== queued) throw new Error(`${left[0].n} rows queued, ${queued} expected`);
    const starts: number[] = [];
    for (let i = 0; i < WALK_STARTS; i++) {
      const walk = makeWalk(db, new ServiceClient(backend(0).http, 'http://127.0.0.1:9/'), true);
      walk.ctx.update({ pointeaux: PATROL.map((id) => ({ id, titre: `P${id}`, nfc_tag: String(id) })) });
      const engine = new WalkEngine(walk.ctx);
      const t0 = performance.now();
      await engine.loadPendingValidations();
      starts.push(performance.now() - t0);
      const waiting = walk.ctx.state.pendingPointeauIds.size;
      if (waiting !== (queued > 0 ? 10 : 0)) throw new Error(`${waiting} checkpoints shown waiting`);
    }
    return { startUp: median(startUps), perRow: median(perRow), walkStart: median(starts) };
  } finally {
    await sql.close();
  }
}

export default async function run(): Promise<Figure[]> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'queue-bench-'));
  setDebugSink(null);
  const log = console.log;
  console.log = () => undefined;
  try {
    await sampleAt(fs.mkdtempSync(path.join(root, 'warm-up-')), 0); // JIT and file cache, not counted
    const samples = new Map<number, Sample>();
    for (const queued of QUEUED)
      samples.set(queued, await sampleAt(fs.mkdtempSync(path.join(root, `q${queued}-`)), queued));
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
