import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO, signIn, loginWithPassword, openApp, waitForText, waitUntil, watchMessages } from './harness';

// Site 2: "Tour des boutiques" (4, checkpoints 6–9, one slot 09:00–21:00 for Jean and Karim)
// and "Contrôle parking" (5, checkpoint 8, no slot); its agents are Jean, Marie and Karim.
const MARIE = DEMO.agents.find((a) => a.username === 'mleroy')!;

async function figures(page: Page): Promise<string[]> {
  return Promise.all(
    ['rondes', 'pointeaux', 'creneaux', 'free'].map((k) =>
      page.getByTestId(`rondes.header.${k}`).innerText(),
    ),
  );
}

test('a manager reads the overview, deletes a patrol and puts a free agent on a slot; the agent then gets it', async (t) => {
  const app = await openApp(t);
  const { page } = app;
  await loginWithPassword(page, DEMO.admin.username, DEMO.admin.password);
  await page.getByTestId('sites.site.2').click();
  await waitForText(page, 'home.title', 'Centre commercial Les Arcades');
  await page.getByTestId('rondes.card.4').waitFor();
  const messages = await watchMessages(page);
  assert.deepEqual(await figures(page), ['2', '4', '1', '1']);

  // The checkpoints of the tour, in walking order, then the agents of its slot.
  await page.getByTestId('rondes.card.4.pointeaux').click();
  await waitForText(page, 'rondes.sheet.title', 'Pointeaux (4)');
  assert.equal(await page.getByTestId('rondes.sheet.row.0.title').innerText(), 'Entrée Est');
  assert.equal(await page.getByTestId('rondes.sheet.row.3.title').innerText(), 'Quai livraisons');
  await page.getByTestId('rondes.sheet.close').click();
  await page.getByTestId('rondes.card.4.slot.0.agents').click();
  await waitForText(page, 'rondes.sheet.title', 'Agents affectés (2)');
  assert.equal(await page.getByTestId('rondes.sheet.row.0.title').innerText(), 'Dupont Jean');
  assert.equal(await page.getByTestId('rondes.sheet.row.1.title').innerText(), 'Benali Karim');
  await page.getByTestId('rondes.sheet.close').click();
  await page.getByTestId('rondes.sheet').waitFor({ state: 'detached' });

  // Delete the parking patrol.
  await page.getByTestId('rondes.card.5.delete').click();
  await waitForText(page, 'dialog.title', 'Confirmation de suppression');
  await page.getByTestId('rondes.delete.confirm').click();
  await page.getByTestId('rondes.card.5').waitFor({ state: 'detached' });
  assert.deepEqual(await figures(page), ['1', '4', '1', '1']);

  // Marie is the one free agent: put her on the tour's slot.
  await page.getByTestId('rondes.header.freeButton').click();
  await waitForText(page, 'rondes.sheet.title', 'Agents libres (1)');
  assert.equal(await page.getByTestId('rondes.sheet.row.0.title').innerText(), 'Leroy Marie');
  await page.getByTestId(`rondes.free.assign.${MARIE.id}`).click();
  await waitForText(page, 'rondes.assign.title', 'Affecter Leroy Marie');
  await page.getByTestId('rondes.assign.ronde').click();
  await page.getByTestId('rondes.assign.option.4').click();
  await waitForText(page, 'rondes.assign.all', 'Tous les créneaux (1)');
  await page.getByTestId('rondes.assign.one').click();
  await page.getByTestId('rondes.assign.slot.0').click();
  await page.getByTestId('rondes.assign.submit').click();
  await page.getByTestId('rondes.assign').waitFor({ state: 'detached' });
  await waitForText(page, 'rondes.header.free', '0');
  assert.equal(await page.getByTestId('rondes.card.4.slot.0.agentCount').innerText(), '3');
  // Messages queue behind the welcome, 4 s each.
  const ours = async () => (await messages()).filter((m) => !m.startsWith('Bienvenue'));
  await waitUntil(async () => (await ours()).length >= 2, 20_000);
  assert.deepEqual(await ours(), ['Ronde supprimée avec succès.', 'Agent affecté avec succès.']);
  assert.deepEqual(app.pageErrors, []);

  // The back-end now gives Marie the tour; signing in, she is taken into it.
  const answer = (await (
    await (
      await signIn(MARIE.username)
    ).fetch(`/tessaro_mobile/hello/fetch_rondes_for_agent.php?agentId=${MARIE.id}&siteId=2`)
  ).json()) as {
    rondes: { id: number }[];
  };
  assert.deepEqual(
    answer.rondes.map((r) => r.id),
    [4],
  );
  const agent = await openApp(t, { reset: false });
  await loginWithPassword(agent.page, MARIE.username, MARIE.password);
  await agent.page.getByTestId('agent.site.2').click();
  // Her only patrol there starts at once: straight in during 09:00–21:00, else the out-of-slot question.
  const inside = agent.page.getByTestId('agent.header.ronde');
  const outside = agent.page.getByTestId('agent.outOfSlot');
  await inside.or(outside).first().waitFor();
  if (await outside.count()) await waitForText(agent.page, 'agent.outOfSlot', '09:00 → 21:00');
  else await waitForText(agent.page, 'agent.header.ronde', 'Tour des boutiques');
  assert.deepEqual(agent.pageErrors, []);
});
