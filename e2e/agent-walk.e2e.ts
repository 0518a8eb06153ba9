/*
 * Two browser tests follow the solo agent through a patrol. The first validates one checkpoint
 * online and two offline, then reconnects and checks that the back-end holds exactly one row per
 * checkpoint, with the right agent, patrol and position. Its steps build on each other: the
 * connection dot is awaited after each change of network before the test goes on to scan or count.
 * The second checks that leaving the walk needs a confirmation.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  loginWithPassword,
  openApp,
  tagOf,
  validations,
  waitForText,
  waitUntil,
  type Row,
  SOLO_WALK,
} from './harness';

// The solo agent has one site with one patrol without slots: signing in lands on the walk.
const { agent: AGENT, site: SITE, ronde: RONDE, points: POINTS } = SOLO_WALK;

/**
 * Compared for strict equality with the stored rows, so the coordinates must arrive unrounded.
 */
const POSITION = { lat: 44.8378, lng: -0.5792 };

/** The app with room for a phone-wide column beside the simulator panel. */
async function openWide(t: Parameters<typeof openApp>[0]) {
  const app = await openApp(t);
  await app.page.setViewportSize({ width: 820, height: 860 });
  return app;
}

test('a walk validated online and offline reaches the back-end exactly once per checkpoint', async (t) => {
  const app = await openWide(t);
  const { page } = app;
  // Set before signing in, because sign-in opens the walk directly and the GPS state is checked
  // there.
  await app.sim('setPermission', 'location', true);
  await app.sim('setPosition', POSITION.lat, POSITION.lng);
  await loginWithPassword(page, AGENT.username, AGENT.password);

  await page.getByTestId('agent.section').waitFor();
  await waitForText(page, 'agent.header.site', SITE.titre);
  await waitForText(page, 'agent.header.slots', 'Sans créneau');
  await waitForText(page, 'agent.section.gps', 'GPS activé');
  for (const p of POINTS) await page.getByTestId(`agent.checkpoint.${tagOf(p)}`).waitFor();
  await page.getByTestId('agent.dot.on').waitFor();

  const [online, offline, last] = POINTS;

  // online: delivered at once
  // the reading session opens once the checkpoints are shown
  await waitUntil(() => app.sim('presentTag', tagOf(online).toUpperCase()));
  await waitForText(page, `agent.validated.${tagOf(online)}.status`, /Validé à \d\d:\d\d:\d\d/);
  await waitForText(page, `agent.validated.${tagOf(online)}.badge`, 'Dans créneau');
  await page.getByTestId(`agent.checkpoint.${tagOf(online)}`).waitFor({ state: 'detached' });
  // One of three checkpoints gives 1 / 3 * 100, shown as 33.3%.
  await waitForText(page, 'agent.section.progress', `${((1 / POINTS.length) * 100).toFixed(1)}%`);

  // offline: kept on the phone and shown as waiting
  await app.sim('setConnectivity', ['none']);
  // Scanning before the app has noticed the loss of network could send the validation instead of
  // queuing it.
  await page.getByTestId('agent.dot.off').waitFor();
  await app.sim('presentTag', tagOf(offline));
  await waitForText(page, `agent.validated.${tagOf(offline)}.status`, 'En attente');
  // a second scan of a validated checkpoint changes nothing
  await app.sim('presentTag', tagOf(offline));
  await app.sim('presentTag', tagOf(last));
  await waitForText(page, `agent.validated.${tagOf(last)}.status`, 'En attente');
  // The back-end still knows the online checkpoint alone, so the two waiting cards were not sent.
  assert.deepEqual(
    (await validations()).map((v) => v.pointeau_id),
    [online.id],
  );

  // back online: the queue is sent and the cards show their times
  await app.sim('setConnectivity', ['wifi']);
  await page.getByTestId('agent.dot.on').waitFor();
  for (const p of [offline, last]) {
    await waitForText(page, `agent.validated.${tagOf(p)}.status`, /Validé à \d\d:\d\d:\d\d/);
  }
  // Waits for at least the expected count; a surplus row passes here and is caught by the checks
  // below.
  await waitUntil(async () => (await validations()).length >= POINTS.length);

  const rows = await validations();
  const byPoint = new Map<unknown, Row[]>();
  // Groups the rows by checkpoint: a double delivery gives a list of two and fails the length
  // check, while a missing one fails the comparison of keys.
  for (const r of rows) byPoint.set(r.pointeau_id, [...(byPoint.get(r.pointeau_id) ?? []), r]);
  assert.deepEqual([...byPoint.keys()].sort(), POINTS.map((p) => p.id).sort());
  for (const [id, list] of byPoint) assert.equal(list.length, 1, `checkpoint ${String(id)} delivered once`);
  for (const r of rows) {
    assert.equal(r.agent_id, AGENT.id);
    assert.equal(r.ronde_id, RONDE.id);
    assert.equal(r.latitude, POSITION.lat);
    assert.equal(r.longitude, POSITION.lng);
    // The pattern has no end anchor, so a time zone suffix may follow the milliseconds.
    assert.match(String(r.validation_time), /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}/);
  }
  // nothing is left to send a second time
  await app.sim('setConnectivity', ['none']);
  await app.sim('setConnectivity', ['wifi']);
  await page.getByTestId('agent.dot.on').waitFor();
  // A repeated send would show no sign to wait for, so the test leaves it half a second to arrive
  // before counting.
  await new Promise((r) => setTimeout(r, 500));
  assert.equal((await validations()).length, POINTS.length);
  assert.deepEqual(app.pageErrors, []);
});

test('the back arrow asks before leaving the walk', async (t) => {
  const app = await openWide(t);
  const { page } = app;
  await loginWithPassword(page, AGENT.username, AGENT.password);
  await page.getByTestId('agent.section').waitFor();

  await page.getByTestId('agent.back').click();
  await page.getByText('Voulez-vous vraiment quitter la ronde en cours ?').waitFor();
  // Answering no must keep the walk open, with its back arrow usable for the second attempt.
  await page.getByTestId('dialog.no').click();
  await page.getByTestId('agent.section').waitFor();

  await page.getByTestId('agent.back').click();
  await page.getByTestId('dialog.yes').click();
  // Leaving ends on the site's patrol list, and the lone patrol is not started again by itself.
  await page.getByTestId(`agent.ronde.${RONDE.id}`).waitFor();
  await waitForText(page, 'agent.title', SITE.titre);
});
