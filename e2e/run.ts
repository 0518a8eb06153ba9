// `npm run e2e [-- [--no-build] [name filters...]]`: builds the web app once for a local port,
// starts the reference back-end on a fresh database, runs every e2e/*.e2e.ts with node's test
// runner (one file at a time) and exits with its status.
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startBackend, type RunningBackend } from '../server/backend';
import { appVersion, DEMO_RELAY_KEY, REPO_ROOT } from '../server/config';
import { buildWebApp } from '../server/webBuild';
import { chromiumPath } from './chromium';

const E2E_DIR = path.join(REPO_ROOT, 'e2e');
// The build bakes in the back-end's address, so a reused build needs the same port. Each run
// builds into its own folder and leaves the others alone: runs side by side must not disturb
// each other's app.
const LAST_BUILD = path.join(REPO_ROOT, 'node_modules', '.cache', 'tessaro-e2e-last-build.json');

interface BuildRecord {
  dir: string;
  port: number;
}

function lastBuild(): BuildRecord | null {
  try {
    const rec = JSON.parse(readFileSync(LAST_BUILD, 'utf8')) as BuildRecord;
    return existsSync(path.join(rec.dir, 'index.html')) && Number.isInteger(rec.port) ? rec : null;
  } catch {
    return null;
  }
}

const BUILD_PREFIX = 'tessaro-e2e-web-';
const DAY_MS = 86_400_000;

/** Records the build for --no-build and drops builds of earlier days (others may still run). */
function rememberBuild(rec: BuildRecord): void {
  mkdirSync(path.dirname(LAST_BUILD), { recursive: true });
  writeFileSync(LAST_BUILD, JSON.stringify(rec));
  for (const name of readdirSync(os.tmpdir()).filter((n) => n.startsWith(BUILD_PREFIX))) {
    const dir = path.join(os.tmpdir(), name);
    if (dir !== rec.dir && Date.now() - statSync(dir).mtimeMs > DAY_MS)
      rmSync(dir, { recursive: true, force: true });
  }
}

function isPortTaken(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE';
}

function testFiles(filters: string[]): string[] {
  return readdirSync(E2E_DIR)
    .filter((f) => f.endsWith('.e2e.ts'))
    .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
    .sort()
    .map((f) => path.join('e2e', f));
}

function runNodeTests(files: string[], env: Record<string, string>): Promise<number> {
  const args = ['--import', 'tsx', '--test', '--test-concurrency=1', ...files];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: REPO_ROOT,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function main(): Promise<number> {
  const argv = process.argv.slice(2);
  const reuseBuild = argv.includes('--no-build');
  const files = testFiles(argv.filter((a) => !a.startsWith('--')));
  if (files.length === 0) {
    console.error('Aucun fichier e2e/*.e2e.ts ne correspond.');
    return 1;
  }
  const chromium = chromiumPath();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tessaro-e2e-data-'));
  const logFile = path.join(dataDir, 'server.log');
  const logLines: string[] = [];
  const version = appVersion();
  const start = (port: number, staticDir: string) =>
    startBackend({
      port,
      dataDir,
      freshDatabase: true,
      staticDir,
      testEndpoints: true,
      smtpSink: { port: 0, user: 'rapports@tessaro.demo', password: 'boite-locale-e2e' },
      relaySmtp: null,
      versions: {
        published: { version, url_apk: 'https://downloads.example.com/tessaro-rondes.apk', notes: '' },
        gate: { version, url_update: 'https://downloads.example.com/tessaro-rondes.apk' },
      },
      log: (line) => logLines.push(line),
    });

  let backend: RunningBackend | null = null;
  const previous = reuseBuild ? lastBuild() : null;
  if (reuseBuild && !previous) console.log('Pas de construction précédente : construction.');
  if (previous) {
    try {
      backend = await start(previous.port, previous.dir);
    } catch (error) {
      if (!isPortTaken(error)) throw error;
      console.log(`Le port ${previous.port} de la dernière construction est pris : construction.`);
    }
  }
  const buildDir = backend ? null : mkdtempSync(path.join(os.tmpdir(), BUILD_PREFIX));
  backend ??= await start(0, buildDir as string);
  try {
    if (buildDir) {
      console.log(`Construction de l'application web pour ${backend.origin} …`);
      const started = Date.now();
      const cacheDir = mkdtempSync(path.join(os.tmpdir(), 'tessaro-e2e-metro-'));
      try {
        const target = {
          origin: backend.origin,
          smtpPort: backend.smtp?.port ?? null,
          outDir: buildDir,
          relayKey: DEMO_RELAY_KEY,
        };
        await buildWebApp(target, { quiet: true, cacheDir });
      } catch (error) {
        rmSync(buildDir, { recursive: true, force: true });
        throw error;
      } finally {
        rmSync(cacheDir, { recursive: true, force: true });
      }
      rememberBuild({ dir: buildDir, port: backend.port });
      console.log(`Construite en ${Math.round((Date.now() - started) / 1000)} s.`);
    }
    const code = await runNodeTests(files, { E2E_BASE_URL: backend.origin, CHROMIUM_PATH: chromium });
    if (code !== 0 && logLines.length) {
      writeFileSync(logFile, logLines.join('\n'));
      console.error(`Journal du serveur : ${logFile}`);
    }
    return code;
  } finally {
    await backend.close();
    if (!existsSync(logFile)) rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
