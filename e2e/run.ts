// `npm run e2e [-- [--no-build] [name filters...]]`: builds the web app once for a local port,
// starts the reference back-end on a fresh database, runs every e2e/*.e2e.ts with node's test
// runner (one file at a time) and exits with its status.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startBackend, type RunningBackend } from '../server/backend';
import { appVersion, REPO_ROOT } from '../server/config';
import { BUILD_PREFIX, buildInto, lastBuild } from './buildCache';
import { chromiumPath } from './chromium';

const E2E_DIR = path.join(REPO_ROOT, 'e2e');
/**
 * A thrown value can be anything, null included, so the code is read through optional chaining; a
 * value without one simply counts as some other error.
 */
function isPortTaken(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE';
}

/**
 * Filters match by substring and one hit is enough: "tags" keeps tags-badges.e2e.ts, and no filter
 * keeps every file. Sorting fixes the run order, and the paths are relative to the repository
 * root, which is the test runner's working directory.
 */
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
    // A child killed by a signal has a null code, which is reported as 1 so that an interrupted
    // run cannot pass.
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
  // Holds the fresh database and, after a failed run, the server log.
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
      // Lines stay in memory during the run and reach the disk only when tests fail.
      log: (line) => logLines.push(line),
    });

  let backend: RunningBackend | null = null;
  const previous = reuseBuild ? lastBuild() : null;
  if (reuseBuild && !previous) console.log('Pas de construction précédente : construction.');
  // A build is tied to the port it was made for, so reusing it means starting on that same port.
  // If the port is taken, backend stays null and the code below makes a new build; any other start
  // error ends the run.
  if (previous) {
    try {
      backend = await start(previous.port, previous.dir);
    } catch (error) {
      if (!isPortTaken(error)) throw error;
      console.log(`Le port ${previous.port} de la dernière construction est pris : construction.`);
    }
  }
  const buildDir = backend ? null : mkdtempSync(path.join(os.tmpdir(), BUILD_PREFIX));
  // Port 0 lets the system pick a free one. The server starts on a still empty directory because
  // buildInto needs the running back-end before it can fill it.
  backend ??= await start(0, buildDir as string);
  try {
    if (buildDir) await buildInto(buildDir, backend);
    const code = await runNodeTests(files, { E2E_BASE_URL: backend.origin, CHROMIUM_PATH: chromium });
    if (code !== 0 && logLines.length) {
      writeFileSync(logFile, logLines.join('\n'));
      console.error(`Journal du serveur : ${logFile}`);
    }
    return code;
  } finally {
    await backend.close();
    // The log file doubles as the mark of a failed run: when it exists, the data directory is kept
    // with it for inspection.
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
