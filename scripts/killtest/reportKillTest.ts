// The report part of `npm run test:kill`: 100 reports finished by an app that is killed (SIGKILL) at random
// moments while it builds and sends them, and started again each time. Passes when every
// report reached the SMTP sink, and every copy of one report is the same message.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { makeCert, startSmtpSink, type ReceivedMail } from '../../src/report/mail/smtpSink.testkit';
import { seededRandom, type KillCheck } from './killCheck';
import type { ChildArgs } from './reportChild';

const TOTAL = Number(process.env.KILL_TEST_REPORTS ?? 100);
const USER = 'rapports@example.com';
const PASSWORD = 'kill-test-pass';
const CHILD = path.join(__dirname, 'reportChild.ts');

interface Life {
  killed: boolean;
  output: string;
  code: number | null;
}

/** One life of the app, from its start; killed after `killAfterMs` unless it is done first. */
function live(args: ChildArgs, killAfterMs: number | null): Promise<Life> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, JSON.stringify(args)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let killed = false;
    let timer: NodeJS.Timeout | null = null;
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    if (killAfterMs !== null) {
      timer = setTimeout(() => {
        killed = true;
        child.kill('SIGKILL');
      }, killAfterMs);
    }
    child.on('error', reject);
    child.on('exit', (code) => {
      if (timer) clearTimeout(timer);
      resolve({ killed, output, code });
    });
  });
}

function subjectOf(mail: ReceivedMail): string {
  return /^Subject: (.*)$/m.exec(mail.raw.toString('latin1'))?.[1] ?? '';
}

function reportNumber(mail: ReceivedMail): number {
  // "Ronde: Résidence Les Pins R12 Jean Dupont 100.0%", encoded as UTF-8 words
  const subject = subjectOf(mail).replace(/=\?UTF-8\?B\?([^?]*)\?=\s*/g, (_m, b64: string) =>
    Buffer.from(b64, 'base64').toString('utf8'),
  );
  return Number(/ R(\d+) /.exec(subject)?.[1] ?? NaN);
}

export async function runReportKills(): Promise<KillCheck[]> {
  const seed = Number(process.env.KILL_TEST_SEED ?? Date.now() % 100000);
  const next = seededRandom(seed);
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kill-test-'));
  const cert = await makeCert({ dns: ['localhost'], ip: ['127.0.0.1'] });
  const caFile = path.join(folder, 'ca.pem');
  fs.writeFileSync(caFile, cert.cert);
  const sink = await startSmtpSink(cert, { user: USER, password: PASSWORD });
  const args: ChildArgs = {
    folder,
    smtpPort: sink.port,
    caFile,
    user: USER,
    password: PASSWORD,
    total: TOTAL,
  };

  // Lives without a kill measure how long the app takes to start, and to finish one report.
  const timed = async (total: number) => {
    const probe: ChildArgs = {
      ...args,
      folder: fs.mkdtempSync(path.join(os.tmpdir(), 'kill-probe-')),
      total,
    };
    const t0 = Date.now();
    await live(probe, null);
    fs.rmSync(probe.folder, { recursive: true, force: true });
    return Date.now() - t0;
  };
  const startup = await timed(0);
  const perReport = Math.max(20, ((await timed(5)) - startup) / 5);
  sink.received.splice(0);
  console.log(`graine ${seed}; démarrage ${startup} ms, ${Math.round(perReport)} ms par rapport`);

  let lives = 0;
  let kills = 0;
  for (;;) {
    lives++;
    if (lives > 20 * TOTAL) throw new Error('trop de vies : le test ne converge pas');
    // from late in the start to a few reports in: most kills land in a build or a send
    const killAfter = Math.round(startup * 0.8 + next() * (startup * 0.2 + 3 * perReport));
    const life = await live(args, killAfter);
    if (life.killed) kills++;
    else if (life.code !== 0) throw new Error(`l'app a échoué : ${life.output}`);
    else if (life.output.includes('done')) break;
  }
  await sink.close();

  const byReport = new Map<number, Buffer[]>();
  for (const mail of sink.received) {
    const n = reportNumber(mail);
    byReport.set(n, [...(byReport.get(n) ?? []), mail.raw]);
  }
  const missing = Array.from({ length: TOTAL }, (_, i) => i + 1).filter((n) => !byReport.has(n));
  const differing = [...byReport].filter(([, copies]) => copies.some((c) => !c.equals(copies[0])));
  const strays = [...byReport.keys()].filter((n) => !(n >= 1 && n <= TOTAL));
  const copies = sink.received.length - byReport.size;
  console.log(
    `${TOTAL} rapports, ${lives} vies, ${kills} arrêts brutaux, ${sink.received.length} mails reçus, ` +
      `${copies} renvois à l'identique`,
  );
  fs.rmSync(folder, { recursive: true, force: true });
  if (missing.length || differing.length || strays.length) {
    console.error(
      `ÉCHEC : manquants ${missing.join(', ') || 'aucun'}; contenus différents ${differing.map(([n]) => n).join(', ') || 'aucun'}; inconnus ${strays.join(', ') || 'aucun'}`,
    );
  }
  return [
    { name: `chacun des ${TOTAL} rapports arrive au serveur SMTP`, ok: missing.length === 0 },
    { name: 'chaque renvoi d’un rapport est le même message', ok: differing.length === 0 },
    { name: 'aucun rapport inconnu', ok: strays.length === 0 },
  ];
}
