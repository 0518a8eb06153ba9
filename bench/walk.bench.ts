// Checkpoint validation costs:
//  1. tag presented offline → walk state updated, row in a real SQLite file, per scan, against a
//     bare INSERT into the same table;
//  2. replaying 1,000 queued validations to the reference back-end on 127.0.0.1 (on its own
//     thread, as a remote server would be), against a bare loop of the same POSTs.
// Runnable alone: npx tsx bench/walk.bench.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { FakeCamera, FakeClock, FakeFiles, FakeLocationService, FakeNfcReader } from '../src/device/fakes';
import { systemClock } from '../src/device/clock';
import { createFetchHttpClient } from '../src/device/fetchHttp';
import { nodeSqlDriver } from '../src/device/node/sql';
import type { Clock } from '../src/device/types';
import { setDebugSink } from '../src/diagnostics/debugPrint';
import { localIsoString } from '../src/diagnostics/localTime';
import { bodyEnvelope, isSuccess, ServiceClient } from '../src/services/client';
import { DatabaseHelper } from '../src/store/databaseHelper';
import type { WalkContext, WalkPatch, WalkSelection } from '../src/walk/walkContext';
import { WalkEngine } from '../src/walk/walkEngine';
import { emptyWalkState, type WalkState } from '../src/walk/walkState';

const N = 1000;
/**
 * An odd number, so the median is the result of one real round: the fourth of seven once sorted.
 */
const ROUNDS = 7;

/**
 * Expects values sorted in ascending order. For 1,000 values, 0.5 reads index 500 and 0.99 reads
 * index 990; the cap keeps q = 1 on the last value. An empty array yields undefined.
 */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/**
 * Sorts a copy: benchReplay still needs its rates in round order afterwards, to pair the two runs
 * of each round by index.
 */
function median(values: number[]): number {
  return quantile(
    [...values].sort((a, b) => a - b),
    0.5,
  );
}

/**
 * Gives eight hex digits: 0 becomes 04000000 and 10 becomes 0400000a. The checkpoint list and the
 * presented tags both use it, so they match exactly.
 */
function tagHex(i: number): string {
  return (0x04000000 + i).toString(16).padStart(8, '0');
}

interface Walk {
  ctx: WalkContext;
  nfc: FakeNfcReader;
  db: DatabaseHelper;
}

/**
 * Assembles a walk from fake devices and a real SQLite store in the given folder. Messages,
 * redraws and the beep do nothing, so their cost stays out of the timings.
 */
function makeWalk(folder: string, client: ServiceClient, connected: boolean, clock: Clock): Walk {
  const files = new FakeFiles();
  const nfc = new FakeNfcReader();
  const db = new DatabaseHelper(nodeSqlDriver(folder));
  let state: WalkState & WalkSelection = {
    ...emptyWalkState(),
    sites: [{ id: 1, gps: 0 }],
    selectedSiteId: 1,
    rondes: [],
    selectedRondeId: 1,
    connected,
  };
  const ctx: WalkContext = {
    // A getter, because update replaces the state object: a plain property would go on showing the
    // first one. A reference taken before an update keeps the old values, so state has to be read
    // again after each change.
    get state() {
      return state;
    },
    update: (patch: WalkPatch) => {
      state = { ...state, ...patch };
    },
    redraw: () => undefined,
    disposed: false,
    inputs: { agentId: 1, prenom: 'Bench', nom: 'Agent' },
    devices: {
      clock,
      nfc,
      location: new FakeLocationService(),
      camera: new FakeCamera(files),
      files,
    },
    client,
    ui: { messages: { show: () => undefined, hideCurrent: () => undefined } },
    db,
    playConfirmationBeep: async () => undefined,
  };
  return { ctx, nfc, db };
}

/**
 * Times 1,000 scans with every request rejected, then 1,000 bare inserts through the same store,
 * and prints both with their ratio.
 */
async function benchOfflineScans(folder: string): Promise<void> {
  const client = new ServiceClient(
    { request: () => Promise.reject(new Error('offline')) },
    'http://127.0.0.1:9/',
  );
  const walk = makeWalk(folder, client, false, new FakeClock());
  const engine = new WalkEngine(walk.ctx);
  // The checkpoints must be in the state before any tag is presented, as this list is what links a
  // tag to a checkpoint.
  walk.ctx.update({
    pointeaux: Array.from({ length: N }, (_, i) => ({ id: i + 1, titre: `P${i + 1}`, nfc_tag: tagHex(i) })),
  });
  await engine.startNfcSession();

  const scans: number[] = [];
  for (let i = 0; i < N; i++) {
    const t0 = performance.now();
    await walk.nfc.presentTag(tagHex(i));
    scans.push(performance.now() - t0);
  }
  // Scans that validated nothing would make the median meaningless, so the run stops here instead
  // of printing it.
  if (walk.ctx.state.validatedPointeaux.length !== N) throw new Error('not every scan was validated');

  // The same helper, and so the same file as the scans: both sides pay for the same table and
  // journal settings.
  const sql = await walk.db.database();
  const inserts: number[] = [];
  for (let i = 0; i < N; i++) {
    const t0 = performance.now();
    await sql.run(
      'INSERT INTO pending_validations (agent_id, ronde_id, pointeau_id, validation_time) VALUES (?, ?, ?, ?)',
      [1, 1, i + 1, localIsoString(Date.now())],
    );
    inserts.push(performance.now() - t0);
  }
  await sql.close();

  // quantile needs sorted input, and the comparator is needed because the default sort compares
  // numbers as text, putting 10 before 9.
  scans.sort((a, b) => a - b);
  inserts.sort((a, b) => a - b);
  const ratio = quantile(scans, 0.5) / quantile(inserts, 0.5);
  console.log(`walk offline scan: ${N} tags → walk state + row in pending_validations (SQLite file)`);
  console.log(
    `walk offline scan: median ${quantile(scans, 0.5).toFixed(3)} ms, p99 ${quantile(scans, 0.99).toFixed(3)} ms; ` +
      `bare insert median ${quantile(inserts, 0.5).toFixed(3)} ms, p99 ${quantile(inserts, 0.99).toFixed(3)} ms`,
  );
  console.log(`walk offline scan: ${ratio.toFixed(2)}x the bare insert; goal < 5 ms median, within 3x`);
}

interface BackendHandle {
  origin: string;
  pair: { ronde: number; pointeau: number };
  agent: number;
  close(): Promise<void>;
}

/**
 * Resolves with the worker's first message, which carries its origin, the agent and the checkpoint
 * pair to post, or rejects if the thread fails before that.
 */
async function startReferenceBackend(dataDir: string): Promise<BackendHandle> {
  // tsx's loader does not follow into workers: register it there before loading the TypeScript file
  const entry = JSON.stringify(path.join(__dirname, 'backendWorker.ts'));
  const worker = new Worker(`require('tsx/cjs'); require(${entry});`, {
    eval: true,
    workerData: { dataDir },
  });
  const ready = await new Promise<Omit<BackendHandle, 'close'>>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  return {
    ...ready,
    close: () =>
      new Promise<void>((resolve) => {
        // Listens for the exit before asking for it, and resolves only once the thread has ended,
        // so the data folder is no longer in use when main deletes it.
        worker.once('exit', () => resolve());
        worker.postMessage('close');
      }),
  };
}

async function benchReplay(folder: string, dataDir: string): Promise<void> {
  const backend = await startReferenceBackend(dataDir);
  const { pair, agent } = backend;
  const http = createFetchHttpClient({ filePart: async () => new Blob([]) });
  const client = new ServiceClient(http, `${backend.origin}/tessaro_mobile/hello/`);
  let stamp = new Date(2025, 0, 6, 8, 0, 0).getTime();
  // Moves one millisecond forward per call, starting at 08:00:00.001 on 6 January 2025. All rows
  // name the same agent, patrol and checkpoint, so the time is what tells one validation from
  // another.
  const nextTime = () => localIsoString((stamp += 1));
  const body = () => ({
    agent_id: agent,
    ronde_id: pair.ronde,
    pointeau_id: pair.pointeau,
    validation_time: nextTime(),
    latitude: null,
    longitude: null,
  });

  // warm the connection and both databases
  for (let i = 0; i < 50; i++) await client.postJson('validate_pointeau_corrected.php', body());

  const bareLoop = async (): Promise<number> => {
    // The bodies are built before the clock starts, which leaves only the posts and the reading of
    // their answers in the timed part.
    const bodies = Array.from({ length: N }, body);
    await client.postJson('validate_pointeau_corrected.php', body());
    let failed = 0;
    const t0 = performance.now();
    for (const b of bodies) {
      // A rejected post becomes null and is counted as failed, so one error does not end the
      // round. Failures still count in the rate, hence the message printed below.
      const res = await client.postJson('validate_pointeau_corrected.php', b).catch(() => null);
      if (!res || !isSuccess(bodyEnvelope(res))) failed++;
    }
    // Rows per second: 1,000 posts in 500 ms give 2,000.
    const rate = N / ((performance.now() - t0) / 1000);
    if (failed) console.log(`walk replay: ${failed} bare POSTs failed`);
    return rate;
  };
  // Queues 1,000 rows and times one replay of them. Each round opens the same database file again,
  // so any row left by an earlier round would be replayed with the new ones.
  const syncReplay = async (): Promise<number> => {
    // the phone's own clock, so the replay groups its deletes as it does there
    const walk = makeWalk(folder, client, true, systemClock);
    // Inserted one by one outside the timed part: only the replay is measured, not the queueing.
    for (let i = 0; i < N; i++) await walk.db.insertValidation(agent, pair.ronde, pair.pointeau, nextTime());
    // Holds a single id because all the queued rows are for the same checkpoint.
    walk.ctx.update({ pendingPointeauIds: new Set([pair.pointeau]) });
    const engine = new WalkEngine(walk.ctx);
    // the inserts may outlast the server's keep-alive: reconnect before timing
    await client.postJson('validate_pointeau_corrected.php', body());
    const t0 = performance.now();
    await engine.syncPendingValidations();
    const rate = N / ((performance.now() - t0) / 1000);
    // Counted after the rate is taken, so the query does not weigh on it, and before the close, as
    // it needs the store open.
    const left = (await walk.db.getPendingValidations()).length;
    await (await walk.db.database()).close();
    // a failed post leaves its row queued, as on the phone; say so rather than hide it
    if (left !== 0) console.log(`walk replay: ${left} rows left queued after one pass`);
    return rate;
  };

  // alternate the order so that neither side always meets a warmer back-end
  const bareRates: number[] = [];
  const syncRates: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Rounds 0, 2, 4 and 6 start with the bare loop, rounds 1, 3 and 5 with the replay.
    if (round % 2 === 0) {
      bareRates.push(await bareLoop());
      syncRates.push(await syncReplay());
    } else {
      syncRates.push(await syncReplay());
      bareRates.push(await bareLoop());
    }
  }
  await backend.close();

  const bare = median(bareRates);
  const sync = median(syncRates);
  // each round's two runs are next to each other, so their ratio is the least swayed by other load
  const ratio = median(bareRates.map((rate, round) => rate / syncRates[round]));
  console.log(
    `walk replay: ${N} queued validations to the reference back-end on 127.0.0.1 (median of ${ROUNDS} rounds)`,
  );
  console.log(
    `walk replay: syncPendingValidations ${sync.toFixed(0)} rows/s; bare POST loop ${bare.toFixed(0)} rows/s; ` +
      `bare/sync ${ratio.toFixed(2)}x (median of the rounds' ratios); goal within 1.3x`,
  );
}

async function main(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'walk-bench-'));
  const log = console.log;
  setDebugSink(null);
  try {
    // Separate folders, because the scan benchmark leaves its rows in its database and the replay
    // would otherwise send them too.
    const scanFolder = path.join(root, 'scan');
    const replayFolder = path.join(root, 'replay');
    fs.mkdirSync(scanFolder);
    fs.mkdirSync(replayFolder);
    await benchOfflineScans(scanFolder);
    // With force, a missing file is not an error, so this also works when no database was created
    // there.
    fs.rmSync(path.join(replayFolder, 'pending_validations.db'), { force: true });
    await benchReplay(replayFolder, path.join(root, 'backend'));
  } finally {
    console.log = log;
    fs.rmSync(root, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  // Sets the exit code without calling process.exit, so output still being written is not cut off.
  console.error(error);
  process.exitCode = 1;
});
