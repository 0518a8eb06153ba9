/*
 * Two browser tests drive the PTI tab of one demo site as the manager and compare what the screen
 * says with the rows stored on the back-end. openPtiTab signs in and reaches the tab; saveAndWait
 * turns one save into the id of the newest row. The first test depends on its order: it saves on,
 * lets an agent's phone raise the alarm, then saves off, with the row id rising at both saves. The
 * second makes three saves that are refused, then checks that the typed values stay and the stored
 * state is still off.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_SITES } from '../server/db/demoData';
import {
  DEMO,
  loginWithPassword,
  openApp,
  readTestData,
  waitForText,
  waitUntil,
  watchMessages,
  type AppSession,
  type Row,
} from './harness';

// Switched on once and off since: the manager turns it on again from his phone.
const SITE = DEMO_SITES[1];
/**
 * Stored with its inner spaces, but compared without them in the phone's log.
 */
const NUMBER = '+33 6 98 76 54 32';
const FLAT: [number, number, number] = [0, 0, 9.8];

async function latestOfSite(): Promise<Row> {
  const { rows } = await readTestData<{ rows: Row[] }>('rows/pti_configurations');
  // The last row counts as the newest, so this relies on the table listing older rows first. With
  // no row the id turns into NaN, and a check such as on > before fails.
  return rows.filter((r) => r.site_id === SITE.id).at(-1) ?? {};
}

async function openPtiTab(app: AppSession): Promise<void> {
  const { page } = app;
  await loginWithPassword(page, DEMO.admin.username, DEMO.admin.password);
  await page.getByTestId('sites.search').fill(' ARCADES ');
  await page.getByTestId(`sites.site.${SITE.id}`).click();
  await waitForText(page, 'home.title', SITE.titre);
  await page.getByTestId('home.tab.3').click();
  await page.getByTestId('ptiTab.screen').waitFor();
}

async function saveAndWait(app: AppSession, message: string): Promise<number> {
  // Watching starts before the click so that a message shown right after it is not missed.
  const messages = await watchMessages(app.page);
  await app.page.getByTestId('ptiTab.save').click();
  await waitUntil(async () => (await messages()).includes(message), 10_000);
  // the success sign is an icon (an emoji drew as an empty box)
  await app.page.getByTestId('ui.message.icon').waitFor();
  // Read only after the success message, so that the id is the one of this save; the pill must
  // then show the same id.
  const id = Number((await latestOfSite()).id);
  await waitForText(app.page, 'ptiTab.pill', `#${id}`);
  return id;
}

/** An agent of the site signs in on another phone and sees the site's PTI chip read `text`. */
async function agentSees(text: string): Promise<AppSession> {
  // reset: false keeps the configuration the manager has just saved. No test context is passed, so
  // the caller has to close the app.
  const app = await openApp(undefined, { reset: false });
  await loginWithPassword(app.page, DEMO.agent.username, DEMO.agent.password);
  await waitForText(app.page, `agent.site.${SITE.id}.chips.pti`, text);
  return app;
}

test('the manager switches the protection on with a number; the agent’s phone alarms that number; then off', async (t) => {
  const admin = await openApp(t);
  await openPtiTab(admin);
  const before = Number((await latestOfSite()).id);
  await waitForText(admin.page, 'ptiTab.pill', `#${before}`);
  await admin.page.getByTestId('ptiTab.disabledNote').waitFor();

  await admin.page.getByTestId('ptiTab.switch.pti_enabled').click();
  await admin.page.getByTestId('ptiTab.phone').fill(` ${NUMBER} `);
  const on = await saveAndWait(admin, 'Configuration enregistrée');
  assert.ok(on > before);
  assert.equal((await latestOfSite()).phone_number, NUMBER);

  const agent = await agentSees('PTI ON');
  t.after(() => agent.close());
  await agent.page.getByTestId(`agent.site.${SITE.id}`).click();
  await waitForText(agent.page, 'agent.rondes.chips.pti', 'PTI ON');
  // Drops earlier entries, so that the lists compared below hold this alarm alone.
  await agent.sim('clearLog');
  await agent.sim('setAcceleration', ...FLAT);
  await waitUntil(async () => (await agent.sim('log')).some((e) => e.kind === 'callPlaced'), 20_000);
  const log = await agent.sim('log');
  const digits = (n: unknown) => String(n).replace(/\s/g, '');
  // one SMS to the one number, not one per group of digits
  assert.deepEqual(
    log.filter((e) => e.kind === 'smsSent').map((e) => digits(e.number)),
    ['+33698765432'],
  );
  assert.deepEqual(
    log.filter((e) => e.kind === 'callPlaced').map((e) => digits(e.number)),
    ['+33698765432'],
  );
  await agent.close();

  await admin.page.getByTestId('ptiTab.switch.pti_enabled').click();
  await admin.page.getByTestId('ptiTab.disabledNote').waitFor();
  const off = await saveAndWait(admin, 'PTI désactivé enregistré');
  assert.ok(off > on);
  const stored = await latestOfSite();
  assert.equal(stored.pti_enabled, 0);
  // Switching off adds a row that still carries the number.
  assert.equal(stored.phone_number, NUMBER);

  const later = await agentSees('PTI OFF');
  t.after(() => later.close());
  assert.deepEqual(admin.pageErrors, []);
});

test('a refused save keeps the screen as it was and says why', async (t) => {
  const app = await openApp(t);
  await openPtiTab(app);
  await app.page.getByTestId('ptiTab.switch.pti_enabled').click();
  const messages = await watchMessages(app.page);
  await app.page.getByTestId('ptiTab.phone').fill('   ');
  await app.page.getByTestId('ptiTab.save').click();
  await waitUntil(async () => (await messages()).includes('Numéro requis quand PTI est activé'));
  // a value out of range is refused with the reason, not replaced by the earlier one
  await app.page.getByTestId('ptiTab.number.fall_delay_seconds').fill('601');
  // With a valid number, 601 is the sole reason left to refuse: one above the limit.
  await app.page.getByTestId('ptiTab.phone').fill('0611223344');
  await app.page.getByTestId('ptiTab.save').click();
  await waitUntil(async () =>
    (await messages()).includes(
      'Valeur refusée pour « Délai avant pré-alarme » : un nombre entier de 0 à 600.',
    ),
  );
  await app.page.getByTestId('ptiTab.number.fall_delay_seconds').fill('60');
  await app.sim('setConnectivity', ['none']);
  await app.page.getByTestId('ptiTab.save').click();
  // Only the start is matched, as the cause of the failure follows it.
  await waitUntil(async () =>
    (await messages()).some((m) => m.startsWith('Enregistrement de la configuration PTI impossible : ')),
  );
  assert.equal(await app.page.getByTestId('ptiTab.phone').inputValue(), '0611223344');
  assert.equal(await app.page.getByTestId('ptiTab.number.fall_delay_seconds').inputValue(), '60');
  assert.equal((await latestOfSite()).pti_enabled, 0);
});
