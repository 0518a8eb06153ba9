// A web build is worth keeping while what it was built from is unchanged: the files Metro
// bundles, the build configuration, the dependencies and the settings baked into it.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from './config';

/** Repository entries the web bundle is made from (folders are read whole, tests left out). */
export const BUILD_INPUTS = [
  'App.tsx',
  'index.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/buildSecrets.js',
  'package-lock.json',
  'server/webBuild.ts',
  'src',
  'assets',
];

const STAMP_FILE = '.build-stamp';

/** Every file of the inputs, relative to `root`, in a stable order. */
function inputFiles(root: string): string[] {
  return BUILD_INPUTS.flatMap((rel) => {
    const full = path.join(root, rel);
    if (!existsSync(full)) return [];
    if (!statSync(full).isDirectory()) return [rel];
    return readdirSync(full, { withFileTypes: true, recursive: true })
      .filter((e) => e.isFile() && !/\.test\.tsx?$/.test(e.name))
      .map((e) => path.relative(root, path.join(e.parentPath, e.name)));
  }).sort();
}

/** One hash of the inputs' paths and contents and of the build's EXPO_PUBLIC_* settings. */
export function buildStamp(env: Record<string, string>, root: string = REPO_ROOT): string {
  const hash = createHash('sha256');
  for (const rel of inputFiles(root)) {
    hash.update(`${rel}\0`);
    hash.update(readFileSync(path.join(root, rel)));
    hash.update('\0');
  }
  const settings = Object.entries(env)
    .filter(([k]) => k.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => a.localeCompare(b));
  for (const [k, v] of settings) hash.update(`${k}=${v}\0`);
  return hash.digest('hex');
}

/** True when `outDir` holds a complete build made from exactly this stamp. */
export function buildIsCurrent(outDir: string, stamp: string): boolean {
  try {
    return (
      existsSync(path.join(outDir, 'index.html')) &&
      readFileSync(path.join(outDir, STAMP_FILE), 'utf8') === stamp
    );
  } catch {
    return false;
  }
}

/** Forgets the stamp before a build starts, so a build cut short is never taken as current. */
export function forgetStamp(outDir: string): void {
  rmSync(path.join(outDir, STAMP_FILE), { force: true });
}

export function writeStamp(outDir: string, stamp: string): void {
  writeFileSync(path.join(outDir, STAMP_FILE), stamp);
}
