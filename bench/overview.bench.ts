// The patrol overview of a site of 300 agents and 200 patrols of 6 slots in the web build, in
// headless Chromium: time from the arrival of the last of its three lists to the first patrol
// cards drawn (the frame after they enter the page). Reuses the browser tests' last build when
// its port is free, else builds one.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/chromium';
import { DEMO_ADMINS } from '../server/db/demoData';
import { median, type Benchmark } from './figures';
import { BENCH_SITE, seedLargeSite } from './rondesFixture';
import { servedBackend } from './servedApp';

/**
 * With seven rounds, median picks index floor(0.5 x 7) = 3 of the sorted delays, three rounds on
 * either side.
 */
const RUNS = 7;
/**
 * Pasted into RESULT as text, where its string form is a regex literal again. Without a g flag,
 * test keeps no position from one entry to the next.
 */
const LISTS = /(fetch_rondes|fetch_titles|fetch_titles_agent)\.php/;

// Plain script text: tsx would wrap named functions of a page function in helpers the page lacks.
const WATCH = `(() => {
  performance.setResourceTimingBufferSize(10000);
  performance.clearResourceTimings();
  const o = (window.__overview = { t0: performance.now(), cardsAt: null, cards: 0 });
  const check = () => {
    const n = document.querySelectorAll('[data-testid^="rondes.card."][data-testid$=".title"]').length;
    if (n === 0 || o.cards) return;
    o.cards = n;
    mo.disconnect();
    requestAnimationFrame(() => (o.cardsAt = performance.now()));
  };
  const mo = new MutationObserver(check);
  mo.observe(document.body, { childList: true, subtree: true });
})()`;

/**
 * Gives null until the frame after the first cards has its time, so the same text serves
 * waitForFunction as condition and evaluate as reader. The startTime filter leaves out requests
 * made before the watch began. responseEnd and performance.now() count from the same page origin,
 * so they can be subtracted.
 */
const RESULT = `(() => {
  const o = window.__overview;
  if (o.cardsAt === null) return null;
  const ends = performance
    .getEntriesByType('resource')
    .filter((e) => e.startTime >= o.t0 && ${LISTS}.test(e.name))
    .map((e) => e.responseEnd);
  return { lists: ends.length, arrival: Math.max(...ends), cardsAt: o.cardsAt, cards: o.cards };
})()`;

/**
 * Times are milliseconds on the page's clock, not Node's; cards is the number of titles at the
 * first check that found one.
 */
interface Sample {
  lists: number;
  arrival: number;
  cardsAt: number;
  cards: number;
}

const run: Benchmark = async () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tessaro-bench-overview-'));
  const { backend } = await servedBackend(dataDir);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_FLAGS,
    headless: true,
  });
  try {
    // Seeded before the page loads, so no list it fetches predates the large site.
    seedLargeSite(backend.ctx.db);
    const context = await browser.newContext({
      baseURL: backend.origin,
      viewport: { width: 1280, height: 900 },
    });
    const page = await context.newPage();
    await page.goto('/');
    await page.getByTestId('firstLaunch.ok').click();
    const admin = DEMO_ADMINS[0];
    await page.getByTestId('login.identifier').fill(admin.username);
    await page.getByTestId('login.password').fill(admin.password);
    await page.getByTestId('login.submit').click();
    const samples: Sample[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.getByTestId(`sites.site.${BENCH_SITE.id}`).waitFor();
      // Must come before the click: a list requested earlier than t0 would not be counted. Each
      // round replaces window.__overview, so the previous round's cardsAt cannot satisfy the wait.
      await page.evaluate(WATCH);
      await page.getByTestId(`sites.site.${BENCH_SITE.id}`).click();
      await page.waitForFunction(RESULT, undefined, { timeout: 30_000 });
      const sample = (await page.evaluate(RESULT)) as Sample;
      // With a list missing, the latest responseEnd would not mark the arrival of the full data;
      // with none, Math.max() gives -Infinity.
      if (sample.lists < 3) throw new Error(`listes reçues : ${sample.lists}`);
      samples.push(sample);
      await page.getByTestId('home.back').click();
    }
    // Cards drawn at 1450 with the last list in at 1200 give 250 ms; the wait for the server stays
    // out.
    const delays = samples.map((s) => s.cardsAt - s.arrival);
    return [
      {
        name: 'Récap rondes, 300 agents / 200 rondes : des données aux premières cartes (médiane)',
        value: median(delays),
        unit: 'ms',
        target: { on: 'value', atMost: 1000 },
      },
      { name: 'idem, pire des essais', value: Math.max(...delays), unit: 'ms' },
      { name: 'cartes dessinées au premier affichage', value: samples[0].cards, unit: 'cartes' },
    ];
  } finally {
    // The data directory goes last, once the back-end using it has closed.
    await browser.close();
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
};

export default run;
