// The alarm above every dialog: with a dialog open and the phone laid flat, one tap on a cancel
// stops the sequence, and no SMS leaves.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_RONDES, DEMO_SITES } from '../server/db/demoData';
import {
  DEMO,
  loginWithPassword,
  openApp,
  tagOf,
  waitForText,
  waitUntil,
  watchMessages,
  type AppSession,
} from './harness';

const SITE = DEMO_SITES[0];
const RONDE = DEMO_RONDES.find((r) => r.siteId === SITE.id && r.slots.length === 0)!;
const FLAT: [number, number, number] = [0, 0, 9.8];
const LIFTED: [number, number, number] = [0, 9.8, 0];
const OUTSIDE_KINDS = ['smsSent', 'smsFailed', 'smsComposerOpened', 'callPlaced', 'dialerOpened'];

async function startWalk(app: AppSession): Promise<void> {
  const { page } = app;
  await loginWithPassword(page, DEMO.agent.username, DEMO.agent.password);
  await page.getByTestId(`agent.site.${SITE.id}`).click();
  await waitForText(page, 'agent.rondes.chips.pti', 'PTI ON');
  await page.getByTestId(`agent.ronde.${RONDE.id}`).click();
  await page.getByTestId('agent.section').waitFor();
  await waitUntil(() => app.sim('presentTag', tagOf({ nfcTag: '04:A3:1B:22' })));
  await app.sim('clearLog');
}

const LIFT_MESSAGE = 'PTI: annulé (téléphone relevé)';
let shownMessages: () => Promise<string[]> = async () => [];

/** Lifts the phone and waits until the guard has seen it (its message has had its turn). */
async function lift(app: AppSession): Promise<void> {
  const count = async () => (await shownMessages()).filter((m) => m === LIFT_MESSAGE).length;
  const before = await count();
  await app.sim('setAcceleration', ...LIFTED);
  await waitUntil(async () => (await count()) > before, 15_000);
}

/** Lays the phone flat under the open dialog, taps `cancel` once, and lifts the phone again. */
async function flatThenCancel(app: AppSession, cancel: string): Promise<void> {
  const { page } = app;
  await app.sim('setAcceleration', ...FLAT);
  await waitForText(page, 'pti.countdown.value', /^(10|09|08|07)$/, 3_000);
  // a plain click: Playwright refuses it when another element would take the tap
  await page.getByTestId(cancel).click({ timeout: 2_000 });
  await page.getByTestId('pti.countdown').waitFor({ state: 'detached', timeout: 2_000 });
  await lift(app);
}

test('with each dialog open, one tap on a cancel stops the alarm and no SMS leaves', async (t) => {
  const app = await openApp(t);
  const { page } = app;
  await startWalk(app);
  shownMessages = await watchMessages(page);

  // the incident dialog back from the camera, cancelled from the message bar, then from the card
  await page.getByTestId('agent.addEvent').click();
  await page.getByTestId('agent.event.dialog').waitFor();
  await page.getByTestId('agent.event.photo').click();
  // back from the camera: the dialog shows the photo taken
  await page.getByTestId('agent.event.photoThumbnail').waitFor();
  await page.getByTestId('ui.message').waitFor({ state: 'detached', timeout: 15_000 });
  await app.sim('setAcceleration', ...FLAT);
  await waitForText(page, 'ui.message.text', /^PTI: téléphone à plat → SMS puis appel dans \d+s$/, 3_000);
  await waitForText(page, 'ui.message.action', 'ANNULER');
  // both cancels are a thumb's target, 48 px at least
  for (const id of ['ui.message.action', 'pti.countdown.cancel']) {
    const box = await page.getByTestId(id).boundingBox();
    assert.ok(box && box.height >= 48 && box.width >= 48, `${id}: ${JSON.stringify(box)}`);
  }
  await page.getByTestId('ui.message.action').click({ timeout: 2_000 });
  await page.getByTestId('pti.countdown').waitFor({ state: 'detached', timeout: 2_000 });
  await lift(app);
  await flatThenCancel(app, 'pti.countdown.cancel');
  assert.equal(await page.getByTestId('agent.event.dialog').count(), 1);
  await page.getByTestId('agent.event.cancel').click();

  // the finish dialog
  await page.getByTestId('agent.finish').click();
  await page.getByTestId('agent.finishDialog').waitFor();
  await flatThenCancel(app, 'pti.countdown.cancel');
  await page.getByTestId('agent.finishDialog.cancel').click();

  // the quit question of the title bar
  await page.getByTestId('agent.back').click();
  await waitForText(page, 'dialog.title', 'Quitter la Ronde');
  await flatThenCancel(app, 'pti.countdown.cancel');
  await page.getByText('Non', { exact: true }).click();

  // a sheet: the alarm log of the armed banner, which lists the cancelled alarms
  await waitForText(page, 'pti.armed.text', 'Protection travailleur isolé active');
  await page.getByTestId('pti.armed.log').click();
  await page.getByTestId('pti.log').waitFor();
  await flatThenCancel(app, 'pti.countdown.cancel');
  const lastCancel = Date.now();
  await waitForText(page, 'pti.log.entry.0', /Alerte : annulé par l’utilisateur$/);
  await page.getByTestId('pti.log.close').click();

  // past the end of the last countdown (10 s), nothing went out and the walk goes on
  await new Promise((r) => setTimeout(r, Math.max(0, lastCancel + 11_000 - Date.now())));
  assert.deepEqual(
    (await app.sim('log')).filter((e) => OUTSIDE_KINDS.includes(e.kind)),
    [],
  );
  await page.getByTestId('agent.section').waitFor();
  assert.deepEqual(app.pageErrors, []);
});
