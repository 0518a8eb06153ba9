/**
 * Browser-test harness: Playwright (playwright-core) driving the machine's Chromium against the
 * web build served by the reference back-end.
 *
 * Run everything with `npm run e2e` (see run.ts): it builds the web app once for a local port,
 * starts the back-end on a fresh database (test endpoints on, SMTP sink on), then runs every
 * `e2e/*.e2e.ts` with node's test runner, one file after the other. `npm run e2e -- login`
 * runs only the files whose name contains "login"; `npm run e2e -- --no-build` reuses the last
 * build. A test file is plain node:test:
 *
 *   import { test } from 'node:test';
 *   import assert from 'node:assert/strict';
 *   import { openApp, loginWithPassword, DEMO } from './harness';
 *
 *   test('an agent signs in', async (t) => {
 *     const app = await openApp(t);                   // fresh data, fresh browser context
 *     await loginWithPassword(app.page, DEMO.agent.username, DEMO.agent.password);
 *     await app.page.getByTestId('placeholder.agent').waitFor();
 *     assert.equal(await app.sim('presentTag', '04a31b22'), true);
 *   });
 *
 * What a test gets:
 * - `openApp(t, opts)`: resets the back-end's data (unless `reset: false`), opens a new browser
 *   context (own storage, so the app's SQLite database is fresh) and a page at the app, and
 *   accepts the first-launch notice (unless `acceptFirstLaunch: false`). Closed after the test.
 *   `app.sim(name, ...args)` calls `window.deviceSimulator[name](...args)` in the page;
 *   `app.pageErrors` lists uncaught page errors; `app.shot(name)` saves a screenshot.
 * - `resetData()`, `publishVersion({...})`: POST /__test/reset and /__test/version.
 * - `readTestData(path)`: GET /__test/<path> as JSON: 'validations', 'incidents', 'telemetry',
 *   'mails', 'rows/<table>'; `validations()`, `incidents()`, `telemetry()`, `mails()` unwrap
 *   them. `fetchFromServer(path)` for anything else (mail attachments, tiles...); service
 *   endpoints need a session: `signIn(username)` gives a `fetch` that carries one.
 * - `DEMO`: the seeded accounts (`agent`, `admin`, `soloAgent`, `agentWithoutSite`, `agents`,
 *   `admins`) with their passwords and badges; the full demo data are in server/db/demoData.ts.
 * - `loginWithPassword(page, id, pw)`: fills `login.identifier` / `login.password` and taps
 *   `login.submit`. `waitForText(page, testID, text)` waits until an element shows a text;
 *   `waitUntil(cond)` polls a condition; `settle(page)` lets the page draw its last changes.
 *   `app.finishedRequests` lists the addresses the page has fetched.
 * - `BASE_URL`: the app's origin, e.g. http://127.0.0.1:43123.
 * - `tagOf(pointeau)`: the tag id the reader reports for a demo checkpoint.
 * - `slideToConfirm(page, testID)`: drags a slide-to-confirm knob to the end with the mouse.
 * - `longPressDrag(page, from, to)`: holds the mouse on one element, then drags it onto another
 *   (reorderable lists pick a row up on a long press).
 * - `swipeRow(page, testID, 'right' | 'left')`: uncovers a swipe row's actions with the mouse;
 *   `touchSwipe(page, testID, dx)` swipes with a finger (an app opened with `phone`);
 *   `dragBy(page, testID, dx, dy)` drags any element (a sheet's handle…).
 * - `watchMessages(page)`: records every text the transient message bar shows, since messages
 *   queue behind each other and one may be gone (or not yet shown) when a test looks.
 */
import { mkdirSync } from 'node:fs';
import { after, type TestContext } from 'node:test';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { DEMO_ADMINS, DEMO_AGENTS, DEMO_POINTEAUX, DEMO_RONDES, DEMO_SITES } from '../server/db/demoData';
import type { DeviceSimulatorApi } from '../src/device/simulator';
import { CHROMIUM_FLAGS, chromiumPath } from './chromium';

export { chromiumPath } from './chromium';

export const BASE_URL = process.env.E2E_BASE_URL ?? '';

function requireBaseUrl(): string {
  if (!BASE_URL) throw new Error('E2E_BASE_URL manquant : lancez les tests avec `npm run e2e`.');
  return BASE_URL;
}

// ---- Browser ---------------------------------------------------------------

let browser: Promise<Browser> | null = null;

/** One browser per test file (each file runs in its own process), closed after its tests. */
export function getBrowser(): Promise<Browser> {
  browser ??= chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_FLAGS });
  return browser;
}

// Registered at load time so the hook belongs to the file, not to the first test.
after(async () => {
  const b = await browser;
  browser = null;
  await b?.close();
});

// ---- Back-end --------------------------------------------------------------

export function fetchFromServer(p: string, init?: RequestInit): Promise<Response> {
  return fetch(new URL(p, requireBaseUrl()), init);
}

async function postTest(name: string, body: unknown = {}): Promise<unknown> {
  const res = await fetchFromServer(`/__test/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`/__test/${name} : HTTP ${res.status} ${await res.text()}`);
  return res.json();
}

/** Restores the demo data, empties the received mails and the published versions. */
export async function resetData(): Promise<void> {
  await postTest('reset');
}

/** Publishes `version.json` members (and the gate's answer under `gate`). */
export async function publishVersion(v: {
  version?: string;
  url_apk?: string;
  notes?: string;
  gate?: { version?: string; url_update?: string };
}): Promise<void> {
  await postTest('version', v);
}

/** A demo account signed in from the test itself, as a phone would: its requests carry the session. */
export interface ServerSession {
  cookie: string;
  fetch(p: string, init?: RequestInit): Promise<Response>;
}

export async function signIn(username: string, password?: string): Promise<ServerSession> {
  const account = [...DEMO_AGENTS, ...DEMO_ADMINS].find((a) => a.username === username);
  const res = await fetchFromServer('/tessaro_mobile/hello/index_mobile.php', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password: password ?? account?.password }),
  });
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
  if (res.status !== 200 || !cookie) throw new Error(`connexion de ${username} : HTTP ${res.status}`);
  return {
    cookie,
    fetch: (p, init = {}) =>
      fetchFromServer(p, {
        ...init,
        headers: { ...(init.headers as Record<string, string>), Cookie: cookie },
      }),
  };
}

export async function readTestData<T = Record<string, unknown>>(p: string): Promise<T> {
  const res = await fetchFromServer(`/__test/${p}`);
  if (!res.ok) throw new Error(`/__test/${p} : HTTP ${res.status}`);
  return (await res.json()) as T;
}

export type Row = Record<string, unknown>;
export const validations = async () =>
  (await readTestData<{ validations: Row[] }>('validations')).validations;
export const incidents = async () => (await readTestData<{ incidents: Row[] }>('incidents')).incidents;
export const telemetry = async () => (await readTestData<{ telemetry: Row[] }>('telemetry')).telemetry;
export const mails = async () => (await readTestData<{ mails: Row[] }>('mails')).mails;

// ---- Demo accounts ---------------------------------------------------------

function account(list: typeof DEMO_AGENTS | typeof DEMO_ADMINS, username: string) {
  const a = list.find((x) => x.username === username);
  if (!a) throw new Error(`compte de démonstration absent : ${username}`);
  return a;
}

export const DEMO = {
  /** Jean Dupont: four sites (PTI on site 1, GPS on sites 2 and 3), badge 04a1b2c3. */
  agent: account(DEMO_AGENTS, 'jdupont'),
  /** Sophie Lambert: one site with one patrol without slots. */
  soloAgent: account(DEMO_AGENTS, 'slambert'),
  /** Paul Petit: no site, no badge, no photo. */
  agentWithoutSite: account(DEMO_AGENTS, 'ppetit'),
  admin: account(DEMO_ADMINS, 'admin'),
  agents: DEMO_AGENTS,
  admins: DEMO_ADMINS,
};

/** The solo agent's walk: one site, one patrol without slots, so signing in lands on the walk. */
export const SOLO_WALK = (() => {
  const agent = DEMO.soloAgent;
  const site = DEMO_SITES.find((s) => s.id === agent.sites[0])!;
  const ronde = DEMO_RONDES.find((r) => r.siteId === site.id)!;
  const points = ronde.pointeaux.map((id) => DEMO_POINTEAUX.find((p) => p.id === id)!);
  return { agent, site, ronde, points };
})();

// ---- The app in a page -----------------------------------------------------

type SimName = keyof DeviceSimulatorApi;
type SimArgs<K extends SimName> = Parameters<DeviceSimulatorApi[K]>;
type SimResult<K extends SimName> = Awaited<ReturnType<DeviceSimulatorApi[K]>>;

export interface AppSession {
  page: Page;
  context: BrowserContext;
  /** Uncaught errors of the page since it opened. */
  pageErrors: Error[];
  /** Addresses of the requests the page completed, in order. */
  finishedRequests: string[];
  sim<K extends SimName>(name: K, ...args: SimArgs<K>): Promise<SimResult<K>>;
  shot(name: string): Promise<string>;
  close(): Promise<void>;
}

export interface OpenAppOptions {
  /** Path of the app to open; "/" by default. */
  path?: string;
  /** Restore the demo data first (default true). */
  reset?: boolean;
  /** Tap "OK" on the first-launch notice (default true). */
  acceptFirstLaunch?: boolean;
  /** A phone: a touch screen of this size (taps with `locator.tap()`, swipes with `touchSwipe`). */
  phone?: { width: number; height: number };
}

export const ARTIFACTS_DIR = path.join(os.tmpdir(), 'tessaro-e2e-artifacts');

/**
 * Opens the app in a fresh browser context. Pass the test's context `t` so the session is
 * closed after the test, whatever its outcome.
 */
export async function openApp(t?: TestContext, opts: OpenAppOptions = {}): Promise<AppSession> {
  const base = requireBaseUrl();
  if (opts.reset !== false) await resetData();
  const b = await getBrowser();
  const context = await b.newContext({
    baseURL: base,
    viewport: opts.phone ?? { width: 1280, height: 900 },
    hasTouch: opts.phone !== undefined,
    locale: 'fr-FR',
  });
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  const finishedRequests: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e));
  page.on('requestfinished', (r) => finishedRequests.push(r.url()));
  const session: AppSession = {
    page,
    context,
    pageErrors,
    finishedRequests,
    sim: <K extends SimName>(name: K, ...args: SimArgs<K>) =>
      page.evaluate(
        ([n, a]) => {
          const api = window.deviceSimulator as unknown as
            Record<string, (...x: unknown[]) => unknown> | undefined;
          if (!api) throw new Error('window.deviceSimulator absent');
          return api[n as string](...(a as unknown[]));
        },
        [name, args] as const,
      ) as Promise<SimResult<K>>,
    async shot(name) {
      mkdirSync(ARTIFACTS_DIR, { recursive: true });
      const file = path.join(ARTIFACTS_DIR, `${name.replace(/[^\w.-]+/g, '_')}.png`);
      await page.screenshot({ path: file, fullPage: true });
      return file;
    },
    async close() {
      await context.close();
    },
  };
  t?.after(() => session.close());
  await page.goto(opts.path ?? '/');
  await page.waitForFunction(() => window.deviceSimulator !== undefined);
  if (opts.acceptFirstLaunch !== false) await page.getByTestId('firstLaunch.ok').click();
  return session;
}

export async function loginWithPassword(page: Page, identifier: string, password: string): Promise<void> {
  await page.getByTestId('login.identifier').fill(identifier);
  await page.getByTestId('login.password').fill(password);
  await page.getByTestId('login.submit').click();
}

/** Polls `condition` every 50 ms until it holds, failing after `timeout` ms. */
export async function waitUntil(
  condition: () => boolean | Promise<boolean>,
  timeout = 10_000,
): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('condition jamais remplie');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Lets the page render what its last answers changed (two animation frames). */
export function settle(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}

/** Waits until the element with this testID shows `text` (a substring, or a pattern). */
export async function waitForText(page: Page, testID: string, text: string | RegExp, timeout = 10_000) {
  const el = page.getByTestId(testID);
  await el.filter({ hasText: text }).first().waitFor({ timeout });
  return el;
}

/** The tag id the reader reports for a checkpoint whose tag was typed with separators. */
export const tagOf = (p: { nfcTag: string | null }): string =>
  (p.nfcTag ?? '').replace(/[^0-9a-f]/gi, '').toLowerCase();

// ---- Gestures and messages -------------------------------------------------

/** Drags an element with the mouse from its centre by (dx, dy), in small steps. */
export async function dragBy(page: Page, testID: string, dx: number, dy: number): Promise<void> {
  const box = await page.getByTestId(testID).boundingBox();
  if (!box) throw new Error(`${testID} invisible`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 15 });
  await page.mouse.up();
  await settle(page);
}

/** A finger's swipe over an element, from its centre by `dx` sideways, in small steps (touch pages only). */
export async function touchSwipe(page: Page, testID: string, dx: number): Promise<void> {
  const box = await page.getByTestId(testID).boundingBox();
  if (!box) throw new Error(`${testID} invisible`);
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 12; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * i) / 12, y }],
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await settle(page);
}

/** Swipes a swipe row (`<testID>.content`) with the mouse over half its width, to uncover its actions. */
export async function swipeRow(page: Page, testID: string, direction: 'right' | 'left'): Promise<void> {
  const box = await page.getByTestId(`${testID}.content`).boundingBox();
  if (!box) throw new Error(`${testID} invisible`);
  await dragBy(page, `${testID}.content`, (direction === 'right' ? 0.45 : -0.45) * box.width, 0);
}

/** Drags the knob `<testID>.knob` of a slide-to-confirm control to the far end of its track. */
export async function slideToConfirm(page: Page, testID: string): Promise<void> {
  const knobEl = page.getByTestId(`${testID}.knob`);
  await knobEl.waitFor();
  const track = await page.getByTestId(testID).boundingBox();
  const knob = await knobEl.boundingBox();
  if (!track || !knob) throw new Error(`curseur ${testID} invisible`);
  const y = knob.y + knob.height / 2;
  await page.mouse.move(knob.x + knob.width / 2, y);
  await page.mouse.down();
  // in steps, so the gesture sees a drag rather than a jump
  await page.mouse.move(track.x + track.width, y, { steps: 15 });
  await page.mouse.up();
}

/** Long press on `from`, then a drag in small steps onto the centre of `to`, and release. */
export async function longPressDrag(page: Page, from: string, to: string, holdMs = 600): Promise<void> {
  const a = await page.getByTestId(from).boundingBox();
  const b = await page.getByTestId(to).boundingBox();
  if (!a || !b) throw new Error(`glisser ${from} vers ${to} : élément invisible`);
  const x = a.x + a.width / 2;
  const y = a.y + a.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.waitForTimeout(holdMs);
  const target = b.y + b.height / 2;
  // paced like a hand: an animated list follows moves frame by frame
  for (let i = 1; i <= 12; i++) {
    await page.mouse.move(x, y + ((target - y) * i) / 12);
    await page.waitForTimeout(30);
  }
  // let the list settle on its new order before the drop
  await page.waitForTimeout(250);
  await page.mouse.up();
}

// Plain script text: tsx would wrap named functions of a page function in helpers the page lacks.
const MESSAGE_RECORDER = `(() => {
  if (window.__shownMessages) return;
  const seen = (window.__shownMessages = []);
  const last = new WeakMap();
  const read = () => {
    for (const el of document.querySelectorAll('[data-testid="ui.message.text"]')) {
      const text = el.textContent || '';
      if (last.get(el) !== text) {
        last.set(el, text);
        seen.push(text);
      }
    }
  };
  new MutationObserver(read).observe(document.body, { childList: true, subtree: true, characterData: true });
  read();
})()`;

/**
 * Starts recording the texts of the message bar (`ui.message.text`) in the order shown and
 * returns a reader of that list. Two equal messages in a row are recorded once.
 */
export async function watchMessages(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(MESSAGE_RECORDER);
  return () => page.evaluate(() => [...((window as { __shownMessages?: string[] }).__shownMessages ?? [])]);
}
