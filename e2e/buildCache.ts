// The last web build of the browser tests, reused by `npm run e2e -- --no-build` and by the
// browser benchmarks.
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

import type { RunningBackend } from '../server/backend';
import { REPO_ROOT } from '../server/config';
import { buildWebApp } from '../server/webBuild';

// The build bakes in the back-end's address, so a reused build needs the same port. Each run
// builds into its own folder and leaves the others alone: runs side by side must not disturb
// each other's app.
const LAST_BUILD = path.join(REPO_ROOT, 'node_modules', '.cache', 'tessaro-e2e-last-build.json');

export interface BuildRecord {
  dir: string;
  port: number;
}

export function lastBuild(): BuildRecord | null {
  try {
    const rec = JSON.parse(readFileSync(LAST_BUILD, 'utf8')) as BuildRecord;
    return existsSync(path.join(rec.dir, 'index.html')) && Number.isInteger(rec.port) ? rec : null;
  } catch {
    return null;
  }
}

export const BUILD_PREFIX = 'tessaro-e2e-web-';
const DAY_MS = 86_400_000;

/** Records the build for --no-build and drops builds of earlier days (others may still run). */
export function rememberBuild(rec: BuildRecord): void {
  mkdirSync(path.dirname(LAST_BUILD), { recursive: true });
  writeFileSync(LAST_BUILD, JSON.stringify(rec));
  for (const name of readdirSync(os.tmpdir()).filter((n) => n.startsWith(BUILD_PREFIX))) {
    const dir = path.join(os.tmpdir(), name);
    if (dir !== rec.dir && Date.now() - statSync(dir).mtimeMs > DAY_MS)
      rmSync(dir, { recursive: true, force: true });
  }
}

/** Builds the web app into `dir` for the back-end at hand, and records it as the last build. */
export async function buildInto(dir: string, backend: RunningBackend): Promise<void> {
  console.log(`Construction de l'application web pour ${backend.origin} …`);
  const started = Date.now();
  const cacheDir = mkdtempSync(path.join(os.tmpdir(), 'tessaro-e2e-metro-'));
  try {
    const target = {
      origin: backend.origin,
      smtpPort: backend.smtp?.port ?? null,
      outDir: dir,
    };
    await buildWebApp(target, { quiet: true, cacheDir });
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  } finally {
    rmSync(cacheDir, { recursive: true, force: true });
  }
  rememberBuild({ dir, port: backend.port });
  console.log(`Construite en ${Math.round((Date.now() - started) / 1000)} s.`);
}
