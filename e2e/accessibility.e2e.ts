/*
 * Drives the app as an agent and then as a manager, at two phone sizes, and audits the screens it
 * reaches on the way. Each test is one long path: a screen is there only because the clicks before
 * it opened it, so steps cannot be reordered freely, and dialogs are left by their cancel or close
 * control before the path goes on. Audit findings pile up in the auditor's list and are asserted
 * empty at the end, whereas an element that never appears stops the test at once.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_POINTEAUX, DEMO_RONDES } from '../server/db/demoData';
import { auditScreen } from './audit';
import {
  DEMO,
  loginWithPassword,
  openApp,
  settle,
  tagOf,
  waitForText,
  waitUntil,
  type AppSession,
} from './harness';

// Two phones: a small Android and a current one.
const PHONES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
];

/** Audits the screen shown once it has drawn; findings are collected, not thrown, so one run lists them all. */
function auditor(page: Page, phone: { width: number; height: number }) {
  // The returned object exposes this same array, which check extends in place, so the caller reads
  // the findings gathered so far. Each audit is labelled with size and screen, such as "360×640
  // login".
  const found: string[] = [];
  return {
    found,
    async check(screen: string) {
      await settle(page);
      found.push(...(await auditScreen(page, `${phone.width}×${phone.height} ${screen}`)));
    },
  };
}

/**
 * The first-launch notice is left on screen: the agent's test audits it and the manager's
 * dismisses it. The viewport is set after opening, so callers get the page already at phone size.
 */
async function openPhone(t: Parameters<typeof openApp>[0], phone: { width: number; height: number }) {
  const app = await openApp(t, { acceptFirstLaunch: false });
  await app.page.setViewportSize(phone);
  return app;
}

/**
 * A patrol opened outside its slot asks a question before the walk starts. This waits for
 * whichever comes first, the walk or the question, and returns the question's start button without
 * pressing it, so that the caller can audit the question.
 */
async function startWalk(app: AppSession, rondeId: number) {
  const { page } = app;
  await page.getByTestId(`agent.ronde.${rondeId}`).click();
  const dialogStart = page.getByTestId('agent.outOfSlot.start');
  // first() matters: if both elements were present, Playwright's strict mode would reject a
  // locator matching two.
  await page.getByTestId('agent.section').or(dialogStart).first().waitFor();
  return dialogStart;
}

// The loop registers a separate test per size, so a failure on one phone does not hide the result
// on the other.
for (const phone of PHONES) {
  test(`every screen of the agent's half meets the targets, the text sizes and contrasts at ${phone.width}×${phone.height}`, async (t) => {
    const app = await openPhone(t, phone);
    const { page } = app;
    const a = auditor(page, phone);
    await page.getByTestId('firstLaunch.ok').waitFor();
    await a.check('first launch');
    await page.getByTestId('firstLaunch.ok').click();
    await page.getByTestId('login.submit').waitFor();
    await a.check('login');

    await loginWithPassword(page, DEMO.agent.username, DEMO.agent.password);
    await page.getByTestId('agent.sites').waitFor();
    await a.check('site list');

    // a site without lone-worker protection, its patrol list, then a walk with a validation
    const site = DEMO.agent.sites.find((id) => id !== 1)!;
    await page.getByTestId(`agent.site.${site}`).click();
    // The first demo patrol of that site; the demo data must hold one, as the non-null assertion
    // does not check it.
    const ronde = DEMO_RONDES.find((r) => r.siteId === site)!;
    await page.getByTestId(`agent.ronde.${ronde.id}`).waitFor();
    await a.check('patrol list');

    const dialogStart = await startWalk(app, ronde.id);
    // isVisible answers at once without waiting, which is enough here because startWalk has
    // already waited for one of the two outcomes. The question is audited only in runs where it is
    // asked.
    if (await dialogStart.isVisible()) {
      await a.check('out-of-slot question');
      await dialogStart.click();
    }
    await page.getByTestId('agent.section').waitFor();
    await a.check('walk');
    const first = DEMO_POINTEAUX.find((p) => p.id === ronde.pointeaux[0])!;
    await waitUntil(() => app.sim('presentTag', tagOf(first)));
    // The card is found by the tag just presented, and either status is accepted: validated, or
    // still pending.
    await waitForText(page, `agent.validated.${tagOf(first)}.status`, /Validé|En attente/);
    // the validated card has shrunk away (a fading row is no text to read)
    await page.getByTestId('agent.checkpoint.leaving').waitFor({ state: 'detached' });
    // The connection is cut only after the scan, and the banner proves that the app has noticed
    // before the audit starts.
    await app.sim('setConnectivity', ['none']);
    await page.getByTestId('agent.offlineBanner').waitFor();
    await a.check('walk, offline, one validated');

    await page.getByTestId('agent.addEvent').click();
    await page.getByTestId('agent.event.dialog').waitFor();
    await a.check('event dialog');
    await page.getByTestId('agent.event.type').click();
    await settle(page);
    await a.check('event types');
    await page.getByTestId('agent.event.cancel').click();
    // The dialog must be gone before the finish button beneath it is pressed.
    await page.getByTestId('agent.event.dialog').waitFor({ state: 'detached' });

    await page.getByTestId('agent.finish').click();
    await page.getByTestId('agent.finishDialog.slider').waitFor();
    await a.check('finish dialog');
    // Cancelling keeps the walk open, and the dot tapped next belongs to it.
    await page.getByTestId('agent.finishDialog.cancel').click();

    for (let i = 0; i < 5; i++) await page.getByTestId('agent.dot').click();
    await page.getByTestId('console').waitFor();
    await a.check('developer console');

    // on another phone, the site with lone-worker protection and a patrol without slots
    const other = await openApp(t, { reset: false, phone });
    // An auditor is bound to one page, so the second phone needs its own; its findings join the
    // first list before the assertion.
    const b = auditor(other.page, phone);
    await loginWithPassword(other.page, DEMO.agent.username, DEMO.agent.password);
    await other.page.getByTestId('agent.site.1').click();
    // With no slots there is no out-of-slot question, so the code below waits directly for the
    // walk instead of going through startWalk.
    const free = DEMO_RONDES.find((r) => r.siteId === 1 && r.slots.length === 0)!;
    await other.page.getByTestId(`agent.ronde.${free.id}`).waitFor();
    await b.check('patrol list, protected site');
    await other.page.getByTestId(`agent.ronde.${free.id}`).click();
    await other.page.getByTestId('agent.section').waitFor();
    await b.check('walk, protected site');
    a.found.push(...b.found);

    // The joined findings serve as the failure message, one per line.
    assert.deepEqual(a.found, [], a.found.join('\n'));
  });
}

/** Site 2 ("Centre commercial Les Arcades"): two patrols, one slot, a free agent, checkpoints and badges. */
const SITE = 2;

for (const phone of PHONES) {
  test(`every screen of the manager's half meets the targets, the text sizes and contrasts at ${phone.width}×${phone.height}`, async (t) => {
    const app = await openPhone(t, phone);
    const { page } = app;
    const a = auditor(page, phone);
    await page.getByTestId('firstLaunch.ok').click();
    await loginWithPassword(page, DEMO.admin.username, DEMO.admin.password);
    await page.getByTestId(`sites.site.${SITE}`).waitFor();
    await a.check('site list');
    assert.match(await page.title(), /^Profil de /);
    await page.getByTestId(`sites.site.${SITE}`).click();
    await page.getByTestId('rondes.card.4').waitFor();
    await a.check('overview');
    assert.equal(await page.title(), 'Centre commercial Les Arcades – Administration');

    // Opens a sheet, waits for it and audits it, but leaves it open. The sheets share one test id,
    // so the caller has to close one before opening the next, or the wait would be met by the old
    // sheet.
    const sheet = async (open: string, name: string) => {
      await page.getByTestId(open).click();
      await page.getByTestId('rondes.sheet').waitFor();
      await a.check(name);
    };
    await sheet('rondes.card.4.pointeaux', 'checkpoints sheet');
    await page.getByTestId('rondes.sheet.close').click();
    await sheet('rondes.card.4.slot.0.agents', 'slot agents sheet');
    // From here the path goes from sheet to sheet: the slot's agents, the choice of an agent, then
    // the assignment, which is closed without being confirmed.
    await page.getByTestId('rondes.sheet.assign').click();
    await page.getByTestId('rondes.sheet').waitFor();
    await a.check('agent choice');
    await page.getByTestId('rondes.sheet.row.0').getByRole('button').click();
    await page.getByTestId('rondes.assign').waitFor();
    await a.check('assignment sheet');
    await page.getByTestId('rondes.assign.close').click();
    await sheet('rondes.header.freeButton', 'free agents sheet');
    await page.getByTestId('rondes.sheet.close').click();
    await page.getByTestId('rondes.card.5.delete').click();
    await page.getByTestId('rondes.delete.dialog').waitFor();
    await a.check('delete dialog');
    await page.getByTestId('rondes.delete.cancel').click();

    // the wizard, on the patrol of the site
    await page.getByTestId('rondes.card.4.edit').click();
    await page.getByTestId('step1.titre').waitFor();
    await a.check('wizard step 1');
    // The wizard edits an existing patrol, so this step can be passed without filling in a field.
    await page.getByTestId('step1.next').click();
    await page.getByTestId('step2.add').click();
    await page.getByTestId('step2.editor').waitFor();
    await a.check('wizard step 2');
    await page.getByTestId('step2.start').click();
    await page.getByTestId('timePicker.hour').waitFor();
    await a.check('time picker');
    await page.getByTestId('timePicker.cancel').click();
    await page.getByTestId('step2.chooseAgents').click();
    await page.getByTestId('multiChoice.ok').waitFor();
    await a.check('agents dialog');
    await page.getByTestId('multiChoice.ok').click();
    await page.getByTestId('step2.next').click();
    await page.getByTestId('step3.recipients').waitFor();
    await a.check('wizard step 3');
    // Cancel is pressed on step 1, hence the two steps back from step 3 first.
    await page.getByTestId('step3.previous').click();
    await page.getByTestId('step2.previous').click();
    await page.getByTestId('step1.cancel').click();

    // checkpoints: the list, a row's actions, the rename dialog, the registration sheet
    await page.getByTestId('home.tab.1').click();
    // Prefix and suffix together pick a row's opening control whatever the row's id, so no
    // checkpoint id is written here.
    const tagRow = page.locator('[data-testid^="tags.row."][data-testid$=".open"]').first();
    await tagRow.waitFor();
    await a.check('checkpoints');
    await tagRow.click();
    // There is no first() here: strict mode then also requires that exactly one menu is open.
    await page.locator('[data-testid$=".menu"][role="menu"]').waitFor();
    await a.check('checkpoint actions');
    await page.locator('[data-testid$=".edit.menu"]').click();
    await page.getByTestId('tags.rename.field').waitFor();
    await a.check('rename dialog');
    await page.getByTestId('tags.rename.cancel').click();
    await page.getByTestId('tags.add').click();
    await page.getByTestId('tags.sheet.libelle').waitFor();
    await a.check('checkpoint registration');
    // A click lands on the centre by default, where the sheet may cover the barrier; a point near
    // the corner reaches the barrier itself.
    await page.getByTestId('tags.sheet.barrier').click({ position: { x: 10, y: 10 } });

    // badges: the list, a row's actions, the assign sheet
    await page.getByTestId('home.tab.2').click();
    const badgeRow = page.locator('[data-testid^="badges.row."][data-testid$=".open"]').first();
    await badgeRow.waitFor();
    await a.check('badges');
    await badgeRow.click();
    await page.locator('[data-testid$=".menu"][role="menu"]').waitFor();
    await a.check('badge actions');
    await page.locator('[data-testid$=".assign.menu"]').click();
    await page.getByTestId('badges.sheet').waitFor();
    await a.check('badge assignment');
    await page.getByTestId('badges.sheet.barrier').click({ position: { x: 10, y: 10 } });

    // lone-worker protection, on and off
    await page.getByTestId('home.tab.3').click();
    await page.getByTestId('ptiTab.save').waitFor();
    await a.check('protection');
    // a screen reader reads which tab is shown and where a switch stands, before and after a tap
    const attr = (id: string, name: string) => page.getByTestId(id).getAttribute(name);
    // Both tabs are read, since a page marking every tab as selected would pass a check of the
    // open one alone.
    assert.deepEqual(
      [await attr('home.tab.3', 'aria-selected'), await attr('home.tab.0', 'aria-selected')],
      ['true', 'false'],
    );
    const master = 'ptiTab.switch.pti_enabled';
    assert.equal(await attr(master, 'role'), 'switch');
    // The starting position is read rather than assumed: "true" must become "false", and anything
    // else must become "true".
    const before = await attr(master, 'aria-checked');
    await page.getByTestId(master).click();
    await waitUntil(
      async () => (await attr(master, 'aria-checked')) === (before === 'true' ? 'false' : 'true'),
    );
    await page.getByTestId('ptiTab.save').waitFor();
    await a.check('protection switched');
    const advanced = page.getByTestId('ptiTab.advanced');
    // count does not wait, so the advanced part is opened and audited only if it is present once
    // the switch has moved.
    if (await advanced.count()) {
      await advanced.click();
      await a.check('protection, advanced');
    }
    assert.deepEqual(a.found, [], a.found.join('\n'));
  });
}
