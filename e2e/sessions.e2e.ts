// The back-end's sessions as the web build meets them: the browser keeps the sign-in's cookie
// and sends it with the app's own requests, which add nothing for it; the same requests
// without it, or from another agent, are refused.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO, fetchFromServer, loginWithPassword, openApp, signIn, waitForText } from './harness';

const API = '/tessaro_mobile/hello/';
const MARIE = DEMO.agents.find((a) => a.username === 'mleroy')!;

/** A request made from the page: the browser adds the cookie unless told to omit it. */
function fromPage(page: Page, path: string, credentials: RequestCredentials = 'same-origin') {
  return page.evaluate(
    async ({ url, credentials }) => {
      const res = await fetch(url, { credentials });
      return { status: res.status, body: (await res.json()) as Record<string, unknown> };
    },
    { url: path, credentials },
  );
}

test('an agent’s requests carry the session the browser keeps; without it, or for another agent, they are refused', async (t) => {
  const app = await openApp(t);
  const sent: Record<string, string>[] = [];
  app.page.on('request', (r) => {
    if (r.url().includes(API)) sent.push(r.headers());
  });
  await loginWithPassword(app.page, DEMO.agent.username, DEMO.agent.password);
  await app.page.getByTestId('agent.screen').waitFor();
  await waitForText(app.page, 'agent.sites.count', '4');

  // the app wrote no session header of its own, and the page cannot read the cookie
  assert.ok(sent.length > 0);
  assert.deepEqual(
    sent.filter((h) => 'authorization' in h || 'cookie' in h),
    [],
  );
  assert.equal(await app.page.evaluate(() => document.cookie), '');
  const [cookie] = await app.context.cookies();
  assert.deepEqual(
    { name: cookie.name, httpOnly: cookie.httpOnly, sameSite: cookie.sameSite },
    { name: 'tessaro_session', httpOnly: true, sameSite: 'Strict' },
  );

  const own = `${API}fetch_sites_for_agent.php?agentId=${DEMO.agent.id}`;
  assert.equal((await fromPage(app.page, own)).status, 200);
  assert.deepEqual(await fromPage(app.page, own, 'omit'), {
    status: 401,
    body: { success: false, message: 'Session absente ou expirée : reconnectez-vous' },
  });
  assert.equal((await fetchFromServer(own)).status, 401);
  // Jean's session does not let him read Marie's sites, nor the manager's list
  assert.equal((await fromPage(app.page, `${API}fetch_sites_for_agent.php?agentId=${MARIE.id}`)).status, 403);
  assert.equal((await fromPage(app.page, `${API}getSites.php`)).status, 403);
  // and another agent's session does not read Jean's
  const marie = await signIn(MARIE.username);
  assert.equal((await marie.fetch(own)).status, 403);
  assert.deepEqual(app.pageErrors, []);
});

test('the manager’s requests carry his session; the same requests without it are refused', async (t) => {
  const app = await openApp(t);
  await loginWithPassword(app.page, DEMO.admin.username, DEMO.admin.password);
  await app.page.getByTestId('sites.screen').waitFor();
  await waitForText(app.page, 'sites.greeting', 'Bonjour, Claire Martin');
  for (const path of [`${API}getSites.php`, `${API}fetch_rondes.php?siteId=1`]) {
    assert.equal((await fromPage(app.page, path)).status, 200, path);
    assert.equal((await fromPage(app.page, path, 'omit')).status, 401, path);
    assert.equal((await (await signIn(DEMO.agent.username)).fetch(path)).status, 403, path);
  }
});

test('sign-in guesses are slowed down, and the login screen says for how long', async (t) => {
  const app = await openApp(t);
  for (let i = 1; i <= 6; i++) {
    const answered = app.page.waitForResponse((r) => r.url().includes('index_mobile.php'));
    await loginWithPassword(app.page, DEMO.agent.username, `mauvais-${i}`);
    assert.equal((await answered).status(), 401);
  }
  await waitForText(app.page, 'login.message', 'Identifiant ou mot de passe incorrect');
  await loginWithPassword(app.page, DEMO.agent.username, DEMO.agent.password);
  const message = await waitForText(app.page, 'login.message', /Trop de tentatives, réessayez dans \d+ s/);
  const seconds = Number(/dans (\d+) s/.exec(await message.innerText())?.[1]);
  assert.ok(seconds > 0 && seconds <= 30, `${seconds} s`);
  assert.equal(await app.page.getByTestId('agent.screen').count(), 0);
});
