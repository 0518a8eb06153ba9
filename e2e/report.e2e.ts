import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_EVENT_TYPES } from '../server/db/demoData';
import { Raster } from '../server/images/png';
import { RELAY_PATH } from '../server/mail/relay';
import {
  fetchFromServer,
  incidents,
  loginWithPassword,
  mails,
  openApp,
  slideToConfirm,
  tagOf,
  waitForText,
  waitUntil,
  watchMessages,
  type AppSession,
  type Row,
  SOLO_WALK,
} from './harness';
import { readReportPdf } from './reportPdf';

// The solo agent lands on the walk of "Ronde résidence": report sent at the end, two recipients.
const { agent: AGENT, site: SITE, ronde: RONDE, points: POINTS } = SOLO_WALK;
const EVENT_TYPE = DEMO_EVENT_TYPES.find((e) => e.siteId === SITE.id && e.titre === 'Porte de hall forcée')!;
const RECIPIENTS = RONDE.reportEmails.split(',').map((a) => a.trim());
/** Two of the three checkpoints are walked. */
const WALKED = POINTS.slice(0, 2);
const MISSED = POINTS[2];
const PERCENT = '66.7';
const SUBJECT = `Ronde: ${SITE.titre} ${RONDE.titre} ${AGENT.prenom} ${AGENT.nom} ${PERCENT}%`;
const INCIDENT_TEXT = 'Porte du hall B fracturée, serrure arrachée.';
const RELAY = `**${RELAY_PATH}`;
const MSG = {
  offline: 'Pas de connexion : rapport sauvegardé et sera envoyé dès rétablissement.',
  unstable: 'Réseau instable : rapport sauvegardé pour envoi ultérieur.',
  sent: 'Rapport envoyé avec succès.',
};

/** Each expected message (a text or a pattern) was shown, in this order. */
function assertInOrder(shown: string[], expected: (string | RegExp)[]): void {
  let from = 0;
  for (const e of expected) {
    const i = shown.findIndex((m, k) => k >= from && (typeof e === 'string' ? m === e : e.test(m)));
    assert.ok(i >= 0, `message ${String(e)} not shown in order: ${shown.join(' | ')}`);
    from = i + 1;
  }
}

/** A small two-colour PNG, as a camera capture. */
const PHOTO = new Raster(24, 16);
for (let y = 0; y < PHOTO.height; y++)
  for (let x = 0; x < PHOTO.width; x++) PHOTO.set(x, y, x < 12 ? [200, 30, 30] : [30, 30, 200]);
const PHOTO_PNG = PHOTO.toPng();

/** Signs in, validates the walked checkpoints and records one incident with a photo. */
async function walkWithIncident(app: AppSession): Promise<void> {
  const { page } = app;
  assert.match(RONDE.reportOptions.join(), /auto_end/);
  await loginWithPassword(page, AGENT.username, AGENT.password);
  await page.getByTestId('agent.section').waitFor();
  await waitForText(page, 'agent.section.report', 'Rapport: envoi automatique en fin de ronde');
  for (const p of WALKED) {
    // the reading session opens once the checkpoints are shown
    await waitUntil(() => app.sim('presentTag', tagOf(p)));
    await waitForText(page, `agent.validated.${tagOf(p)}.status`, /Validé à/);
  }

  await app.sim('setNextPhoto', `data:image/png;base64,${PHOTO_PNG.toString('base64')}`);
  await page.getByTestId('agent.addEvent').click();
  await page.getByTestId('agent.event.dialog').waitFor();
  await page.getByTestId('agent.event.type').click();
  await page.getByTestId(`agent.event.type.${EVENT_TYPE.id}`).click();
  await page.getByTestId('agent.event.rapport').fill(INCIDENT_TEXT);
  await page.getByTestId('agent.event.photo').click();
  await page.getByTestId('agent.event.photoThumbnail').waitFor();
  await page.getByTestId('agent.event.ok').click();
  await page.getByTestId('agent.event.dialog').waitFor({ state: 'detached' });
  // the incident reaches the back-end with its photo
  await waitUntil(async () => (await incidents()).length === 1);
  const [incident] = await incidents();
  assert.equal(incident.titre_evenement, EVENT_TYPE.titre);
  assert.equal(incident.rapport, INCIDENT_TEXT);
  assert.equal(incident.id_redacteur, AGENT.id);
  assert.ok(incident.photo_url, 'incident without photo');
  const photo = await fetchFromServer(String(incident.photo_url));
  assert.deepEqual(Buffer.from(await photo.arrayBuffer()), PHOTO_PNG);
}

/** Opens "Fin de ronde" and slides the knob to the end. */
async function finishWalk(app: AppSession): Promise<void> {
  const { page } = app;
  await page.getByTestId('agent.finish').click();
  const warning = await page.getByTestId('agent.finishDialog.warning').innerText();
  assert.equal(warning, `Vous n'avez pas validé tous les pointeaux.\nPointeaux validés: ${PERCENT} %`);
  await slideToConfirm(page, 'agent.finishDialog.slider');
  await page.getByTestId('agent.finishDialog').waitFor({ state: 'detached' });
  // the walk is over: back on the patrol list
  await page.getByTestId(`agent.ronde.${RONDE.id}`).waitFor({ timeout: 30_000 });
}

/** The text of the mail's PDF report, blanks collapsed; the incident photo must be in it. */
async function reportText(mail: Row): Promise<string> {
  const { text, imageSizes } = await readReportPdf(mail);
  // the incident photo is embedded as taken
  assert.ok(imageSizes.includes(`${PHOTO.width}x${PHOTO.height}`), `photo missing: ${imageSizes.join(', ')}`);
  return text;
}

/** Checks the one mail of the sink: envelope, subject, body and the PDF's content. */
async function assertReportMail(mail: Row): Promise<void> {
  assert.equal(mail.subject, SUBJECT);
  assert.deepEqual((mail.envelope as Row).to, RECIPIENTS);
  assert.match(String(mail.from), /Tessaro.*<rapports@tessaro\.demo>/);
  const body = String(mail.text).trim().split(/\r?\n/);
  assert.deepEqual(body.slice(0, 2), [`Ronde : ${RONDE.titre}`, `Site : ${SITE.titre}`]);
  assert.equal(body[3], `Agent : ${AGENT.prenom} ${AGENT.nom}`);
  assert.match(body[4], /^Taux de réalisation : \d+,\d %$/);
  assert.deepEqual(body.slice(5), [
    `Pointeaux validés : ${WALKED.length} / ${POINTS.length}`,
    'Incidents : 1',
    'Validations faites hors connexion : 0',
    '',
    'Veuillez trouver ci-joint le rapport complet.',
  ]);
  const text = await reportText(mail);
  for (const expected of [
    'Rapport de Ronde',
    'Page 1 / ',
    'Heure : ',
    'Dernier pointeau validé : ' + WALKED[1].titre,
    SITE.titre,
    RONDE.titre,
    `${AGENT.prenom} ${AGENT.nom}`,
    EVENT_TYPE.titre,
    INCIDENT_TEXT,
    ...WALKED.map((p) => p.titre),
    MISSED.titre,
  ]) {
    assert.ok(text.includes(expected), `"${expected}" missing from the report: ${text}`);
  }
}

test('a walk finished online mails its PDF report to the recipients', async (t) => {
  const app = await openApp(t);
  const shown = await watchMessages(app.page);
  await walkWithIncident(app);
  await finishWalk(app);

  await waitUntil(async () => (await mails()).length > 0, 20_000);
  const sent = await mails();
  assert.equal(sent.length, 1);
  await assertReportMail(sent[0]);
  // the walk's own messages go with the walk: the report's does not wait behind them
  await waitUntil(async () => (await shown()).includes(MSG.sent), 40_000);
  const texts = await shown();
  assertInOrder(texts, [MSG.sent]);
  assert.ok(!texts.includes(MSG.offline) && !texts.includes(MSG.unstable), texts.join(' | '));
  assert.equal((await mails()).length, 1, 'the report was mailed once');
  assert.deepEqual(app.pageErrors, []);
});

test('a report finished offline waits in the queue and leaves when the connection returns', async (t) => {
  const app = await openApp(t);
  const { page } = app;
  const shown = await watchMessages(page);
  let relayCalls = 0;
  let relayBlocked = true;
  await page.route(RELAY, (route) => {
    relayCalls++;
    return relayBlocked ? route.abort('connectionreset') : route.continue();
  });
  await walkWithIncident(app);

  await app.sim('setConnectivity', ['none']);
  await page.getByTestId('agent.dot.off').waitFor();
  // back on the patrol list once the report is stored
  await finishWalk(app);
  assert.equal(relayCalls, 0);
  assert.deepEqual(await mails(), []);

  // Back online with the mail relay failing: the resend fails and the report is queued again,
  // so the walk can be opened (that needs the network) while the report still waits.
  await app.sim('setConnectivity', ['wifi']);
  await page.getByTestId('agent.dot.on').waitFor();
  await waitUntil(() => relayCalls === 1, 20_000);
  await page.getByTestId('agent.loadingDialog').waitFor({ state: 'detached' });
  await page.getByTestId(`agent.ronde.${RONDE.id}`).click();
  await page.getByTestId('agent.section').waitFor();
  await waitForText(page, 'agent.pendingReports', "Un rapport est en attente d'envoi");
  assert.deepEqual(await mails(), []);

  // the relay works again: the next passage online sends the queued report, once
  relayBlocked = false;
  await app.sim('setConnectivity', ['none']);
  await page.getByTestId('agent.dot.off').waitFor();
  await app.sim('setConnectivity', ['wifi']);
  await waitUntil(async () => (await mails()).length > 0, 20_000);
  await page.getByTestId('agent.pendingReports').waitFor({ state: 'detached', timeout: 20_000 });
  const sent = await mails();
  assert.equal(sent.length, 1);
  assert.equal(relayCalls, 2);
  await assertReportMail(sent[0]);

  await waitUntil(async () => (await shown()).includes(MSG.sent), 40_000);
  assertInOrder(await shown(), [MSG.offline, MSG.unstable, MSG.sent]);
  assert.equal((await mails()).length, 1, 'the report was mailed once');
  assert.equal(relayCalls, 2);
  assert.deepEqual(app.pageErrors, []);
});
