import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { SimulatorLogEntry } from '../src/device/simulator/state';
import { DEMO_PTI_CONFIGURATIONS, DEMO_RONDES, DEMO_SITES } from '../server/db/demoData';
import { DEMO, loginWithPassword, openApp, settle, waitForText, waitUntil, type AppSession } from './harness';

// The protected demo site and the SMS text of its record; its number text is written as the
// manager's hint shows it (blanks group the digits, a semicolon separates the numbers).
const SITE = DEMO_SITES[0];
const NUMBER_TEXT = DEMO_PTI_CONFIGURATIONS.find((c) => c.siteId === SITE.id)?.values.phone_number ?? '';
const NUMBERS = ['+33612345678', '0698765432'];
const FIRST_RONDE_ID = DEMO_RONDES.find((r) => r.siteId === SITE.id)?.id;
const FLAT: [number, number, number] = [0, 0, 9.8];
const LIFTED: [number, number, number] = [0, 9.8, 0];

const ALARM_KINDS = [
  'smsSent',
  'smsFailed',
  'smsComposerOpened',
  'callPlaced',
  'dialerOpened',
  'soundPlayed',
];

async function logOf(app: AppSession, kind: string): Promise<SimulatorLogEntry[]> {
  return (await app.sim('log')).filter((e) => e.kind === kind);
}

/** Signs in as the demo agent and opens the patrol list of the protected site. */
async function openProtectedPatrolList(app: AppSession): Promise<void> {
  await loginWithPassword(app.page, DEMO.agent.username, DEMO.agent.password);
  await app.page.getByTestId(`agent.site.${SITE.id}`).click();
  await app.page.getByTestId('agent.rondes').waitFor();
  await waitForText(app.page, 'agent.rondes.chips.pti', 'PTI ON');
  await app.sim('clearLog');
}

test('the patrol list of a protected site raises the alarm when the phone lies flat', async (t) => {
  const app = await openApp(t);
  await openProtectedPatrolList(app);

  await app.sim('setAcceleration', ...FLAT);
  await waitForText(app.page, 'pti.countdown.value', '10', 2_000);
  await waitForText(app.page, 'ui.message.text', /^PTI: téléphone à plat → SMS puis appel dans \d+s$/);
  // a click on the card's number, or on the patrol card beneath it (at its left edge, away from
  // the card's own cancel button), neither starts a walk nor ends the alarm
  for (const [target, at] of [
    ['pti.countdown.value', 0.5],
    [`agent.ronde.${FIRST_RONDE_ID}`, 0.02],
  ] as const) {
    const box = await app.page.getByTestId(target).boundingBox();
    assert.ok(box);
    await app.page.mouse.click(box.x + box.width * at, box.y + box.height / 2);
  }
  await settle(app.page);
  assert.equal(await app.page.getByTestId('agent.section').count(), 0);
  await waitForText(app.page, 'pti.countdown.value', '07', 3_000);

  await waitForText(app.page, 'pti.sms.status', 'SMS envoyé ✅', 13_000);
  // the check icon is drawn with the icon font, not a text glyph
  const iconFont = await app.page
    .getByTestId('pti.sms.ok')
    .first()
    .evaluate((el) => getComputedStyle(el).fontFamily);
  assert.match(iconFont, /material/i);
  await app.page.getByText('Appel imminent').waitFor({ timeout: 7_000 });
  await waitUntil(async () => (await logOf(app, 'callPlaced')).length > 0, 6_000);

  const sms = await logOf(app, 'smsSent');
  assert.equal(NUMBER_TEXT, '+33 6 12 34 56 78; 06 98 76 54 32');
  assert.deepEqual(
    sms.map((e) => e.number),
    NUMBERS,
  );
  // the agent, the site and the phone's local time follow the site's text
  for (const e of sms) {
    const head = `${SITE.ptiMessage}\nAgent : Jean Dupont\nSite : ${SITE.titre}\nHeure : `;
    assert.ok(String(e.text).startsWith(head), String(e.text));
    assert.match(String(e.text).slice(head.length), /^\d\d:\d\d$/);
  }
  const calls = await logOf(app, 'callPlaced');
  assert.deepEqual(
    calls.map((e) => e.number),
    [NUMBERS[0]],
  );
  const beeps = await logOf(app, 'soundPlayed');
  assert.deepEqual(
    beeps.map((e) => [e.sound, e.volume]),
    Array.from({ length: 5 }, () => ['beep', 1]),
  );
  await waitForText(app.page, 'ui.message.text', 'PTI: appel lancé');

  await app.sim('setAcceleration', ...LIFTED);
  await waitForText(app.page, 'ui.message.text', 'PTI: annulé (téléphone relevé)');
  assert.deepEqual(app.pageErrors, []);
});

test('lifting the phone during the countdown cancels the alarm', async (t) => {
  const app = await openApp(t);
  await openProtectedPatrolList(app);
  await app.sim('setAcceleration', ...FLAT);
  await waitForText(app.page, 'pti.countdown.value', '09', 3_000);
  await app.sim('setAcceleration', ...LIFTED);
  await app.page.getByTestId('pti.countdown').waitFor({ state: 'detached', timeout: 2_000 });
  // messages queue: the cancel text follows the sign-in welcome (4 s); the countdown's own text
  // leaves with its card
  await waitForText(app.page, 'ui.message.text', 'PTI: annulé (téléphone relevé)', 10_000);
  assert.deepEqual(await logOf(app, 'smsSent'), []);
  assert.deepEqual(await logOf(app, 'callPlaced'), []);
});

test('leaving the patrol list during the countdown ends the alarm without a word', async (t) => {
  const app = await openApp(t);
  await openProtectedPatrolList(app);
  await app.sim('setAcceleration', ...FLAT);
  const flatAt = Date.now();
  await waitForText(app.page, 'pti.countdown.value', '09', 3_000);
  // the title bar stays outside the guard: its back arrow, confirmed, leaves the patrol list
  await app.page.getByTestId('agent.back').click({ timeout: 2_000 });
  await app.page.getByText('Oui', { exact: true }).click({ timeout: 2_000 });
  await app.page.getByTestId('agent.sites').waitFor();
  assert.equal(await app.page.getByTestId('pti.overlay').count(), 0);

  const shown = new Set<string>();
  while (Date.now() - flatAt < 12_000) {
    for (const text of await app.page.getByTestId('ui.message.text').allTextContents()) shown.add(text);
    await new Promise((r) => setTimeout(r, 200));
  }
  assert.deepEqual(
    [...shown].filter((text) => text.startsWith('PTI: annulé')),
    [],
  );
  assert.deepEqual(
    (await app.sim('log')).filter((e) => ALARM_KINDS.includes(e.kind)),
    [],
  );
});

test('the root guard of the sign-in screen stays inert', async (t) => {
  const app = await openApp(t);
  await app.page.getByTestId('login.submit').waitFor();
  await app.sim('clearLog');
  await app.sim('setAcceleration', ...FLAT);
  await new Promise((r) => setTimeout(r, 1_500));
  await settle(app.page);
  assert.equal(await app.page.getByTestId('pti.overlay').count(), 0);
  assert.equal(await app.page.getByTestId('pti.debug').count(), 0);
  assert.deepEqual(
    (await app.sim('log')).filter((e) => ALARM_KINDS.includes(e.kind)),
    [],
  );
});
