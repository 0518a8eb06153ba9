/*
 * One long test follows a patrol through both sides of the app: a manager builds it in a
 * three-step wizard, an agent in a second session opens it and sees its checkpoints in the
 * designed order, and a changed title then reaches both. Screen checks are backed by siteRondes,
 * which reads the saved patrols from the server and yields the id used in the testIDs of the
 * manager's card and the agent's list. Each stage relies on the state left by the one before, so
 * the stages cannot be reordered.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_POINTEAUX, DEMO_SITES } from '../server/db/demoData';
import {
  DEMO,
  signIn,
  loginWithPassword,
  longPressDrag,
  openApp,
  tagOf,
  waitForText,
  waitUntil,
  watchMessages,
} from './harness';

const SITE = DEMO_SITES[0];
const point = (id: number) => DEMO_POINTEAUX.find((p) => p.id === id)!;
// C, A, B as ticked; B, C, A once B is dragged to the top
const [A, B, C] = [point(1), point(2), point(3)];
const TITLE = 'Ronde de contrôle';
/**
 * Both agents belong to the site, so the wizard can offer them; the first one later signs in and
 * opens the patrol.
 */
const AGENTS = DEMO.agents.filter((a) => a.sites.includes(SITE.id)).slice(0, 2);
// Monday 4 January 2027, 23:00: inside a 22:00-06:00 slot of Monday
const IN_SLOT = new Date(2027, 0, 4, 23, 0);

/**
 * Asks the server through a manager session of its own, so a patrol found here was really saved
 * and is not just shown by the open page.
 */
async function siteRondes(): Promise<Record<string, unknown>[]> {
  const manager = await signIn(DEMO.admin.username);
  const res = await manager.fetch(`/tessaro_mobile/hello/fetch_rondes.php?siteId=${SITE.id}`);
  return ((await res.json()) as { rondes: Record<string, unknown>[] }).rondes;
}

/**
 * The badge holds the row's place counted from 1, which is how the order is read throughout.
 */
const badge = (page: Page, p: { id: number }) => page.getByTestId(`step1.order.p_${p.id}.badge`);

/**
 * Texts come back in the order of the argument, not of the screen: passing [B, C, A] and getting
 * 1, 2, 3 proves that B is first, C second and A third.
 */
async function badges(page: Page, order: { id: number }[]): Promise<string[]> {
  return Promise.all(order.map(async (p) => (await badge(page, p).textContent()) ?? ''));
}

/**
 * Options are chosen by their visible label, so hours and minutes need their leading zero, as in
 * '06'.
 */
async function pickTime(page: Page, field: string, hour: string, minute: string) {
  await page.getByTestId(field).click();
  await page.getByTestId('timePicker.hour').selectOption({ label: hour });
  await page.getByTestId('timePicker.minute').selectOption({ label: minute });
  await page.getByTestId('timePicker.ok').click();
}

/**
 * Drags `row` onto `top`. The list measures its rows for a moment after each change and ignores
 * a drag begun meanwhile (nothing moves), so a drag that left the order unchanged is tried again.
 */
async function dragToTop(page: Page, row: { id: number }, top: { id: number }) {
  const onTop = async () => (await badge(page, row).textContent()) === '1';
  // The place is read before each try, so a drag that worked is not repeated and a row already on
  // top is left alone.
  for (let attempt = 0; attempt < 4 && !(await onTop()); attempt++) {
    await page.waitForTimeout(300);
    await longPressDrag(page, `step1.order.p_${row.id}`, `step1.order.p_${top.id}`);
    // A timeout is swallowed to let the loop try again. After four failed drags the function
    // returns normally, and the caller's check of the badges reports the wrong order.
    await waitUntil(onTop, 1500).catch(() => undefined);
  }
}

/** The testIDs of the checkpoints still to validate, top to bottom. */
async function checkpointOrder(page: Page): Promise<string[]> {
  // Matches come in document order. The prefix also catches each row's own '.status' element,
  // which is filtered out to leave one id per checkpoint.
  return page.$$eval('[data-testid^="agent.checkpoint."]', (els) =>
    els.map((e) => e.getAttribute('data-testid') ?? '').filter((id) => !id.endsWith('.status')),
  );
}

test('a manager designs a patrol in the wizard, its agent walks it in that order, then an edit shows on both sides', async (t) => {
  const admin = await openApp(t);
  const { page } = admin;
  // Watching starts before sign-in, so a message that has already left the screen can still be
  // found later.
  const messages = await watchMessages(page);
  await loginWithPassword(page, DEMO.admin.username, DEMO.admin.password);
  await page.getByTestId(`sites.site.${SITE.id}`).click();
  await page.getByTestId('rondes.new').click();

  // step 1: title, checkpoints ticked C, A, B then B dragged to the top
  await waitForText(page, 'step1.bar.title', 'Créer une ronde — Étape 1');
  await page.getByTestId('step1.titre').fill(TITLE);
  // a screen reader reads each tick row's state, before and after a tick
  const ticked = (p: { id: number }) =>
    page.getByTestId(`step1.pointeau.${p.id}`).getAttribute('aria-checked');
  assert.equal(await page.getByTestId(`step1.pointeau.${C.id}`).getAttribute('role'), 'checkbox');
  assert.deepEqual([await ticked(C), await ticked(A)], ['false', 'false']);
  await page.getByTestId(`step1.pointeau.${C.id}`).click();
  await waitUntil(async () => (await ticked(C)) === 'true');
  assert.equal(await ticked(A), 'false');
  for (const p of [A, B]) await page.getByTestId(`step1.pointeau.${p.id}`).click();
  assert.deepEqual([await ticked(C), await ticked(A), await ticked(B)], ['true', 'true', 'true']);
  // Ticking appends to the order: C was ticked first, then A and B.
  assert.deepEqual(await badges(page, [C, A, B]), ['1', '2', '3']);
  // B goes from place 3 to 1, pushing C to 2 and A to 3.
  await dragToTop(page, B, C);
  assert.deepEqual(await badges(page, [B, C, A]), ['1', '2', '3']);
  // the keyboard moves a focused row too: A up one, then back down
  await page.getByTestId(`step1.order.p_${A.id}`).click(); // focuses its row
  await page.keyboard.press('Alt+ArrowUp');
  // The badge is awaited before the next key, so the second move starts from the settled order B,
  // A, C.
  await waitUntil(async () => (await badge(page, A).textContent()) === '2');
  assert.deepEqual(await badges(page, [B, A, C]), ['1', '2', '3']);
  await page.keyboard.press('Alt+ArrowDown');
  await waitUntil(async () => (await badge(page, A).textContent()) === '3');
  assert.deepEqual(await badges(page, [B, C, A]), ['1', '2', '3']);
  await page.getByTestId('step1.next').click();

  // step 2: and back once: step 1 still holds its order
  await page.getByTestId('step2.previous').click();
  assert.deepEqual(await badges(page, [B, C, A]), ['1', '2', '3']);
  await page.getByTestId('step1.next').click();

  // a 22:00-06:00 slot on Monday and public holidays, with two agents
  await pickTime(page, 'step2.start', '22', '00');
  // Picking the start also fills in the end with the same time, until an end is picked.
  await waitForText(page, 'step2.end.value', '22:00');
  await pickTime(page, 'step2.end', '06', '00');
  // 06:00 is earlier than 22:00, so the slot is taken to end the next day.
  await waitForText(page, 'step2.nextDay', 'La ronde se termine le jour suivant à 06:00');
  // The days start out selected, so these six clicks switch days off and leave Monday and the
  // public holidays.
  for (const d of ['tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'])
    await page.getByTestId(`step2.day.${d}`).click();
  await page.getByTestId('step2.chooseAgents').click();
  await page.getByTestId('multiChoice.searchToggle').click();
  // Three lower-case letters of the first agent's name show that the search ignores case. The
  // second agent must vanish, which needs a name without those letters.
  await page.getByTestId('multiChoice.search').fill(AGENTS[0].nom.slice(0, 3).toLowerCase());
  await page.getByTestId(`multiChoice.item.${AGENTS[1].id}`).waitFor({ state: 'detached' });
  await page.getByTestId(`multiChoice.item.${AGENTS[0].id}`).click();
  // Closing the search brings the second agent back, and the count of 2 below shows that the first
  // choice survived the filtering.
  await page.getByTestId('multiChoice.searchToggle').click();
  await page.getByTestId(`multiChoice.item.${AGENTS[1].id}`).click();
  await page.getByTestId('multiChoice.ok').click();
  await waitForText(page, 'step2.agentCount', '2 agent(s) sélectionné(s)');
  await page.getByTestId('step2.validateSlot').click();
  await waitForText(page, 'step2.card.1.title', 'Créneau 1: 22:00 - 06:00 (Jour suivant)');
  await page.getByTestId('step2.next').click();

  // step 3: sent automatically at the end (a radio button: the two modes exclude each other)
  const option = (key: string) => page.getByTestId(`step3.option.${key}`);
  assert.deepEqual(
    await Promise.all(['auto_end', 'manual_agent', 'weekly'].map((k) => option(k).getAttribute('role'))),
    ['radio', 'radio', 'checkbox'],
  );
  // Choosing the manual mode first gives the next click something to undo, so the 'false' checked
  // below proves the exclusion.
  await option('manual_agent').click();
  await option('auto_end').click();
  await waitUntil(async () => (await option('auto_end').getAttribute('aria-checked')) === 'true');
  assert.equal(await option('manual_agent').getAttribute('aria-checked'), 'false');
  await page.getByTestId('step3.recipients').fill('chef.site@exemple.fr, securite@exemple.fr');
  await waitForText(page, 'step3.save', /Créer la Ronde/);
  await page.getByTestId('step3.save').click();

  // back on the overview
  await page.getByTestId('rondes.recap').waitFor();
  await waitUntil(async () => (await messages()).includes('Ronde créée avec succès!'));
  // The success message has been seen by now, so the saved patrol can be looked up by its title to
  // get its id.
  const created = (await siteRondes()).find((r) => r.titre === TITLE);
  assert.ok(created, 'patrol saved');
  const card = `rondes.card.${created.id}`;
  await waitForText(page, `${card}.title`, TITLE);
  await waitForText(page, `${card}.slot.0.times`, /22:00.*06:00.*\(\+1j\)/);
  // The day's state is read from its accessible label, for instance 'Ma : non' for a Tuesday left
  // out.
  const day = (key: string) => page.getByTestId(`${card}.slot.0.day.${key}`).getAttribute('aria-label');
  assert.deepEqual(
    [await day('monday'), await day('holidays'), await day('tuesday')],
    ['Lu : oui', 'JF : oui', 'Ma : non'],
  );
  await waitForText(page, `${card}.slot.0.agentCount`, '2');
  await page.getByTestId(`${card}.slot.0.agents`).click();
  for (const a of AGENTS) await page.getByText(`${a.nom} ${a.prenom}`).first().waitFor();
  await page.getByTestId('rondes.sheet.close').click();

  // one of the two agents, inside the slot, walks B, C, A
  const agent = await openApp(t, { reset: false });
  // The clock is set before sign-in, so the agent's page sees a time inside the slot from its
  // first look at the patrols. Timers keep running under a fixed time.
  await agent.page.clock.setFixedTime(IN_SLOT);
  const guard = DEMO.agents.find((a) => a.id === AGENTS[0].id)!;
  await loginWithPassword(agent.page, guard.username, guard.password);
  await agent.page.getByTestId(`agent.site.${SITE.id}`).click();
  await agent.page.getByTestId(`agent.ronde.${created.id}`).click();
  await agent.page.getByTestId('agent.section').waitFor();
  // A comes last in the order, so waiting for it lets the list fill before it is read once.
  await agent.page.getByTestId(`agent.checkpoint.${tagOf(A)}`).waitFor();
  assert.deepEqual(
    await checkpointOrder(agent.page),
    [B, C, A].map((p) => `agent.checkpoint.${tagOf(p)}`),
  );

  // the manager edits it: the new title shows on the overview and on the agent's list
  await page.getByTestId(`${card}.edit`).click();
  await waitForText(page, 'step1.bar.title', 'Modifier une ronde — Étape 1');
  await page.getByTestId('step1.titre').fill(`${TITLE} modifiée`);
  await page.getByTestId('step1.next').click();
  // The slot saved at creation must come back when the patrol is edited, although this pass
  // changes just the title.
  await waitForText(page, 'step2.card.1.title', 'Créneau 1: 22:00 - 06:00 (Jour suivant)');
  await page.getByTestId('step2.next').click();
  await waitForText(page, 'step3.save', /Modifier la Ronde/);
  await page.getByTestId('step3.save').click();
  await waitUntil(async () => (await messages()).includes('Ronde modifiée avec succès!'));
  // The id is looked up again by the new title, so the card check does not assume that an update
  // keeps it.
  const edited = (await siteRondes()).find((r) => r.titre === `${TITLE} modifiée`);
  assert.ok(edited, 'patrol updated');
  await waitForText(page, `rondes.card.${edited.id}.title`, `${TITLE} modifiée`);

  // The agent confirms leaving the walk, leaves the patrol list too, and opens the site again
  // before the new title is expected.
  await agent.page.getByTestId('agent.back').click();
  await agent.page.getByTestId('dialog.yes').click();
  await agent.page.getByTestId('agent.rondes.back').click();
  await agent.page.getByTestId(`agent.site.${SITE.id}`).click();
  await agent.page.getByText(`${TITLE} modifiée`).waitFor();

  // Page errors are checked for both sessions at the very end, so they cover the whole scenario.
  assert.deepEqual(admin.pageErrors, []);
  assert.deepEqual(agent.pageErrors, []);
});
