import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  loginWithPassword,
  mails,
  openApp,
  slideToConfirm,
  tagOf,
  validations,
  waitForText,
  waitUntil,
  watchMessages,
  SOLO_WALK,
} from './harness';
import { readReportPdf } from './reportPdf';

// The solo agent: one site, one patrol without slots whose report is mailed at the end.
const { agent: AGENT, ronde: RONDE, points: POINTS } = SOLO_WALK;

test('signed in offline after a restart, the agent resumes and finishes; the reconnect signs in, then sends', async (t) => {
  const app = await openApp(t);
  const { page } = app;

  // online sign-in, two checkpoints validated at once
  await loginWithPassword(page, AGENT.username, AGENT.password);
  await page.getByTestId('agent.section').waitFor();
  for (const point of POINTS.slice(0, 2)) {
    await waitUntil(() => app.sim('presentTag', tagOf(point)));
    await waitForText(page, `agent.validated.${tagOf(point)}.status`, /^Validé/);
  }
  await waitUntil(async () => (await validations()).length === 2);

  // the phone restarts in a basement, without network
  await page.reload();
  await page.waitForFunction(() => window.deviceSimulator !== undefined);
  await app.sim('setConnectivity', ['none']);
  const shown = await watchMessages(page);
  if (await page.getByTestId('firstLaunch.ok').isVisible()) await page.getByTestId('firstLaunch.ok').click();

  // a wrong password is refused offline; the right one opens the agent screen
  await loginWithPassword(page, AGENT.username, 'pas-le-bon');
  await waitForText(page, 'login.message', 'Identifiant ou mot de passe incorrect (vérifié hors ligne)');
  await loginWithPassword(page, AGENT.username, AGENT.password);
  await page.getByTestId('agent.screen').waitFor();
  await waitForText(page, 'agent.offlineSignIn', 'Connexion hors ligne');

  // the walk resumes where it was, the last checkpoint is kept on the phone, the walk ends
  await page.getByTestId('agent.resume').waitFor();
  await waitForText(page, 'agent.resume', `2 pointeaux validés sur ${POINTS.length}`);
  await page.getByTestId('agent.resume.go').click();
  const last = POINTS[2];
  await waitUntil(() => app.sim('presentTag', tagOf(last)));
  await waitForText(page, `agent.validated.${tagOf(last)}.status`, 'En attente');
  await page.getByTestId('agent.finish').click();
  await slideToConfirm(page, 'agent.finishDialog.slider');
  await page.getByTestId(`agent.ronde.${RONDE.id}`).waitFor({ timeout: 30_000 });
  await waitUntil(async () =>
    (await shown()).includes('Pas de connexion : rapport sauvegardé et sera envoyé dès rétablissement.'),
  );

  // the network returns: a sign-in first, then the queued validation, then the report
  const before = app.finishedRequests.length;
  await app.sim('setConnectivity', ['wifi']);
  await page.getByTestId('agent.offlineSignIn').waitFor({ state: 'detached', timeout: 20_000 });
  await waitUntil(async () => (await shown()).includes('Rapport envoyé avec succès.'), 30_000).catch(
    async () => assert.fail(`report not sent: ${JSON.stringify(await shown())}`),
  );
  const after = app.finishedRequests.slice(before).map((u) => u.replace(/^.*\//, '').replace(/\?.*$/, ''));
  const signIn = after.indexOf('index_mobile.php');
  assert.ok(signIn >= 0, `no sign-in at the reconnect: ${after.join(', ')}`);
  assert.ok(signIn < after.indexOf('validate_pointeau_corrected.php'), after.join(', '));

  // each validation reached the back-end once, and the report once
  await waitUntil(async () => (await validations()).length >= 3);
  await new Promise((r) => setTimeout(r, 500));
  assert.deepEqual(
    (await validations()).map((v) => v.pointeau_id).sort(),
    POINTS.slice(0, 3)
      .map((p) => p.id)
      .sort(),
  );
  const sent = await mails();
  assert.equal(sent.length, 1);
  const pdf = await readReportPdf(sent[0]);
  for (const point of POINTS.slice(0, 3)) assert.ok(pdf.text.includes(point.titre), pdf.text);
  assert.deepEqual(app.pageErrors, []);
});
