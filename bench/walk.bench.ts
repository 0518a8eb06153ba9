// A long walk in the web build, in headless Chromium, at 20, 200 and 1,000 checkpoints: time
// from the arrival of the patrol's checkpoints to the first rows drawn (the frame after they
// enter the page), from a scan to its validated card drawn, and the main thread's busy share
// while the walk runs untouched (its one-second timer only); and a pick in the wizard's step 1
// at 20 and 500 checkpoints (tap to the frame showing the tick). All timed in the page.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/chromium';
import type { RunningBackend } from '../server/backend';
import { DEMO_ADMINS } from '../server/db/demoData';
import { FETCH_POINTEAUX_ENDPOINT } from '../src/walk/walkEngine';
import { median, type Figure } from './figures';
import { servedBackend } from './servedApp';
import { BENCH_PASSWORD, seedWalkSite, seedWizardSite, type WalkSite } from './walkBrowserFixture';

const SIZES = [20, 200, 1000];
const WIZARD_SIZES = [20, 500];
const SCANS = 7;
const PICKS = 7;
const IDLE_MS = 5000;

// Plain script texts: tsx would wrap named functions of a page function in helpers the page lacks.
const WATCH_ROWS = `(() => {
  performance.setResourceTimingBufferSize(10000);
  const o = (window.__walk = { rowsAt: null });
  const mo = new MutationObserver(() => {
    if (o.rowsAt !== null || !document.querySelector('[data-testid^="agent.checkpoint."]')) return;
    mo.disconnect();
    requestAnimationFrame(() => (o.rowsAt = performance.now()));
  });
  mo.observe(document, { childList: true, subtree: true });
})()`;

const ROWS_RESULT = `(() => {
  const o = window.__walk;
  if (!o || o.rowsAt === null) return null;
  const list = performance.getEntriesByType('resource').find((e) => e.name.includes(${JSON.stringify(FETCH_POINTEAUX_ENDPOINT)}));
  return list ? o.rowsAt - list.responseEnd : null;
})()`;

/** From the tag held to the phone to the frame that shows its validated card. */
const SCAN = `(tag) => new Promise((resolve) => {
  const card = '[data-testid="agent.validated.' + tag + '"]';
  const t0 = performance.now();
  const mo = new MutationObserver(() => {
    if (!document.querySelector(card)) return;
    mo.disconnect();
    requestAnimationFrame(() => resolve(performance.now() - t0));
  });
  mo.observe(document.body, { childList: true, subtree: true });
  setTimeout(() => resolve(null), 10000);
  window.deviceSimulator.presentTag(tag);
})`;

/** Armed before the tap: from the pointer pressing the row to the frame that shows its tick. */
const ARM_PICK = `(id) => {
  const row = document.querySelector('[data-testid="step1.pointeau.' + id + '"]');
  const o = (window.__pick = { downAt: null, took: null });
  document.addEventListener('pointerdown', (e) => (o.downAt = e.timeStamp), { capture: true, once: true });
  const mo = new MutationObserver(() => {
    if (row.getAttribute('aria-checked') !== 'true') return;
    mo.disconnect();
    requestAnimationFrame(() => (o.took = performance.now() - o.downAt));
  });
  mo.observe(row, { attributes: true, attributeFilter: ['aria-checked'] });
}`;

async function signedIn(
  browser: Browser,
  origin: string,
  username: string,
  password: string,
  watch?: string,
): Promise<Page> {
  const context = await browser.newContext({ baseURL: origin, viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  if (watch) await page.addInitScript(watch);
  await page.goto('/');
  await page.getByTestId('firstLaunch.ok').click();
  await page.getByTestId('login.identifier').fill(username);
  await page.getByTestId('login.password').fill(password);
  await page.getByTestId('login.submit').click();
  return page;
}

/** The share of `ms` the page's main thread spends in tasks, in %, as Chromium counts it. */
async function busyShare(page: Page, ms: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const taskSeconds = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  try {
    await cdp.send('Performance.enable');
    const before = await taskSeconds();
    await page.waitForTimeout(ms);
    return (((await taskSeconds()) - before) * 1000 * 100) / ms;
  } finally {
    await cdp.detach();
  }
}

interface WalkSample {
  firstRows: number;
  scanToCard: number;
  idleBusy: number;
}

async function walkAt(browser: Browser, origin: string, site: WalkSite): Promise<WalkSample> {
  const page = await signedIn(browser, origin, site.username, BENCH_PASSWORD, WATCH_ROWS);
  try {
    await page.waitForFunction(ROWS_RESULT, undefined, { timeout: 60_000 });
    const firstRows = (await page.evaluate(ROWS_RESULT)) as number;
    // the reading session opens once the queue has been read
    await page.waitForTimeout(1500);
    const scans: number[] = [];
    for (let i = 0; i < SCANS; i++) {
      const took = (await page.evaluate(`(${SCAN})(${JSON.stringify(site.tags[i])})`)) as number | null;
      if (took === null) throw new Error(`scan ${i} never showed its card`);
      scans.push(took);
      await page.waitForTimeout(400); // the leaving row's animation, as between two real scans
    }
    await page.waitForTimeout(1000);
    return { firstRows, scanToCard: median(scans), idleBusy: await busyShare(page, IDLE_MS) };
  } finally {
    await page.context().close();
  }
}

async function wizardPicks(browser: Browser, origin: string, siteId: number, ids: number[]): Promise<number> {
  const admin = DEMO_ADMINS[0];
  const page = await signedIn(browser, origin, admin.username, admin.password);
  try {
    await page.getByTestId(`sites.site.${siteId}`).click();
    await page.getByTestId('rondes.new').click();
    const picks: number[] = [];
    for (const id of ids.slice(0, PICKS)) {
      const row = page.getByTestId(`step1.pointeau.${id}`);
      await row.waitFor();
      await page.evaluate(`(${ARM_PICK})(${JSON.stringify(String(id))})`);
      await row.click();
      await page.waitForFunction('window.__pick.took !== null', undefined, { timeout: 30_000 });
      picks.push((await page.evaluate('window.__pick.took')) as number);
    }
    return median(picks);
  } finally {
    await page.context().close();
  }
}

export default async function run(): Promise<Figure[]> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tessaro-bench-walk-'));
  let backend: RunningBackend | null = null;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_FLAGS,
    headless: true,
  });
  try {
    backend = (await servedBackend(dataDir, false)).backend;
    const db = backend.ctx.db;
    const walks = SIZES.map((size) => seedWalkSite(db, size));
    const wizards = WIZARD_SIZES.map((size) => seedWizardSite(db, size));
    await walkAt(browser, backend.origin, walks[0]); // the server's file cache and the JIT, not counted
    const samples = new Map<number, WalkSample>();
    for (const [i, size] of SIZES.entries())
      samples.set(size, await walkAt(browser, backend.origin, walks[i]));
    const figures: Figure[] = [];
    const small = samples.get(SIZES[0]) as WalkSample;
    const rows: [keyof WalkSample, string, string, number][] = [
      ['firstRows', 'des données aux premières lignes', 'ms', 200],
      ['scanToCard', 'du scan à la carte validée', 'ms', 150],
      ['idleBusy', 'fil principal occupé au repos', '%', 5],
    ];
    for (const [key, what, unit, goal] of rows) {
      for (const [size, s] of samples) {
        figures.push({
          name: `marche, ${size.toLocaleString('en-US')} pointeaux : ${what}`,
          value: s[key],
          unit,
          ...(size === SIZES[0] ? {} : { baseline: { name: `${SIZES[0]} pointeaux`, value: small[key] } }),
          ...(size === 1000 ? { target: { on: 'value' as const, atMost: goal } } : {}),
        });
      }
    }
    const picks: number[] = [];
    for (const w of wizards) picks.push(await wizardPicks(browser, backend.origin, w.siteId, w.pointeauIds));
    figures.push(
      { name: `assistant étape 1, ${WIZARD_SIZES[0]} pointeaux : une coche`, value: picks[0], unit: 'ms' },
      {
        name: `assistant étape 1, ${WIZARD_SIZES[1]} pointeaux : une coche`,
        value: picks[1],
        unit: 'ms',
        baseline: { name: `${WIZARD_SIZES[0]} pointeaux`, value: picks[0] },
        target: { on: 'value', atMost: 30 },
      },
    );
    return figures;
  } finally {
    await browser.close();
    await backend?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
