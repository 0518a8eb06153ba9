// The walk part of `npm run test:kill`: 20-checkpoint walks on the real agent screen, killed
// (SIGKILL) at random points (scan, post, answer, journal write, resume, report) and started
// again each time, resuming the walk. Passes when every checkpoint reached the reference
// back-end exactly once per walk (a re-sent identical row is kept once there; a second
// validation at another time is a failure), and the last report of each walk holds them all.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startBackend, type RunningBackend } from '../../server/backend';
import { API } from '../../server/context';
import { hashPassword } from '../../server/db/passwords';
import { seededRandom, type KillCheck, type KillPoint, type WalkChildArgs } from './killCheck';

const KILLS = Number(process.env.KILL_TEST_WALK_KILLS ?? 100);
const CHECKPOINTS = 20;
const AGENT = 900;
const USERNAME = 'karl.killtest';
const PASSWORD = 'kill-test-pass';
const RONDE = 900;
const CHILD = path.join(__dirname, 'walkChild.ts');
const HEADLESS = path.join(__dirname, 'headlessScreens.js');
/** A life whose walk is under way but reaches none of its kill points is killed after this long. */
const LIFE_LIMIT_MS = 6000;
/**
 * Loading the app's code before the walk starts takes seconds on a loaded machine, and does not
 * count against the life's limit; only a life that hangs before its walk takes this long.
 */
const START_LIMIT_MS = 180_000;
const POINTS: KillPoint[] = ['scan', 'post', 'answer', 'journal', 'resume', 'report'];

/** An agent with one site and one patrol of 20 checkpoints, without slots: sign-in lands on the walk. */
function seedWalk(backend: RunningBackend): void {
  const { db } = backend.ctx;
  db.prepare("INSERT INTO sites (id, titre, adresse, gps) VALUES (?, 'Entrepôt des essais', '', 0)").run(
    AGENT,
  );
  db.prepare('INSERT INTO agents (id, username, password_hash, prenom, nom) VALUES (?, ?, ?, ?, ?)').run(
    AGENT,
    USERNAME,
    hashPassword(PASSWORD),
    'Karl',
    'Killtest',
  );
  db.prepare('INSERT INTO site_agents (site_id, agent_id) VALUES (?, ?)').run(AGENT, AGENT);
  db.prepare(
    "INSERT INTO rondes (id, site_id, titre, report_options, date_creation) VALUES (?, ?, 'Ronde des essais', '[]', '2025-01-06 09:00:00')",
  ).run(RONDE, AGENT);
  for (let i = 1; i <= CHECKPOINTS; i++) {
    const id = RONDE * 100 + i;
    db.prepare('INSERT INTO pointeaux (id, site_id, titre, nfc_tag) VALUES (?, ?, ?, ?)').run(
      id,
      AGENT,
      `Point ${i}`,
      (0xa0000000 + i).toString(16),
    );
    db.prepare('INSERT INTO ronde_pointeaux (ronde_id, position, pointeau_id) VALUES (?, ?, ?)').run(
      RONDE,
      i,
      id,
    );
  }
}

interface Target {
  point: KillPoint;
  /** Killed at this occurrence of the point in the life. */
  nth: number;
}

interface Life {
  killedAt: KillPoint | 'time' | null;
  output: string;
  code: number | null;
}

function live(args: WalkChildArgs, target: Target | null): Promise<Life> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--require', HEADLESS, '--import', 'tsx', CHILD, JSON.stringify(args)],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    let killedAt: Life['killedAt'] = null;
    let seen = 0;
    const kill = (at: NonNullable<Life['killedAt']>) => {
      if (killedAt !== null) return;
      killedAt = at;
      child.kill('SIGKILL');
    };
    let limit = target ? setTimeout(() => kill('time'), START_LIMIT_MS) : null;
    let started = false;
    child.stdout.on('data', (chunk: Buffer) => {
      const text = chunk.toString();
      output += text;
      if (!target) return;
      for (const line of text.split('\n')) {
        if (!started && (line === 'scan' || line === 'resume')) {
          started = true;
          if (limit) clearTimeout(limit);
          limit = setTimeout(() => kill('time'), LIFE_LIMIT_MS);
        }
        if (line === target.point && ++seen >= target.nth) kill(target.point);
      }
    });
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      if (limit) clearTimeout(limit);
      resolve({ killedAt, output, code });
    });
  });
}

type Validation = { pointeau_id: number; validation_time: string };

/**
 * Each walk's validations as its report holds them ("id@time"), and how many reports were
 * kept: a walk finished twice (its report queued, then offered again) shows as more reports.
 */
function walksOfReports(folder: string): { walks: string[][]; reports: number } {
  const store = new Database(path.join(folder, 'pending_validations.db'), { readonly: true });
  try {
    const rows = store
      .prepare('SELECT report_data FROM pending_reports WHERE manual = 1 ORDER BY id')
      .all() as { report_data: string }[];
    const walks = new Map<string, string[]>();
    for (const row of rows) {
      const data = JSON.parse(row.report_data) as {
        validatedPointeaux: { id: number; validatedAt: string }[];
      };
      const keys = data.validatedPointeaux.map((v) => `${v.id}@${v.validatedAt}`).sort();
      walks.set(keys.join(' '), keys);
    }
    return { walks: [...walks.values()], reports: rows.length };
  } finally {
    store.close();
  }
}

export async function runWalkKills(): Promise<KillCheck[]> {
  const seed = Number(process.env.KILL_TEST_SEED ?? Date.now() % 100000);
  const next = seededRandom(seed + 1);
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'walk-kill-'));
  const backend = await startBackend({
    port: 0,
    dataDir: path.join(folder, 'backend'),
    freshDatabase: true,
    staticDir: null,
    testEndpoints: false,
    smtpSink: null,
    relaySmtp: null,
    versions: {
      published: { version: '1.2.1', url_apk: 'https://downloads.example.com/app.apk', notes: '' },
      gate: { version: '1.2.1', url_update: 'https://downloads.example.com/app.apk' },
    },
    log: () => undefined,
  });
  seedWalk(backend);
  const phone = path.join(folder, 'phone');
  fs.mkdirSync(phone);
  const args = (finish: boolean): WalkChildArgs => ({
    folder: phone,
    base: `${backend.origin}${API}`,
    agentId: AGENT,
    username: USERNAME,
    password: PASSWORD,
    seed: Math.floor(next() * 2 ** 31),
    finish,
  });

  const killsAt = new Map<string, number>();
  let lives = 0;
  let kills = 0;
  while (kills < KILLS) {
    lives++;
    const point = POINTS[Math.floor(next() * POINTS.length)];
    const nth = point === 'resume' || point === 'report' ? 1 : 1 + Math.floor(next() * 4);
    const life = await live(args(false), { point, nth });
    if (life.killedAt === null) throw new Error(`l'app s'est arrêtée seule : ${life.output}`);
    // a life that never reaches its point is stuck: say so rather than wait through 100 of them
    if (life.killedAt === 'time' && !/scan|resume/.test(life.output)) {
      throw new Error(`l'app ne démarre pas sa ronde : ${life.output}`);
    }
    kills++;
    killsAt.set(life.killedAt, (killsAt.get(life.killedAt) ?? 0) + 1);
  }
  lives++;
  const last = await live(args(true), null);

  const atBackend = backend.ctx.db
    .prepare('SELECT pointeau_id, validation_time FROM validations WHERE agent_id = ? AND ronde_id = ?')
    .all(AGENT, RONDE) as Validation[];
  await backend.close();
  const { walks, reports } = walksOfReports(phone);
  fs.rmSync(folder, { recursive: true, force: true });

  const delivered = new Set(atBackend.map((v) => `${v.pointeau_id}@${v.validation_time}`));
  const inReports = new Map<string, number>();
  for (const walk of walks) for (const key of walk) inReports.set(key, (inReports.get(key) ?? 0) + 1);
  const incomplete = walks.filter((w) => new Set(w.map((k) => k.split('@')[0])).size !== CHECKPOINTS);
  const strays = [...delivered].filter((key) => inReports.get(key) !== 1);
  const undelivered = [...inReports.keys()].filter((key) => !delivered.has(key));
  const points = [...killsAt].map(([p, n]) => `${p} ${n}`).join(', ');
  console.log(
    `${walks.length} rondes de ${CHECKPOINTS} pointeaux, ${lives} vies, ${kills} arrêts brutaux (${points}), ` +
      `${reports} rapports, ${atBackend.length} validations au serveur`,
  );
  if (strays.length) console.error(`validations en trop ou à une autre heure : ${strays.join(', ')}`);
  if (undelivered.length) console.error(`validations jamais arrivées : ${undelivered.join(', ')}`);
  if (last.code !== 0 || !last.output.includes('done')) console.error(`dernière vie : ${last.output}`);
  return [
    { name: `au moins ${KILLS} arrêts brutaux pendant les rondes`, ok: kills >= KILLS },
    {
      name: 'la dernière vie finit sa ronde et vide la file',
      ok: last.code === 0 && last.output.includes('done'),
    },
    {
      name: 'chaque rapport de ronde tient ses 20 pointeaux',
      ok: walks.length > 0 && incomplete.length === 0,
    },
    { name: 'aucune ronde terminée deux fois', ok: reports === walks.length },
    { name: 'chaque pointeau arrive une fois par ronde, jamais à une autre heure', ok: strays.length === 0 },
    { name: 'chaque validation des rapports est arrivée au serveur', ok: undelivered.length === 0 },
  ];
}
