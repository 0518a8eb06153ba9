// The web build as the reference back-end serves it: size of the first bundle (what the sign-in
// waits for) compressed as sent, and the time from navigation to the first screen a cold browser
// can use, against the same load with compression refused.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/chromium';
import { startBackend, type RunningBackend } from '../server/backend';
import { appVersion } from '../server/config';
import { buildWebApp } from '../server/webBuild';
import { median, type Figure } from './figures';

const LOADS = 7;

function bundles(dir: string): { name: string; bytes: number; brotli: number }[] {
  const folder = path.join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(folder)
    .filter((f) => f.endsWith('.js'))
    .map((name) => ({
      name,
      bytes: statSync(path.join(folder, name)).size,
      brotli: statSync(path.join(folder, `${name}.br`)).size,
    }));
}

/** The bundle index.html loads: the one the first screen waits for. */
function firstBundle(dir: string): string {
  const page = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const match = /src="\/_expo\/static\/js\/web\/([^"]+\.js)"/.exec(page);
  if (!match) throw new Error('index.html names no bundle');
  return match[1];
}

/** Milliseconds from navigation start to the first usable screen, in a fresh browser context. */
async function coldLoad(browser: Browser, origin: string, compressed: boolean): Promise<number> {
  const context = await browser.newContext({
    extraHTTPHeaders: compressed ? {} : { 'Accept-Encoding': 'identity' },
  });
  try {
    const page = await context.newPage();
    await page.goto(origin, { waitUntil: 'commit' });
    // a first start shows its notice over the sign-in; either is the screen the user acts on
    await page.locator('[data-testid="login.identifier"], [data-testid="firstLaunch.ok"]').first().waitFor();
    return await page.evaluate(() => performance.now());
  } finally {
    await context.close();
  }
}

export default async function run(): Promise<Figure[]> {
  const root = mkdtempSync(path.join(os.tmpdir(), 'web-bench-'));
  const dist = path.join(root, 'dist');
  let backend: RunningBackend | null = null;
  let browser: Browser | null = null;
  try {
    const version = appVersion();
    backend = await startBackend({
      port: 0,
      dataDir: path.join(root, 'data'),
      freshDatabase: true,
      staticDir: dist,
      testEndpoints: false,
      smtpSink: null,
      relaySmtp: null,
      versions: { published: { version, url_apk: '', notes: '' }, gate: { version, url_update: '' } },
      log: () => undefined,
    });
    await buildWebApp({ origin: backend.origin, smtpPort: null, outDir: dist }, { quiet: true });
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_FLAGS });
    await coldLoad(browser, backend.origin, true); // the server's file cache, not counted
    const times = { compressed: [] as number[], identity: [] as number[] };
    for (let i = 0; i < LOADS; i++) {
      times.compressed.push(await coldLoad(browser, backend.origin, true));
      times.identity.push(await coldLoad(browser, backend.origin, false));
    }
    const all = bundles(dist);
    const first = all.find((b) => b.name === firstBundle(dist));
    if (!first) throw new Error('first bundle not found');
    const lazy = all.filter((b) => b !== first && !b.name.startsWith('worker'));
    return [
      {
        name: 'first screen usable after a cold load (127.0.0.1)',
        value: median(times.compressed),
        unit: 'ms',
        baseline: { name: 'compression refused', value: median(times.identity) },
        target: { on: 'value', atMost: 350 },
      },
      {
        name: 'first bundle as sent (brotli)',
        value: first.brotli / 1000,
        unit: 'KB',
        baseline: { name: 'uncompressed', value: first.bytes / 1000 },
        target: { on: 'value', atMost: 300 },
      },
      {
        name: `bundles loaded later (${lazy.map((b) => b.name.replace(/-[0-9a-f]+\.js$/, '')).join(', ')}), brotli`,
        value: lazy.reduce((n, b) => n + b.brotli, 0) / 1000,
        unit: 'KB',
        baseline: { name: 'uncompressed', value: lazy.reduce((n, b) => n + b.bytes, 0) / 1000 },
      },
    ];
  } finally {
    await browser?.close();
    await backend?.close();
    rmSync(root, { recursive: true, force: true });
  }
}
