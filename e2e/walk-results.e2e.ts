/*
 * Drives the agent's walk in a phone-sized page, from a tag held to the simulated phone to the
 * text drawn for it and the rows that reach the back-end. One test repeats walks with the network
 * going off and on and gathers the answer times by case; the other follows a single incident and
 * its photo out of an offline form. Both wait for the site's events to be fetched before the
 * network is cut, as the offline part needs that copy. Incident counts are compared as totals, so
 * each test must start with none on the server.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_EVENT_TYPES } from '../server/db/demoData';
import { Raster } from '../server/images/png';
import {
  fetchFromServer,
  incidents,
  loginWithPassword,
  openApp,
  tagOf,
  waitForText,
  waitUntil,
  watchMessages,
  type AppSession,
  SOLO_WALK,
} from './harness';

// The solo agent: one GPS site, one patrol of three checkpoints without slots (the walk starts
// at sign-in).
const { agent: AGENT, site: SITE, ronde: RONDE, points: POINTS } = SOLO_WALK;
/**
 * The demo data must hold an event type for this site; the `!` would let a missing one through
 * until its `id` is read.
 */
const EVENT_TYPE = DEMO_EVENT_TYPES.find((e) => e.siteId === SITE.id)!;

/**
 * Both texts are compared in full, so a change of wording or of a dash in the app fails the scans
 * below.
 */
const IN_SLOT = 'Validé — dans le créneau retenu';
const KEPT = 'Hors ligne : validation gardée sur le téléphone, envoyée au retour du réseau.';

/** A phone's screen: the simulator panel is a drawer. */
async function openPhone(t: Parameters<typeof openApp>[0]): Promise<AppSession> {
  const app = await openApp(t);
  await app.page.setViewportSize({ width: 390, height: 844 });
  return app;
}

/**
 * Crosses from the page to the test, so it holds plain values and no element.
 */
interface Shown {
  /** From the tag held to the phone to the new result drawn on screen, measured in the page. */
  ms: number;
  /**
   * Falls back to an empty string when the result has no text element, which then fails the
   * comparison with a readable message.
   */
  text: string;
  /**
   * Null when the result shows no delivery line, which differs from a line that is there but
   * blank.
   */
  delivery: string | null;
}

/**
 * Run in the page (a text, so the test runner's compiler adds nothing to it): holds a tag to the
 * phone and resolves once the next result is drawn (a new result element, then the frame that
 * paints it), with the time from the tag to that frame.
 */
const SCAN_AND_READ = `(hex) => new Promise((resolve, reject) => {
  const PLACE = '[data-testid="agent.scanResult"]';
  const before = document.querySelector(PLACE);
  let t0 = 0;
  const observer = new MutationObserver(() => {
    const el = document.querySelector(PLACE);
    if (!el || el === before || t0 === 0) return;
    observer.disconnect();
    const text = (id) => el.querySelector('[data-testid="' + id + '"]')?.textContent ?? null;
    requestAnimationFrame(() => resolve({
      ms: performance.now() - t0,
      text: text('agent.scanResult.text') ?? '',
      delivery: text('agent.scanResult.delivery'),
    }));
  });
  observer.observe(document.body, { childList: true, subtree: true });
  // the reading session opens once the checkpoints are shown
  const hold = () => {
    t0 = performance.now();
    if (!window.deviceSimulator.presentTag(hex)) {
      t0 = 0;
      setTimeout(hold, 50);
    }
  };
  hold();
  setTimeout(() => { observer.disconnect(); reject(new Error('no result for ' + hex)); }, 15000);
})`;

/**
 * The function is a string, so it is put in parentheses and called with the tag as a JSON literal,
 * which adds the quotes and escapes. Its rejection after 15 s without a new result fails the
 * calling test.
 */
async function scanAndRead(app: AppSession, tag: string): Promise<Shown> {
  return app.page.evaluate(`(${SCAN_AND_READ})(${JSON.stringify(tag)})`) as Promise<Shown>;
}

/**
 * Works online and offline alike, as it waits for the dialog to go and not for any post. A scan
 * that follows thus never starts with the dialog still open.
 */
async function recordIncident(app: AppSession, text: string): Promise<void> {
  const { page } = app;
  await page.getByTestId('agent.addEvent').click();
  await page.getByTestId('agent.event.dialog').waitFor();
  await page.getByTestId('agent.event.type').click();
  await page.getByTestId(`agent.event.type.${EVENT_TYPE.id}`).click();
  await page.getByTestId('agent.event.rapport').fill(text);
  await page.getByTestId('agent.event.ok').click();
  await page.getByTestId('agent.event.dialog').waitFor({ state: 'detached' });
}

/**
 * Leaving has to be confirmed; the wait for the patrol's entry in the list lets the next step
 * click it.
 */
async function leaveWalk(app: AppSession): Promise<void> {
  await app.page.getByTestId('agent.back').click();
  await app.page.getByTestId('dialog.yes').click();
  await app.page.getByTestId(`agent.ronde.${RONDE.id}`).waitFor();
}

/**
 * Sorts a copy, with a numeric comparison since the default one orders numbers as text. For 200,
 * 80, 120 it gives 120; with 100 added, the middle pair 100 and 120 gives 110. An empty list would
 * give NaN.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

test('each scan of a walk offline and online, with incidents between, answers in its own place at once', async (t) => {
  const app = await openPhone(t);
  const { page } = app;
  // Watching starts before sign-in so that messages from the whole run are gathered; they are
  // printed at the end, not checked.
  const messages = await watchMessages(page);
  await app.sim('setPermission', 'location', true);
  await app.sim('setPosition', 44.84, -0.58);
  const times: Record<string, number[]> = {};
  // A null `delivery` means "not checked here", not "no delivery line expected". The time is filed
  // under the case name `c` before the checks, and a failure prints the whole result.
  const scan = async (c: string, tag: string, text: string, delivery: string | null) => {
    const shown = await scanAndRead(app, tag);
    times[c] = [...(times[c] ?? []), shown.ms];
    assert.equal(shown.text, text, `${c}: ${JSON.stringify(shown)}`);
    if (delivery !== null) assert.equal(shown.delivery, delivery, `${c}: ${JSON.stringify(shown)}`);
    return shown;
  };
  const validated = (i: number) => `${POINTS[i].titre} : ${IN_SLOT}`;
  // Offline, the same validation line comes first and the notice follows on a second line of the
  // same element.
  const kept = (i: number) => `${validated(i)}\n${KEPT}`;

  await loginWithPassword(page, AGENT.username, AGENT.password);
  await page.getByTestId('agent.section').waitFor();
  // the offline copy of the patrol is taken meanwhile
  await waitUntil(() => app.finishedRequests.some((u) => u.includes('fetch_evenements_for_site.php')));

  // Each round makes two walks and records two incidents, so three rounds give the six awaited
  // after the loop.
  for (let round = 0; round < 3; round++) {
    // online, then offline, with an incident before a scan in each
    if (round > 0) {
      // The first walk opened by itself at sign-in; later rounds start from the list where
      // leaveWalk ended.
      await page.getByTestId(`agent.ronde.${RONDE.id}`).click();
      await page.getByTestId(`agent.checkpoint.${tagOf(POINTS[0])}`).waitFor();
    }
    // Delivery is left unchecked because the post may or may not have settled when the result is
    // first drawn; the next wait covers it.
    await scan('online', tagOf(POINTS[0]), validated(0), null);
    // the post settles in the same place
    await waitForText(page, 'agent.scanResult.delivery', 'envoyé');
    await recordIncident(app, `Ronde ${round} : porte ouverte`);
    await scan('online, right after an incident', tagOf(POINTS[1]), validated(1), null);
    // The banner shows that the app has noticed the loss of network. Without that wait the
    // incident could still be recorded as if online.
    await app.sim('setConnectivity', ['none']);
    await page.getByTestId('agent.offlineBanner').waitFor();
    await recordIncident(app, `Ronde ${round} : lumière éteinte`);
    await scan('offline, right after an incident', tagOf(POINTS[2]), kept(2), "en attente d'envoi");
    // a repeated tag answers too, without a second validation
    const again = await scanAndRead(app, tagOf(POINTS[2]));
    // This scan does not go through `scan`, whose exact comparison cannot fit a text holding the
    // current time; the pattern accepts any two-digit hour and minute.
    times['repeated tag'] = [...(times['repeated tag'] ?? []), again.ms];
    assert.match(again.text, /^Déjà validé à \d\d:\d\d$/);
    await leaveWalk(app);

    // offline from the copy: the notice comes with the first walk
    await page.getByTestId(`agent.ronde.${RONDE.id}`).click();
    await page.getByTestId(`agent.checkpoint.${tagOf(POINTS[0])}`).waitFor();
    // The first round gets its own case name, so a slower answer with the notice on screen does
    // not blur the plain offline figures.
    await scan(round === 0 ? 'offline, with the copy notice' : 'offline', tagOf(POINTS[0]), kept(0), null);
    await scan('offline', tagOf(POINTS[1]), kept(1), "en attente d'envoi");
    // The network must be seen as back before the walk is left, as the next round opens with an
    // online scan.
    await app.sim('setConnectivity', ['wifi']);
    await page.getByTestId('agent.offlineBanner').waitFor({ state: 'detached' });
    await leaveWalk(app);
  }

  // every incident reached the back-end once the phone was online again
  await waitUntil(async () => (await incidents()).length === 6, 30_000);
  // The times are reported only: going over the goal does not fail the test. The scan count
  // matters when reading them, as "offline" gathers five (one in the first round, two in each
  // later one) and the copy notice just one.
  const figures = Object.entries(times).map(([c, ms]) => ({
    case: c,
    scans: ms.length,
    medianMs: Math.round(median(ms)),
    worstMs: Math.round(Math.max(...ms)),
  }));
  console.log(`tag → result shown (goal < 300 ms):\n${JSON.stringify(figures, null, 1)}`);
  console.log(`messages shown meanwhile: ${JSON.stringify(await messages())}`);
  assert.deepEqual(app.pageErrors, []);
});

test('an incident recorded offline with its photo reaches the back-end once the phone is online', async (t) => {
  const app = await openPhone(t);
  const { page } = app;
  await loginWithPassword(page, AGENT.username, AGENT.password);
  await page.getByTestId('agent.section').waitFor();
  await waitUntil(() => app.finishedRequests.some((u) => u.includes('fetch_evenements_for_site.php')));

  // Red climbs by 12 per column and ends at 15 × 12 = 180, within a byte. The encoded bytes are
  // kept to compare with what the server returns.
  const photo = new Raster(16, 10);
  for (let y = 0; y < photo.height; y++)
    for (let x = 0; x < photo.width; x++) photo.set(x, y, [x * 12, 90, 200]);
  const png = photo.toPng();
  await app.sim('setConnectivity', ['none']);
  await page.getByTestId('agent.offlineBanner').waitFor();
  // The picture has to be queued before the photo button is pressed, since the simulated camera
  // takes it from here.
  await app.sim('setNextPhoto', `data:image/png;base64,${png.toString('base64')}`);
  await page.getByTestId('agent.addEvent').click();
  await page.getByTestId('agent.event.dialog').waitFor();
  await page.getByTestId('agent.event.type').click();
  await page.getByTestId(`agent.event.type.${EVENT_TYPE.id}`).click();
  await page.getByTestId('agent.event.rapport').fill('Vitre brisée au hall B.');
  await page.getByTestId('agent.event.photo').click();
  // the dialog shows the photo taken
  await page.getByTestId('agent.event.photoThumbnail').waitFor();
  await page.getByTestId('agent.event.ok').click();
  await page.getByTestId('agent.event.dialog').waitFor({ state: 'detached' });
  // The pending count and the empty server list together show that the incident is held on the
  // phone and has not already slipped out.
  await waitForText(page, 'agent.pendingEvents', "1 événement en attente d'envoi");
  assert.deepEqual(await incidents(), []);

  await app.sim('setConnectivity', ['wifi']);
  await waitUntil(async () => (await incidents()).length === 1, 20_000);
  await page.getByTestId('agent.pendingEvents').waitFor({ state: 'detached' });
  const [incident] = await incidents();
  assert.equal(incident.rapport, 'Vitre brisée au hall B.');
  assert.equal(incident.titre_evenement, EVENT_TYPE.titre);
  // The stored photo is fetched back through its own URL and compared byte for byte, so any
  // scaling or re-encoding on the way would fail.
  const sent = await fetchFromServer(String(incident.photo_url));
  assert.deepEqual(Buffer.from(await sent.arrayBuffer()), png);
  assert.deepEqual(app.pageErrors, []);
});
