// `npm run e2e [-- [--no-build] [name filters...]]`: builds the web app once for a local port,
// starts the reference back-end on a fresh database, runs every e2e/*.e2e.ts with node's test
// runner (one file at a time) and exits with its status.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startBackend } from '../server/backend';
import { appVersion, REPO_ROOT } from '../server/config';
import { buildWebApp } from '../server/webBuild';
import { chromiumPath } from './harness';

const E2E_DIR = path.join(REPO_ROOT, 'e2e');
const BUILD_DIR = path.join(REPO_ROOT, 'node_modules', '.cache', 'tessaro-e2e-web');
// The build bakes in the back-end's address, so a reused build needs the same port.
const PORT_FILE = path.join(BUILD_DIR, '.e2e-port');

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
    const child = spawn(process.execPath, args, { cwd: REPO_ROOT, stdio: 'inherit', env: { ...process.env, ...env } });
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
  const previousPort =
    reuseBuild && existsSync(PORT_FILE) ? Number(readFileSync(PORT_FILE, 'utf8').trim()) : undefined;
  if (reuseBuild && !previousPort) console.log('Pas de construction précédente : construction.');

  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tessaro-e2e-data-'));
  const logFile = path.join(dataDir, 'server.log');
  const logLines: string[] = [];
  const version = appVersion();
  const backend = await startBackend({
    port: previousPort ?? 0,
    dataDir,
    freshDatabase: true,
    staticDir: BUILD_DIR,
    testEndpoints: true,
    smtpSink: { port: 0, user: 'rapports@tessaro.demo', password: 'boite-locale-e2e' },
    relaySmtp: null,
    versions: {
      published: { version, url_apk: 'https://downloads.example.com/tessaro-rondes.apk', notes: '' },
      gate: { version, url_update: 'https://downloads.example.com/tessaro-rondes.apk' },
    },
    log: (line) => logLines.push(line),
  });
  try {
    if (!previousPort) {
      console.log(`Construction de l'application web pour ${backend.origin} …`);
      const started = Date.now();
      await buildWebApp({ origin: backend.origin, smtpPort: backend.smtp?.port ?? null, outDir: BUILD_DIR }, { quiet: true });
      writeFileSync(PORT_FILE, String(backend.port));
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
