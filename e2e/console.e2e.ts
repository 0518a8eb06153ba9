import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_POINTEAUX, DEMO_RONDES } from '../server/db/demoData';
import {
  DEMO,
  loginWithPassword,
  openApp,
  settle,
  slideToConfirm,
  tagOf,
  validations,
  waitForText,
  waitUntil,
  type AppSession,
} from './harness';

// "Ronde libre": asks at the end whether to send the report, no slots.
const AGENT = DEMO.agent;
const RONDE = DEMO_RONDES.find((r) => r.titre === 'Ronde libre')!;
const POINT = DEMO_POINTEAUX.find((p) => p.id === RONDE.pointeaux[0])!;
const WAITING = 'En attente d’envoi';

async function startWalk(app: AppSession): Promise<void> {
  const { page } = app;
  await page.getByTestId(`agent.ronde.${RONDE.id}`).click();
  await page.getByTestId('agent.section').waitFor();
  await page.getByTestId(`agent.checkpoint.${tagOf(POINT)}`).waitFor();
}

/** Taps the connection dot `count` times in quick succession. */
async function tapDot(app: AppSession, count: number): Promise<void> {
  for (let i = 0; i < count; i++) await app.page.getByTestId('agent.dot').click();
}

/** The four figures of the console, as shown. */
async function consoleCounts(app: AppSession) {
  const read = (id: string) => app.page.getByTestId(`console.metric.${id}`).innerText();
  return {
    pendingValid: await read('pendingValid'),
    reportsTotal: await read('reportsTotal'),
    reportsAuto: await read('reportsAuto'),
    reportsManual: await read('reportsManual'),
  };
}

/** Signs in, keeps one declined (manual) report and queues one validation offline. */
async function queueOneOfEach(app: AppSession): Promise<void> {
  const { page } = app;
  await loginWithPassword(page, AGENT.username, AGENT.password);
  await page.getByTestId(`agent.site.${RONDE.siteId}`).click();

  // a walk ended at once, its report declined: a manual row
  await startWalk(app);
  await page.getByTestId('agent.finish').click();
  await waitForText(page, 'agent.finishDialog.warning', "Attention, vous n'avez validé aucun pointeau.");
  await slideToConfirm(page, 'agent.finishDialog.slider');
  await waitForText(page, 'dialog.message', 'Voulez-vous envoyer le rapport par email ?');
  await page.getByTestId('dialog.no').click();
  await page.getByTestId(`agent.ronde.${RONDE.id}`).waitFor();

  // a validation while offline: kept on the phone
  await startWalk(app);
  await app.sim('setConnectivity', ['none']);
  await page.getByTestId('agent.dot.off').waitFor();
  await waitUntil(() => app.sim('presentTag', tagOf(POINT)));
  await waitForText(page, `agent.validated.${tagOf(POINT)}.status`, 'En attente');
}

test('five quick taps on the connection dot open the console with the phone’s queue counts', async (t) => {
  const app = await openApp(t);
  const { page } = app;
  await queueOneOfEach(app);

  // four taps are not enough
  await tapDot(app, 4);
  await new Promise((r) => setTimeout(r, 500));
  await settle(page);
  assert.equal(await page.getByTestId('console').count(), 0);
  await tapDot(app, 1);
  await page.getByTestId('console').waitFor();

  await waitForText(page, 'console.connection', 'Con: OFFLINE');
  // the report split arrives after opening: the manual report is counted once it has
  await waitForText(page, 'console.metric.reportsManual', '1');
  assert.deepEqual(await consoleCounts(app), {
    pendingValid: '1',
    reportsTotal: '1',
    reportsAuto: '0',
    reportsManual: '1',
  });
  await waitForText(page, 'console.chip', WAITING);
  // the developer log shows the taps that opened the console
  await waitForText(page, 'console.logs', '[DEV] Tap 5/5');

  // back online, the agent screen beneath sends the validation; the console counts again on demand
  await app.sim('setConnectivity', ['wifi']);
  await waitUntil(async () => (await validations()).some((v) => v.pointeau_id === POINT.id));
  await page.getByTestId('console.refresh').click();
  await waitForText(page, 'console.metric.pendingValid', '0');
  assert.deepEqual(await consoleCounts(app), {
    pendingValid: '0',
    reportsTotal: '1',
    reportsAuto: '0',
    reportsManual: '1',
  });
  // the manual report still waits; the network state is the one of the opening
  await waitForText(page, 'console.chip', WAITING);
  await waitForText(page, 'console.connection', 'Con: OFFLINE');
  assert.deepEqual(app.pageErrors, []);
});

test('the console goes back to the walk, which carries on', async (t) => {
  const app = await openApp(t);
  const { page } = app;
  await loginWithPassword(page, AGENT.username, AGENT.password);
  await page.getByTestId(`agent.site.${RONDE.siteId}`).click();
  await startWalk(app);
  await tapDot(app, 5);
  const devConsole = page.getByTestId('console');
  await devConsole.waitFor();
  await devConsole.getByRole('button', { name: 'Retour' }).click({ timeout: 3_000 });
  await devConsole.waitFor({ state: 'detached' });
  await page.getByTestId('agent.section').waitFor();
  await waitUntil(() => app.sim('presentTag', tagOf(POINT)));
  await waitForText(page, `agent.validated.${tagOf(POINT)}.status`, /Validé à/);
  assert.deepEqual(app.pageErrors, []);
});
