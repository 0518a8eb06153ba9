import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_EVENT_TYPES, DEMO_POINTEAUX } from '../server/db/demoData';
import { Raster } from '../server/images/png';
import {
  fetchFromServer,
  incidents,
  loginWithPassword,
  mails,
  openApp,
  slideToConfirm,
  tagOf,
  validations,
  waitForText,
  waitUntil,
  watchMessages,
  type AppSession,
  SOLO_WALK,
} from './harness';
import { readReportPdf } from './reportPdf';

// The solo agent: one GPS site, one patrol without slots whose report is mailed at the end.
const { agent: AGENT, site: SITE, ronde: RONDE, points: POINTS } = SOLO_WALK;
const FOREIGN = DEMO_POINTEAUX.find((p) => !RONDE.pointeaux.includes(p.id) && p.nfcTag)!;
const EVENT_TYPE = DEMO_EVENT_TYPES.find((e) => e.siteId === SITE.id)!;
const INCIDENT_TEXT = 'Vitre du local poubelles brisée.';
const [FIRST, SECOND] = POINTS;

const PHOTO = new Raster(20, 12);
for (let y = 0; y < PHOTO.height; y++)
  for (let x = 0; x < PHOTO.width; x++) PHOTO.set(x, y, y < 6 ? [20, 160, 40] : [240, 240, 240]);
const PHOTO_PNG = PHOTO.toPng();

const KEPT = 'Hors ligne : validation gardée sur le téléphone, envoyée au retour du réseau.';
const validated = (title: string) => `${title} : Validé — dans le créneau retenu`;

/** Waits until a shown message passes `match` (a text, or a pattern); says what was shown otherwise. */
async function waitShown(read: () => Promise<string[]>, match: string | RegExp, timeout = 15_000) {
  const hit = (m: string) => (typeof match === 'string' ? m === match : match.test(m));
  try {
    await waitUntil(async () => (await read()).some(hit), timeout);
  } catch {
    assert.fail(`message ${String(match)} never shown: ${JSON.stringify(await read())}`);
  }
}

/** A phone's width: the simulator panel is a drawer. */
async function openPhone(t: Parameters<typeof openApp>[0]): Promise<AppSession> {
  const app = await openApp(t);
  await app.page.setViewportSize({ width: 412, height: 860 });
  return app;
}

async function recordIncidentWithPhoto(app: AppSession): Promise<void> {
  const { page } = app;
  await app.sim('setNextPhoto', `data:image/png;base64,${PHOTO_PNG.toString('base64')}`);
  await page.getByTestId('agent.addEvent').click();
  await page.getByTestId('agent.event.dialog').waitFor();
  await page.getByTestId('agent.event.type').click();
  await page.getByTestId(`agent.event.type.${EVENT_TYPE.id}`).click();
  await page.getByTestId('agent.event.rapport').fill(INCIDENT_TEXT);
  await page.getByTestId('agent.event.photo').click();
  // the dialog shows the photo once its copy is saved
  await page.getByTestId('agent.event.photoThumbnail').waitFor();
  await page.getByTestId('agent.event.ok').click();
  await page.getByTestId('agent.event.dialog').waitFor({ state: 'detached' });
}

test('a walk started offline survives a restart, finishes offline and is mailed once online', async (t) => {
  const app = await openPhone(t);
  const { page } = app;
  let shown = await watchMessages(page);
  await app.sim('setPermission', 'location', true);
  await app.sim('setPosition', 44.84, -0.58);

  // the drawer holds the simulator at this width, and gives the app its whole column
  assert.equal(await page.getByTestId('sim.drawer').count(), 0);
  await page.getByTestId('sim.drawerToggle').click();
  await page.getByTestId('sim.drawer').waitFor();
  await page.getByTestId('sim.drawerToggle').click();
  await page.getByTestId('sim.drawer').waitFor({ state: 'detached' });

  // online sign-in: the lone patrol starts; the offline copy is taken meanwhile
  await loginWithPassword(page, AGENT.username, AGENT.password);
  await page.getByTestId('agent.section').waitFor();
  await waitUntil(() => app.finishedRequests.some((u) => u.includes('fetch_evenements_for_site.php')));
  await page.getByTestId('agent.back').click();
  await page.getByTestId('dialog.yes').click();
  await page.getByTestId(`agent.ronde.${RONDE.id}`).waitFor();

  // offline: the banner says so, and the patrol starts from the copy
  await app.sim('setConnectivity', ['none']);
  await page.getByTestId('agent.offlineBanner').waitFor();
  await page.getByTestId(`agent.ronde.${RONDE.id}`).click();
  await page.getByTestId(`agent.checkpoint.${tagOf(FIRST)}`).waitFor();
  await waitShown(shown, /^Hors ligne : vous travaillez sur la copie de \d\d:\d\d\.$/);

  await waitUntil(() => app.sim('presentTag', tagOf(FIRST)));
  await waitForText(page, `agent.validated.${tagOf(FIRST)}.status`, 'En attente');
  await waitForText(page, 'agent.scanResult.text', `${validated(FIRST.titre)}\n${KEPT}`);
  await waitForText(page, 'agent.scanResult.delivery', "en attente d'envoi");
  // a tag of another site, then the same checkpoint again: each its own result
  await app.sim('presentTag', tagOf(FOREIGN));
  await waitForText(page, 'agent.scanResult.text', 'Tag inconnu pour cette ronde');
  await app.sim('presentTag', tagOf(FIRST));
  await waitForText(page, 'agent.scanResult.text', /^Déjà validé à \d\d:\d\d$/);
  await recordIncidentWithPhoto(app);
  await waitShown(shown, `Événement "${EVENT_TYPE.titre}" ajouté.`);
  await waitShown(shown, `Événement "${EVENT_TYPE.titre}" : en attente d'envoi.`);
  await waitForText(page, 'agent.pendingEvents', "1 événement en attente d'envoi");

  // the app restarts (online again, as the simulator starts); the same agent signs in
  await page.reload();
  await page.waitForFunction(() => window.deviceSimulator !== undefined);
  shown = await watchMessages(page);
  if (await page.getByTestId('firstLaunch.ok').isVisible()) await page.getByTestId('firstLaunch.ok').click();
  await loginWithPassword(page, AGENT.username, AGENT.password);
  await page.getByTestId('agent.resume').waitFor();
  await waitForText(page, 'agent.resume', '1 pointeau validé sur 3, 1 événement.');
  await page.getByTestId('agent.resume.go').click();
  await waitForText(page, `agent.validated.${tagOf(FIRST)}.status`, /Validé|En attente/);
  await page.getByTestId(`agent.checkpoint.${tagOf(SECOND)}`).waitFor();
  // the validation kept on the phone left at the opening, said once
  await waitShown(shown, '1 validation en attente envoyée.');
  // so did the incident kept on the phone, with its photo
  await waitShown(shown, 'Événement en attente envoyé.');
  const [incident] = await incidents();
  assert.equal(incident.rapport, INCIDENT_TEXT);
  const photo = await fetchFromServer(String(incident.photo_url));
  assert.deepEqual(Buffer.from(await photo.arrayBuffer()), PHOTO_PNG);

  // offline again: the second checkpoint, without a position this time, then the finish
  await app.sim('setPermission', 'location', false);
  await app.sim('setConnectivity', ['none']);
  await page.getByTestId('agent.offlineBanner').waitFor();
  await waitUntil(() => app.sim('presentTag', tagOf(SECOND)));
  await waitForText(
    page,
    'agent.scanResult.text',
    `${validated(SECOND.titre)}\nPosition GPS non obtenue.\n${KEPT}`,
  );
  await page.getByTestId('agent.finish').click();
  await slideToConfirm(page, 'agent.finishDialog.slider');
  await page.getByTestId(`agent.ronde.${RONDE.id}`).waitFor({ timeout: 30_000 });
  await waitShown(shown, 'Pas de connexion : rapport sauvegardé et sera envoyé dès rétablissement.');
  assert.deepEqual(await mails(), []);

  // back online: the report is mailed once, with both validations and the incident
  await app.sim('setConnectivity', ['wifi']);
  await page.getByTestId('agent.offlineBanner').waitFor({ state: 'detached' });
  await waitUntil(async () => (await mails()).length > 0, 30_000);
  await waitShown(shown, 'Rapport envoyé avec succès.', 30_000);
  const sent = await mails();
  assert.equal(sent.length, 1, 'the report was mailed once');
  assert.match(String(sent[0].subject), / 66\.7%$/);
  const pdf = await readReportPdf(sent[0]);
  for (const expected of [FIRST.titre, SECOND.titre, POINTS[2].titre, EVENT_TYPE.titre, INCIDENT_TEXT]) {
    assert.ok(pdf.text.includes(expected), `"${expected}" missing from the report: ${pdf.text}`);
  }
  assert.ok(
    pdf.imageSizes.includes(`${PHOTO.width}x${PHOTO.height}`),
    `${pdf.imageSizes.join(', ')} ${pdf.text}`,
  );
  // each validation reached the back-end once
  await waitUntil(async () => (await validations()).length >= 2);
  assert.deepEqual((await validations()).map((v) => v.pointeau_id).sort(), [FIRST.id, SECOND.id].sort());
  // no second resume offer, no second mail
  await new Promise((r) => setTimeout(r, 500));
  assert.equal((await mails()).length, 1);
  assert.deepEqual(app.pageErrors, []);
});
