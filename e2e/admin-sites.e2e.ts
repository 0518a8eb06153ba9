/*
 * Walks a manager through the site list and one site's home, in a single session from sign-in to
 * sign-out. The search is tried with a match, with no match and with the name that leads to the
 * site opened next.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO, loginWithPassword, openApp, waitForText } from './harness';

test('a manager finds a site, opens its home, goes through the tabs, comes back and signs out', async (t) => {
  const app = await openApp(t);
  const { page } = app;
  await loginWithPassword(page, DEMO.admin.username, DEMO.admin.password);
  await page.getByTestId('sites.screen').waitFor();
  await waitForText(page, 'sites.title', 'Profil de Claire Martin');
  await waitForText(page, 'sites.greeting', 'Bonjour, Claire Martin');
  await page.getByTestId('sites.site.4').waitFor();

  await page.getByTestId('sites.search').fill('  GARE ');
  // Waits for a non-matching site to go before counting, because count() answers at once and could
  // see the unfiltered list.
  await page.getByTestId('sites.site.1').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('sites.site.4').count(), 1);
  await page.getByTestId('sites.search').fill('aéroport');
  await waitForText(page, 'sites.empty', 'Aucun site ne correspond à la recherche.');
  await page.getByTestId('sites.search').fill('nord');
  await page.getByTestId('sites.site.1').click();

  await waitForText(page, 'home.title', 'Entrepôt Nord');
  await page.getByTestId('rondes.recap').waitFor();
  await page.getByTestId('home.tab.2').click();
  await waitForText(page, 'badges.title', 'Agents du site');
  // Zero elements means the first tab's content is removed, not just hidden.
  assert.equal(await page.getByTestId('rondes.recap').count(), 0);
  assert.equal(await page.getByTestId('home.tab.2').getAttribute('aria-selected'), 'true');

  // Signing out is done from the site list, so the home has to be left first.
  await page.getByTestId('home.back').click();
  await page.getByTestId('sites.logout').click();
  await page.getByTestId('login.submit').waitFor();
  assert.deepEqual(app.pageErrors, []);
});
