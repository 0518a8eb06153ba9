/*
 * Drives the sign-in screen in a headless browser: password and badge sign-in, refused
 * credentials, a lost connection and the update dialog at start-up. Each test opens its own
 * session through openApp, which restores the demo data first, so no test depends on what another
 * left behind. The update test does that reset itself, because its version must be published
 * before the page loads.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  DEMO,
  loginWithPassword,
  openApp,
  publishVersion,
  resetData,
  settle,
  waitForText,
  waitUntil,
} from './harness';

test('an agent signs in with identifier and password', async (t) => {
  const app = await openApp(t);
  // The blanks around the identifier are deliberate: sign-in must succeed despite them.
  await loginWithPassword(app.page, `  ${DEMO.agent.username} `, DEMO.agent.password);
  await app.page.getByTestId('agent.screen').waitFor();
  await app.page.getByText('Bienvenue Jean Dupont!').first().waitFor();
  // count() does not wait, so this check only means something after the agent screen has appeared.
  assert.equal(await app.page.getByTestId('login.submit').count(), 0);
  assert.deepEqual(app.pageErrors, []);
});

test('an admin signs in and reaches the site list', async (t) => {
  const app = await openApp(t);
  await loginWithPassword(app.page, DEMO.admin.username, DEMO.admin.password);
  await app.page.getByTestId('sites.screen').waitFor();
  await waitForText(app.page, 'sites.greeting', 'Bonjour, Claire Martin');
});

test('an agent signs in with his badge', async (t) => {
  const app = await openApp(t);
  await app.page.getByTestId('login.submit').waitFor();
  // The tag is presented in upper case although the account's badge is noted in lower case, so the
  // match must ignore case.
  assert.equal(await app.sim('presentTag', '04A1B2C3'), true);
  await app.page.getByTestId('agent.screen').waitFor();
  await app.page.getByText('Bienvenue Jean Dupont!').first().waitFor();
});

test('an unknown badge shows the server message and the UID', async (t) => {
  const app = await openApp(t);
  await app.page.getByTestId('login.submit').waitFor();
  await app.sim('presentTag', 'deadbeef');
  const message = await waitForText(app.page, 'login.message', 'Badge non reconnu');
  // The pattern demands a line break between the server's message and the UID, which a plain
  // substring check would miss.
  assert.match(await message.innerText(), /Badge non reconnu\s*\n\s*UID : deadbeef/);
});

test('a wrong password shows the message under the button', async (t) => {
  const app = await openApp(t);
  await loginWithPassword(app.page, DEMO.agent.username, 'pas-le-bon');
  await waitForText(app.page, 'login.message', 'Identifiant ou mot de passe incorrect');
  assert.equal(await app.page.getByTestId('login.identifier').inputValue(), DEMO.agent.username);
});

test('without connection the sign-in says so', async (t) => {
  const app = await openApp(t);
  await app.page.getByTestId('login.submit').waitFor();
  // Cut only once the form is up, so the app itself loads with a connection and just the sign-in
  // meets the failure.
  await app.sim('setConnectivity', ['none']);
  await loginWithPassword(app.page, DEMO.agent.username, DEMO.agent.password);
  await waitForText(app.page, 'login.message', 'Pas de connexion internet.');
});

test('a newer published version offers the update', async (t) => {
  await resetData();
  await publishVersion({ version: '1.3.0', notes: 'Corrections de la synchronisation.' });
  // A second reset here would erase the version published above, hence reset: false.
  const app = await openApp(t, { reset: false, acceptFirstLaunch: false });
  const dialog = app.page.getByTestId('update.dialog');
  await dialog.waitFor();
  const text = await dialog.innerText();
  assert.match(text, /Mise à jour disponible/);
  assert.match(text, /Version actuelle : 1\.2\.1/);
  assert.match(text, /Nouvelle version : 1\.3\.0/);
  assert.match(text, /Corrections de la synchronisation\./);
  await app.page.getByTestId('update.download').click();
  const opened = (await app.sim('log')).filter((e) => e.kind === 'urlOpened');
  assert.deepEqual(
    opened.map((e) => e.url),
    ['https://downloads.example.com/tessaro-rondes.apk'],
  );
});

test('the published current version offers nothing', async (t) => {
  const app = await openApp(t);
  await app.page.getByTestId('login.submit').waitFor();
  // Absence proves nothing until the version answer has arrived, so wait for that request, then
  // let the page draw before counting dialogs.
  await waitUntil(() => app.finishedRequests.some((u) => u.includes('/version.json?ts=')));
  await settle(app.page);
  assert.equal(await app.page.getByTestId('update.dialog').count(), 0);
});
