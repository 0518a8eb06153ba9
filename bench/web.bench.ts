// The web build as the reference back-end serves it: size of the first bundle (what the sign-in
// waits for) compressed as sent, and the time from navigation to the first screen a cold browser
// can use, measured in the page (the frame after the sign-in's field enters it), against the
// same load with compression refused; then each step of that critical path.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/chromium';
import type { RunningBackend } from '../server/backend';
import { median, type Figure } from './figures';
import { servedBackend } from './servedApp';

// medians of this many: a loaded machine slows a load now and then
const LOADS = 11;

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

/** The bundles index.html loads: the ones the first screen waits for. */
function startUpBundles(dir: string): string[] {
  const page = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const names = [...page.matchAll(/src="\/_expo\/static\/js\/web\/([^"]+\.js)"/g)].map((m) => m[1]);
  if (names.length === 0) throw new Error('index.html names no bundle');
  return names;
}

// Plain script text, run before the app's own: notes when the screen the user acts on enters the
// page and the frame that shows it, and the main thread's long tasks.
const WATCH = `(() => {
  const o = (window.__coldLoad = { rootAt: null, usableAt: null, paintedAt: null, longTasks: [] });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) o.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const seen = () => {
    if (o.rootAt === null && document.getElementById('root')?.firstElementChild) o.rootAt = performance.now();
    if (o.usableAt !== null) return;
    if (!document.querySelector('[data-testid="login.identifier"], [data-testid="firstLaunch.ok"]')) return;
    o.usableAt = performance.now();
    requestAnimationFrame(() => setTimeout(() => (o.paintedAt = performance.now())));
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true });
})()`;

const RESULT = `(() => {
  const o = window.__coldLoad;
  if (o.paintedAt === null) return null;
  const nav = performance.getEntriesByType('navigation')[0];
  const scripts = performance.getEntriesByType('resource').filter((e) => /\\.js$/.test(e.name));
  const version = performance.getEntriesByType('resource').find((e) => /check_app_version/.test(e.name));
  const scriptsEnd = Math.max(...scripts.filter((e) => e.startTime < o.rootAt).map((e) => e.responseEnd));
  const busy = (from, to) =>
    o.longTasks.reduce((n, [start, d]) => n + Math.max(0, Math.min(to, start + d) - Math.max(from, start)), 0);
  return {
    html: nav.responseEnd,
    scripts: scriptsEnd,
    root: o.rootAt,
    versionStart: version ? version.startTime : null,
    versionEnd: version ? version.responseEnd : null,
    usable: o.usableAt,
    painted: o.paintedAt,
    evaluation: busy(scriptsEnd, o.rootAt),
    bundles: scripts.filter((e) => e.startTime < o.paintedAt).length,
  };
})()`;

interface ColdLoad {
  html: number;
  scripts: number;
  root: number;
  versionStart: number | null;
  versionEnd: number | null;
  usable: number;
  painted: number;
  evaluation: number;
  bundles: number;
}

/** One load in a fresh browser context, timed in the page from navigation start. */
async function coldLoad(browser: Browser, origin: string, compressed: boolean): Promise<ColdLoad> {
  const context = await browser.newContext({
    extraHTTPHeaders: compressed ? {} : { 'Accept-Encoding': 'identity' },
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH);
    await page.goto(origin, { waitUntil: 'commit' });
    // a first start shows its notice over the sign-in; either is the screen the user acts on
    await page.waitForFunction(RESULT, undefined, { timeout: 30_000 });
    return (await page.evaluate(RESULT)) as ColdLoad;
  } finally {
    await context.close();
  }
}

/** Each step of the critical path, as the median of the loads. */
function steps(loads: readonly ColdLoad[]): Figure[] {
  const of = (pick: (l: ColdLoad) => number) => median(loads.map(pick));
  const step = (name: string, value: number): Figure => ({ name: `  ${name}`, value, unit: 'ms' });
  const list = [
    step(
      'page (HTML) received',
      of((l) => l.html),
    ),
    step(
      'start-up bundles received',
      of((l) => l.scripts - l.html),
    ),
    step(
      'bundles evaluated, first view drawn',
      of((l) => l.root - l.scripts),
    ),
    step(
      '  of which main thread busy (long tasks)',
      of((l) => l.evaluation),
    ),
  ];
  if (loads.every((l) => l.versionStart !== null && l.versionEnd !== null)) {
    list.push(
      step(
        'version check asked (after first view)',
        of((l) => (l.versionStart as number) - l.root),
      ),
      step(
        'version check answered',
        of((l) => (l.versionEnd as number) - (l.versionStart as number)),
      ),
      step(
        'sign-in drawn after the answer',
        of((l) => l.usable - (l.versionEnd as number)),
      ),
    );
  } else {
    list.push(
      step(
        'sign-in drawn',
        of((l) => l.usable - l.root),
      ),
    );
  }
  list.push(
    step(
      'frame shown',
      of((l) => l.painted - l.usable),
    ),
  );
  list.push({ name: '  bundles fetched before the sign-in', value: of((l) => l.bundles), unit: '' });
  return list;
}

export default async function run(): Promise<Figure[]> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'web-bench-'));
  let backend: RunningBackend | null = null;
  let dist: string | null = null;
  let browser: Browser | null = null;
  try {
    // a build of the code as it is: its bundles are measured too
    ({ backend, builtDir: dist } = await servedBackend(dataDir, false));
    if (dist === null) throw new Error('no fresh build');
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_FLAGS });
    await coldLoad(browser, backend.origin, true); // the server's file cache, not counted
    const loads = { compressed: [] as ColdLoad[], identity: [] as ColdLoad[] };
    for (let i = 0; i < LOADS; i++) {
      loads.compressed.push(await coldLoad(browser, backend.origin, true));
      loads.identity.push(await coldLoad(browser, backend.origin, false));
    }
    const all = bundles(dist);
    const names = startUpBundles(dist);
    const first = all.filter((b) => names.includes(b.name));
    const lazy = all.filter((b) => !first.includes(b) && !b.name.startsWith('worker'));
    const total = (list: typeof all, key: 'bytes' | 'brotli') => list.reduce((n, b) => n + b[key], 0) / 1000;
    return [
      {
        name: 'sign-in usable after a cold load (127.0.0.1, in the page)',
        value: median(loads.compressed.map((l) => l.painted)),
        unit: 'ms',
        baseline: { name: 'compression refused', value: median(loads.identity.map((l) => l.painted)) },
        target: { on: 'value', atMost: 350 },
      },
      {
        name: `  slowest of the ${LOADS} loads`,
        value: Math.max(...loads.compressed.map((l) => l.painted)),
        unit: 'ms',
      },
      ...steps(loads.compressed),
      {
        name: `start-up bundles as sent (${names.length}, brotli)`,
        value: total(first, 'brotli'),
        unit: 'KB',
        baseline: { name: 'uncompressed', value: total(first, 'bytes') },
        target: { on: 'value', atMost: 300 },
      },
      {
        name: `bundles loaded later (${lazy.map((b) => b.name.replace(/-[0-9a-f]+\.js$/, '')).join(', ')}), brotli`,
        value: total(lazy, 'brotli'),
        unit: 'KB',
        baseline: { name: 'uncompressed', value: total(lazy, 'bytes') },
      },
    ];
  } finally {
    await browser?.close();
    await backend?.close();
    for (const dir of [dataDir, dist]) if (dir) rmSync(dir, { recursive: true, force: true });
  }
}
