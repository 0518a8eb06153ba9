/*
 * Signs an agent in and runs axe-core on four screens in turn: the sign-in, the site list, a
 * patrol list and a walk under way. Each screen is waited for by one of its own elements before it
 * is scanned, since a scan reads the page as it stands at that moment. Findings gather in one list
 * that is checked only at the end, so one run reports the violations of every screen it reached.
 * The walk is put into a fuller state first, with one checkpoint validated and the offline banner
 * showing.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { DEMO_POINTEAUX, DEMO_RONDES } from '../server/db/demoData';
import { DEMO, loginWithPassword, openApp, tagOf, waitForText, waitUntil } from './harness';

/** Serious and critical findings of axe-core over the app's column (the simulator is a dev tool). */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).include('[data-testid="app.column"]').analyze();
  // Each finding becomes one line with the rule, its impact and, per element, the first 120
  // characters of HTML and the messages of its "any" checks, so a failure can be read without
  // opening the page.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.nodes
          .map((n) => `${n.html.slice(0, 120)} — ${n.any.map((c) => c.message).join('; ')}`)
          .join(' | ')}`,
    );
}

test('the sign-in, the agent screen and the walk have no serious accessibility violation', async (t) => {
  const app = await openApp(t);
  const { page } = app;
  const found: string[] = [];
  // Prefixes each finding with its screen, since the same rule can fail on several of them.
  const assertAccessible = async (p: Page, screen: string) =>
    found.push(...(await seriousViolations(p)).map((v) => `${screen}: ${v}`));
  await page.setViewportSize({ width: 820, height: 860 });
  await page.getByTestId('login.submit').waitFor();
  await assertAccessible(page, 'login');

  await loginWithPassword(page, DEMO.agent.username, DEMO.agent.password);
  await page.getByTestId('agent.sites').waitFor();
  await assertAccessible(page, 'site list');

  // a site without lone-worker protection, its patrol list, then a walk with a validation
  const site = DEMO.agent.sites.find((id) => id !== 1)!;
  await page.getByTestId(`agent.site.${site}`).click();
  const ronde = DEMO_RONDES.find((r) => r.siteId === site)!;
  await page.getByTestId(`agent.ronde.${ronde.id}`).waitFor();
  await assertAccessible(page, 'patrol list');

  await page.getByTestId(`agent.ronde.${ronde.id}`).click();
  const dialogStart = page.getByTestId('agent.outOfSlot.start');
  // Starting outside a time slot brings up a dialog first, so either outcome is awaited. isVisible
  // below does not wait, so without this line it could answer before the dialog appears. first()
  // keeps the locator valid should both match.
  await page.getByTestId('agent.section').or(dialogStart).first().waitFor();
  if (await dialogStart.isVisible()) await dialogStart.click();
  await page.getByTestId('agent.section').waitFor();
  const first = DEMO_POINTEAUX.find((p) => p.id === ronde.pointeaux[0])!;
  await waitUntil(() => app.sim('presentTag', tagOf(first)));
  // Both statuses are accepted: the scan only needs a validated card, delivered or not.
  await waitForText(page, `agent.validated.${tagOf(first)}.status`, /Validé|En attente/);
  // the validated card has shrunk away (a fading row is no text to read)
  await page.getByTestId('agent.checkpoint.leaving').waitFor({ state: 'detached' });
  await app.sim('setConnectivity', ['none']);
  // The connection is cut so that the banner is part of the scanned screen.
  await page.getByTestId('agent.offlineBanner').waitFor();
  await assertAccessible(page, 'walk');
  assert.deepEqual(found, [], 'serious or critical violations');
});
