// Replaying queued validations to the reference back-end (on its own thread, as a remote
// server would be): the walk's syncPendingValidations over the app's fetch client, against a
// bare node:http keep-alive loop of the same POSTs on 127.0.0.1; and through a relay adding
// 50 ms of round trip, against the floor of one post after the other (1000 / 50 rows/s).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { systemClock } from '../src/device/clock';
import { createFetchHttpClient } from '../src/device/fetchHttp';
import { nodeSqlDriver } from '../src/device/node/sql';
import { setDebugSink } from '../src/diagnostics/debugPrint';
import { localIsoString } from '../src/diagnostics/localTime';
import { ServiceClient } from '../src/services/client';
import { DatabaseHelper } from '../src/store/databaseHelper';
import { VALIDATE_ENDPOINT, type ValidationBody } from '../src/walk/validationPost';
import { WalkEngine } from '../src/walk/walkEngine';
import { barePostLoop } from './bareHttp';
import { startDelayProxy } from './delayProxy';
import { median, type Figure } from './figures';
import { makeWalk } from './walkFixture';

const LOCAL_ROWS = 1000;
const LOCAL_ROUNDS = 5;
const PROXY_ROWS = 100;
const ROUND_TRIP_MS = 50;
const API = '/tessaro_mobile/hello/';

interface Backend {
  port: number;
  pair: { ronde: number; pointeau: number };
  agent: number;
  cookie: string;
  close(): Promise<void>;
}

async function startReferenceBackend(dataDir: string): Promise<Backend> {
  // tsx's loader does not follow into workers: register it there before loading the TypeScript file
  const entry = JSON.stringify(path.join(__dirname, 'backendWorker.ts'));
  const worker = new Worker(`require('tsx/cjs'); require(${entry});`, {
    eval: true,
    workerData: { dataDir },
  });
  const close = async () => {
    const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
    worker.postMessage('close');
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 2000))]);
    await worker.terminate();
  };
  try {
    const ready = await new Promise<{ origin: string; pair: Backend['pair']; agent: number; cookie: string }>(
      (resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
        worker.once('exit', (code) => reject(new Error(`back-end worker exited (${code})`)));
      },
    );
    const { pair, agent, cookie } = ready;
    return { port: Number(new URL(ready.origin).port), pair, agent, cookie, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Fresh, distinct validation bodies (the back-end keeps a repeated one once). */
function bodies(backend: Backend): (count: number) => ValidationBody[] {
  let stamp = new Date(2025, 0, 6, 8, 0, 0).getTime();
  return (count) =>
    Array.from({ length: count }, () => ({
      agent_id: backend.agent,
      ronde_id: backend.pair.ronde,
      pointeau_id: backend.pair.pointeau,
      validation_time: localIsoString((stamp += 1)),
      latitude: null,
      longitude: null,
    }));
}

/** Queues the bodies in a fresh store, then times one syncPendingValidations pass over them. */
async function syncReplay(folder: string, client: ServiceClient, queue: ValidationBody[]): Promise<number> {
  fs.rmSync(folder, { recursive: true, force: true });
  fs.mkdirSync(folder);
  const db = new DatabaseHelper(nodeSqlDriver(folder));
  try {
    for (const b of queue) {
      await db.insertValidation(
        b.agent_id as number,
        b.ronde_id as number,
        b.pointeau_id as number,
        String(b.validation_time),
      );
    }
    // the phone's own clock, so the replay groups its deletes as it does there
    const walk = makeWalk(db, client, true, systemClock);
    walk.ctx.update({ pendingPointeauIds: new Set(queue.map((b) => b.pointeau_id as number)) });
    const engine = new WalkEngine(walk.ctx);
    const t0 = performance.now();
    await engine.syncPendingValidations();
    const rate = queue.length / ((performance.now() - t0) / 1000);
    const left = (await db.getPendingValidations()).length;
    if (left !== 0) throw new Error(`${left} rows left queued after one pass`);
    return rate;
  } finally {
    await (await db.database()).close();
  }
}

function appClient(port: number, cookie: string): ServiceClient {
  // the phone's cookie jar holds the session; Node's fetch has none, so it is given here
  const fetchFn: typeof fetch = (url, init) =>
    fetch(url, { ...init, headers: { ...(init?.headers as Record<string, string>), Cookie: cookie } });
  const http = createFetchHttpClient({ filePart: async () => new Blob([]), fetchFn });
  return new ServiceClient(http, `http://127.0.0.1:${port}${API}`);
}

async function local(
  backend: Backend,
  folder: string,
  next: (n: number) => ValidationBody[],
): Promise<Figure> {
  const client = appClient(backend.port, backend.cookie);
  const url = `http://127.0.0.1:${backend.port}${API}${VALIDATE_ENDPOINT}`;
  // warm the connection and both databases; a failure here ends the benchmark (servers stop in finally)
  for (const b of next(50)) await client.postJson(VALIDATE_ENDPOINT, b);
  const bare: number[] = [];
  const sync: number[] = [];
  // alternate the order so that neither side always meets a warmer back-end
  for (let round = 0; round < LOCAL_ROUNDS; round++) {
    const runBare = async () => {
      const { rate, failed } = await barePostLoop(url, next(LOCAL_ROWS), backend.cookie);
      if (failed) throw new Error(`${failed} bare POSTs failed`);
      bare.push(rate);
    };
    const runSync = async () => sync.push(await syncReplay(folder, client, next(LOCAL_ROWS)));
    if (round % 2 === 0) {
      await runBare();
      await runSync();
    } else {
      await runSync();
      await runBare();
    }
  }
  return {
    name: `replay of ${LOCAL_ROWS} validations, 127.0.0.1`,
    value: median(sync),
    unit: 'rows/s',
    baseline: { name: 'bare node:http keep-alive loop', value: median(bare) },
    target: { on: 'ratio', atLeast: 0.77 },
  };
}

async function throughProxy(
  backend: Backend,
  folder: string,
  next: (n: number) => ValidationBody[],
): Promise<Figure[]> {
  const proxy = await startDelayProxy(backend.port, ROUND_TRIP_MS);
  try {
    const client = appClient(proxy.port, backend.cookie);
    await client.postJson(VALIDATE_ENDPOINT, next(1)[0]);
    const floor = { name: `one post per ${ROUND_TRIP_MS} ms round trip`, value: 1000 / ROUND_TRIP_MS };
    const url = `http://127.0.0.1:${proxy.port}${API}${VALIDATE_ENDPOINT}`;
    const bare = await barePostLoop(url, next(PROXY_ROWS), backend.cookie);
    if (bare.failed) throw new Error(`${bare.failed} bare POSTs failed through the relay`);
    const sync = await syncReplay(folder, client, next(PROXY_ROWS));
    return [
      {
        name: `replay of ${PROXY_ROWS} validations, ${ROUND_TRIP_MS} ms round trip`,
        value: sync,
        unit: 'rows/s',
        baseline: floor,
        target: { on: 'ratio', atLeast: 0.9 },
      },
      {
        name: `bare node:http loop, ${ROUND_TRIP_MS} ms round trip`,
        value: bare.rate,
        unit: 'rows/s',
        baseline: floor,
      },
    ];
  } finally {
    await proxy.close();
  }
}

export default async function run(): Promise<Figure[]> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'replay-bench-'));
  setDebugSink(null);
  let backend: Backend | null = null;
  try {
    backend = await startReferenceBackend(path.join(root, 'backend'));
    const next = bodies(backend);
    const folder = path.join(root, 'phone');
    return [await local(backend, folder, next), ...(await throughProxy(backend, folder, next))];
  } finally {
    await backend?.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
}
