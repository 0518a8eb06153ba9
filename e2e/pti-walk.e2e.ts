/*
 * Three browser tests raise the alarm of a phone lying flat while an agent walks a patrol on a
 * protected site. Each opens the app, may rewrite the site's configuration as a manager, and lets
 * startWalk bring the agent to the patrol screen. It then sets an acceleration and judges the
 * outcome from the page and the simulator's log of SMS and calls. The order matters: configure
 * comes after openApp, which resets the demo data, and startWalk ends by clearing the log, so
 * later counts start from zero.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { SimulatorLogEntry } from '../src/device/simulator/state';
import { DEMO_PTI_CONFIGURATIONS, DEMO_RONDES, DEMO_SITES, type PtiValues } from '../server/db/demoData';
import {
  DEMO,
  signIn,
  loginWithPassword,
  openApp,
  tagOf,
  waitForText,
  waitUntil,
  type AppSession,
} from './harness';

// The protected demo site, its slot-free patrol, and the agent of that site.
const SITE = DEMO_SITES[0];
const CONFIG = DEMO_PTI_CONFIGURATIONS.find((c) => c.siteId === SITE.id)!.values;
const RONDE = DEMO_RONDES.find((r) => r.siteId === SITE.id && r.slots.length === 0)!;
/**
 * The order counts: SMS entries are compared in this sequence, and the call must go to the first
 * number.
 */
const NUMBERS = ['+33612345678', '0698765432'];
const AGENT_NAME = 'Jean Dupont';
const POSITION = { lat: 44.8378, lng: -0.5792 };
/**
 * Gravity falls wholly on the third axis, as for a phone on a table; LIFTED moves it to the
 * second, as for one held upright.
 */
const FLAT: [number, number, number] = [0, 0, 9.8];
const LIFTED: [number, number, number] = [0, 9.8, 0];

/** Saves the site's configuration as the manager's tab does. */
async function configure(values: Partial<PtiValues>): Promise<void> {
  // The request carries the whole demo configuration with the overrides spread last, so { appel:
  // false } changes that one field and leaves the rest.
  const manager = await signIn(DEMO.admin.username);
  const res = await manager.fetch('/tessaro_mobile/hello/save_pti_configuration.php', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ site_id: SITE.id, ...CONFIG, ...values }),
  });
  assert.equal(((await res.json()) as { success?: boolean }).success, true);
}

/**
 * Reads the log afresh on each call, so it can be polled, and keeps the entries in log order.
 */
async function logOf(app: AppSession, kind: string): Promise<SimulatorLogEntry[]> {
  return (await app.sim('log')).filter((e) => e.kind === kind);
}

/**
 * Location permission and position are set before sign-in, so both are in place when the walk
 * starts.
 */
async function startWalk(app: AppSession): Promise<void> {
  const { page } = app;
  await app.sim('setPermission', 'location', true);
  await app.sim('setPosition', POSITION.lat, POSITION.lng);
  await loginWithPassword(page, DEMO.agent.username, DEMO.agent.password);
  await page.getByTestId(`agent.site.${SITE.id}`).click();
  await waitForText(page, 'agent.rondes.chips.pti', 'PTI ON');
  await page.getByTestId(`agent.ronde.${RONDE.id}`).click();
  await page.getByTestId('agent.section').waitFor();
  // a validation gives the phone a known position, as a walk does
  await waitUntil(() => app.sim('presentTag', tagOf({ nfcTag: '04:A3:1B:22' })));
  await app.sim('clearLog');
}

test('a walk on a protected site raises the alarm: SMS with the agent and the position, then the call', async (t) => {
  const app = await openApp(t); // fresh demo data first
  await configure({ gps_in_sms: true, sms_reprise: true });
  await startWalk(app);

  await app.sim('setAcceleration', ...FLAT);
  // Polling may catch the card a second or two late, hence three accepted values.
  await waitForText(app.page, 'pti.countdown.value', /^(10|09|08)$/, 3_000);
  await waitUntil(async () => (await logOf(app, 'smsSent')).length === NUMBERS.length, 15_000);
  const sms = await logOf(app, 'smsSent');
  assert.deepEqual(
    sms.map((e) => e.number),
    NUMBERS,
  );
  for (const e of sms) {
    const text = String(e.text);
    assert.match(text, /\nHeure : \d\d:\d\d\nPosition : /);
    assert.ok(text.startsWith(`${SITE.ptiMessage}\nAgent : ${AGENT_NAME}\nSite : ${SITE.titre}\n`), text);
    // Coordinates carry six decimals: 44.8378 is written 44.837800.
    assert.match(text, /https:\/\/maps\.google\.com\/\?q=44\.837800,-0\.579200/);
  }
  await waitUntil(async () => (await logOf(app, 'callPlaced')).length > 0, 10_000);
  assert.deepEqual(
    (await logOf(app, 'callPlaced')).map((e) => e.number),
    [NUMBERS[0]],
  );

  // lifted after the alarm SMS: the recovery SMS to the same numbers
  await app.sim('setAcceleration', ...LIFTED);
  // The log still holds the two alarm SMS, so the total to reach is 4, and slice(2) leaves the
  // recovery ones.
  await waitUntil(async () => (await logOf(app, 'smsSent')).length === 2 * NUMBERS.length, 5_000);
  const recovery = (await logOf(app, 'smsSent')).slice(NUMBERS.length);
  assert.deepEqual(
    recovery.map((e) => e.number),
    NUMBERS,
  );
  for (const e of recovery)
    assert.match(String(e.text), /^Reprise : Jean Dupont a relevé son téléphone à \d\d:\d\d$/);
  assert.deepEqual(app.pageErrors, []);
});

test('with "Appel automatique" off the alarm stops at the SMS', async (t) => {
  const app = await openApp(t);
  await configure({ appel: false });
  await startWalk(app);

  await app.sim('setAcceleration', ...FLAT);
  await waitUntil(async () => (await logOf(app, 'smsSent')).length === NUMBERS.length, 15_000);
  await waitForText(app.page, 'pti.sms.status', 'SMS envoyé ✅');
  // the pre-call would have begun 5 s after the SMS and called 3 s later
  await new Promise((r) => setTimeout(r, 9_000));
  // The 9 s wait outlasts the 8 s a call would have needed, so its absence means something.
  assert.equal(await app.page.getByText('Appel imminent').count(), 0);
  assert.deepEqual(await logOf(app, 'callPlaced'), []);
  assert.deepEqual(await logOf(app, 'dialerOpened'), []);
});

test('the countdown card’s own button cancels the alarm', async (t) => {
  const app = await openApp(t);
  await startWalk(app);
  await app.sim('setAcceleration', ...FLAT);
  // The short timeout keeps the click well inside the ten-second countdown.
  await app.page.getByTestId('pti.countdown.cancel').click({ timeout: 3_000 });
  await app.page.getByTestId('pti.countdown').waitFor({ state: 'detached', timeout: 2_000 });
  await waitForText(app.page, 'ui.message.text', 'PTI: annulé par l’utilisateur', 6_000);
  // Waits past the full countdown: an alarm still running behind the removed card would have
  // logged its SMS by now.
  await new Promise((r) => setTimeout(r, 11_000));
  assert.deepEqual(await logOf(app, 'smsSent'), []);
});
