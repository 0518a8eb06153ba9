/*
 * Runs the manager's screens of site 2 in a phone-sized window with touch input. The tests share
 * managerOnSite, which opens the app and stops at the patrol list; from there one works by taps
 * alone, one swipes a checkpoint row, and one shrinks the window as a keyboard would. The first
 * test deletes the checkpoint that the second swipes, so they count on openApp starting each of
 * them from the initial demo data.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO, loginWithPassword, openApp, touchSwipe, waitForText, waitUntil } from './harness';

// Site 2 ("Centre commercial Les Arcades"): Jean (1), Marie (2) and Karim (3); Marie is the
// one agent in no slot; checkpoint "Galerie niveau 1" is tag 04B10002.
const SITE = 2;
/**
 * Also the full height that the keyboard test subtracts from and goes back to.
 */
const PHONE = { width: 390, height: 844 };
/**
 * Test ID of the row itself; its parts add a suffix such as .open, .menu or .content.
 */
const GALERIE = 'tags.row.04B10002';

/**
 * The first-launch notice is left open so that it too is dismissed by a tap. Waiting for card 4
 * means the callers can use the patrols at once.
 */
async function managerOnSite(t: Parameters<typeof openApp>[0]) {
  const app = await openApp(t, { phone: PHONE, acceptFirstLaunch: false });
  const { page } = app;
  await page.getByTestId('firstLaunch.ok').tap();
  await loginWithPassword(page, DEMO.admin.username, DEMO.admin.password);
  await page.getByTestId(`sites.site.${SITE}`).tap();
  await page.getByTestId('rondes.card.4').waitFor();
  return app;
}

test('with a finger and no swipe: a badge given and taken back, a checkpoint renamed and deleted, a free agent put on a patrol', async (t) => {
  const app = await managerOnSite(t);
  const { page } = app;

  // a free agent from the patrol card itself
  await waitForText(page, 'rondes.header.free', '1');
  await page.getByTestId('rondes.card.4.assign').tap();
  await waitForText(page, 'rondes.sheet.title', 'Affecter un agent : Tour des boutiques');
  // The number is the agent's ID, here Marie's, not a position in the list.
  await page.getByTestId('rondes.pick.2').tap();
  await waitForText(page, 'rondes.assign.title', 'Affecter Leroy Marie');
  // Opened from the card, the form already holds that patrol, so it can be submitted without
  // choosing one.
  await waitForText(page, 'rondes.assign.ronde', 'Tour des boutiques');
  await page.getByTestId('rondes.assign.submit').tap();
  await page.getByTestId('rondes.assign').waitFor({ state: 'detached' });
  await waitForText(page, 'rondes.header.free', '0');

  // a checkpoint: a tap on its row names its actions
  await page.getByTestId('home.tab.1').tap();
  await page.getByTestId(`${GALERIE}.open`).tap();
  await page.getByTestId(`${GALERIE}.menu`).waitFor();
  const items = page.getByTestId(`${GALERIE}.menu`).getByRole('menuitem');
  // The order counts as well as the labels, since the elements are read in document order.
  assert.deepEqual(await items.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))), [
    'Delete',
    'Edit',
    'Annuler',
  ]);
  // The menu's entries end in .menu; the buttons uncovered by a swipe are .edit and .delete
  // without it.
  await page.getByTestId(`${GALERIE}.edit.menu`).tap();
  await page.getByTestId('tags.rename.field').fill('Galerie nord');
  await page.getByTestId('tags.rename.confirm').tap();
  await waitForText(page, GALERIE, 'Galerie nord');
  await page.getByTestId(`${GALERIE}.open`).tap();
  await page.getByTestId(`${GALERIE}.delete.menu`).tap();
  await page.getByTestId('tags.delete.confirm').tap();
  await page.getByTestId(GALERIE).waitFor({ state: 'detached' });

  // a badge: given to Karim, then taken back
  await page.getByTestId('home.tab.2').tap();
  await page.getByTestId('badges.row.3.open').tap();
  await page.getByTestId('badges.row.3.assign.menu').tap();
  await waitForText(page, 'badges.sheet.name', 'Nom : Benali Karim');
  // Presented again until the simulator answers true, because the sheet may not be reading yet
  // just after it opens.
  await waitUntil(() => app.sim('presentTag', '04cafe99'));
  await waitForText(page, 'badges.sheet.scan.id', 'ID NFC : 04cafe99');
  await page.getByTestId('badges.sheet.submit').tap();
  await waitForText(page, 'badges.row.3.tag', 'Tag : 04cafe99');
  await page.getByTestId('badges.row.3.open').tap();
  await page.getByTestId('badges.row.3.unassign.menu').tap();
  await waitForText(page, 'badges.row.3.tag', 'Pas de tag assigné');
  assert.deepEqual(app.pageErrors, []);
});

test('a finger swiping a row left then right stays in the app and uncovers the row’s actions', async (t) => {
  const app = await managerOnSite(t);
  const { page } = app;
  // Kept to show at the end that no swipe was taken as the browser's back or forward.
  const url = page.url();
  // the page refuses sideways overscroll (the browser's back and forward), the rows keep sideways touches
  assert.equal(
    await page.evaluate(() => getComputedStyle(document.documentElement).overscrollBehaviorX),
    'none',
  );
  await page.getByTestId('home.tab.1').tap();
  const content = page.getByTestId(`${GALERIE}.content`);
  await content.waitFor();
  // With pan-y the browser handles vertical scrolling only and leaves sideways moves to the row.
  assert.equal(await content.evaluate((el) => getComputedStyle(el).touchAction), 'pan-y');
  const width = (await content.boundingBox())!.width;
  // what a finger would touch at the action's centre is the action itself
  const uncovered = (testID: string) =>
    page.getByTestId(testID).evaluate((el) => {
      // A button still lying under the row is in the document but is not the topmost element at
      // its centre, so a visibility check would not be enough. Outside the window elementFromPoint
      // gives null, and contains(null) is false.
      const r = el.getBoundingClientRect();
      return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
    });
  await touchSwipe(page, `${GALERIE}.content`, -0.45 * width);
  await waitUntil(() => uncovered(`${GALERIE}.edit`));
  // Twice the first distance, because the row starts out shifted left: 0.45 of the width brings it
  // back and the other 0.45 uncovers the opposite side.
  await touchSwipe(page, `${GALERIE}.content`, 0.9 * width);
  await waitUntil(() => uncovered(`${GALERIE}.delete`));
  assert.equal(page.url(), url);
  await page.getByTestId(GALERIE).waitFor();
  assert.deepEqual(app.pageErrors, []);
});

test('with the keyboard up, the field being typed in stays in view (wizard and protection tab)', async (t) => {
  const app = await managerOnSite(t);
  const { page } = app;
  // a phone keyboard takes about 40 % of the screen: the browser shrinks what it shows
  const KEYBOARD = 340;
  // The whole field must fit in the part left above the keyboard, 844 − 340 = 504 px. A field 40
  // px high at y = 470 ends at 510 and fails.
  const inView = async (testID: string) => {
    const box = (await page.getByTestId(testID).boundingBox())!;
    return box.y >= 0 && box.y + box.height <= PHONE.height - KEYBOARD;
  };
  // The order matters: the tap gives the field focus, the window then shrinks as it does when a
  // keyboard opens, and the key goes to whatever still has focus. The full size is restored for
  // the steps that follow.
  const typeWithKeyboardUp = async (testID: string) => {
    await page.getByTestId(testID).tap();
    await page.setViewportSize({ width: PHONE.width, height: PHONE.height - KEYBOARD });
    await waitUntil(() => inView(testID));
    await page.keyboard.type('1');
    await page.setViewportSize(PHONE);
  };

  await page.getByTestId('rondes.card.4.edit').tap();
  await page.getByTestId('step1.next').tap();
  await page.getByTestId('step2.next').tap();
  await typeWithKeyboardUp('step3.recipients');
  // Back to the first step to cancel there, so the character typed into the recipients is not
  // submitted with the patrol.
  await page.getByTestId('step3.previous').tap();
  await page.getByTestId('step2.previous').tap();
  await page.getByTestId('step1.cancel').tap();

  await page.getByTestId('home.tab.3').tap();
  // the site's protection is off: switched on, its fields show
  await page.getByTestId('ptiTab.switch.pti_enabled').tap();
  await page.getByTestId('ptiTab.advanced').tap();
  // Brought into view at full height first, so that the helper's wait is about the shrinking
  // alone.
  await page.getByTestId('ptiTab.number.flash_off_ms').scrollIntoViewIfNeeded();
  await typeWithKeyboardUp('ptiTab.number.flash_off_ms');
  assert.deepEqual(app.pageErrors, []);
});
