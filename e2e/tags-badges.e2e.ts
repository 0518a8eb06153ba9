/*
 * Drives a manager's session at site 1 through the checkpoint tab and then the badge tab,
 * presenting simulated NFC tags with app.sim, and ends at the login screen. It is one long test in
 * which each stage leaves data the next one needs: the tags saved first are the ones refused,
 * renamed and deleted later, and the badge given to Jean is the one that signs him in. Screen
 * texts are waited for between steps, while the recorded messages and the stored rows are compared
 * once the checkpoint work is over.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  DEMO,
  dragBy,
  loginWithPassword,
  openApp,
  readTestData,
  settle,
  swipeRow,
  waitForText,
  waitUntil,
  watchMessages,
  type Row,
} from './harness';

/**
 * An unknown username does not throw here; the mistake would only show later, at the steps that
 * present or expect the badge.
 */
const badgeOf = (username: string): string => DEMO.agents.find((a) => a.username === username)?.nfcId ?? '';
const JEAN_BADGE = badgeOf('jdupont');
const MARIE_BADGE = badgeOf('mleroy');

test('checkpoint tags and agent badges registered with the phone, then used to sign in', async (t) => {
  const app = await openApp(t);
  const { page } = app;
  const messages = await watchMessages(page);
  // boundingBox gives null for an element that is not visible; the 0 then makes a height check
  // fail instead of throwing.
  const sheetHeight = async () => (await page.getByTestId('tags.sheet').boundingBox())?.height ?? 0;
  const viewport = page.viewportSize()?.height ?? 0;

  await loginWithPassword(page, DEMO.admin.username, DEMO.admin.password);
  await page.getByTestId('sites.site.1').click();
  await waitForText(page, 'home.title', 'Entrepôt Nord');
  await page.getByTestId('home.tab.1').click();
  await waitForText(page, 'tags.site', 'Titre du site : Entrepôt Nord');
  await page.getByTestId('tags.row.04:A3:1B:22').waitFor();

  // two new checkpoints, each scanned with the phone; the sheet follows the mouse between its bounds
  for (const [libelle, tag] of [
    ['Porte B', '04aabb01'],
    ['Porte C', '04aabb02'],
  ]) {
    await page.getByTestId('tags.add').click();
    await page.getByTestId('tags.sheet.libelle').fill(libelle);
    await waitForText(page, 'tags.sheet.scan.waiting', 'Approchez votre téléphone d’un tag NFC');
    // The scan goes in as 04AABB01 and the sheet must show 04aabb01, so this also covers the
    // change to lower case. The assert does not retry, which is why the waiting prompt has to be
    // on screen first.
    assert.equal(await app.sim('presentTag', tag.toUpperCase()), true);
    await waitForText(page, 'tags.sheet.scan.id', `Identifiant NFC : ${tag}`);
    if (tag === '04aabb01') {
      await app.shot('tags-sheet');
      // Heights are fractions of the window with 2 px of tolerance. In a window 800 px high the
      // sheet opens at 480; dragging up by 280 would give 760 but it stops at 720, and dragging
      // down by 440 then leaves it at 280.
      assert.ok(Math.abs((await sheetHeight()) - 0.6 * viewport) < 2);
      // past the upper bound, staying inside the window
      await dragBy(page, 'tags.sheet.handle', 0, -0.35 * viewport);
      assert.ok(Math.abs((await sheetHeight()) - 0.9 * viewport) < 2);
      await dragBy(page, 'tags.sheet.handle', 0, 0.55 * viewport);
      assert.ok(Math.abs((await sheetHeight()) - 0.35 * viewport) < 2);
    }
    await page.getByTestId('tags.sheet.submit').click();
    // The row's test ID holds the lower-case tag. Its arrival shows that the save went through
    // before the next round opens the sheet again.
    await page.getByTestId(`tags.row.${tag}`).waitFor();
  }

  // a third scan of a listed tag is refused before any request
  await page.getByTestId('tags.add').click();
  // The title is new and only the tag repeats, so the refusal can come from nothing but the tag.
  await page.getByTestId('tags.sheet.libelle').fill('Doublon');
  await app.sim('presentTag', '04aabb01');
  await waitForText(page, 'tags.sheet.scan.id', 'Identifiant NFC : 04aabb01');
  await page.getByTestId('tags.sheet.submit').click();
  await waitUntil(async () =>
    (await messages()).includes('Le Tag est déjà présent. Supprimez-le avant d’ajouter.'),
  );
  // One request each for Porte B and Porte C. The count covers the whole session, so another
  // registration added earlier in this test would change it.
  assert.equal(app.finishedRequests.filter((u) => u.includes('enregistrer.php')).length, 2);

  // rename by swiping left, delete by swiping right
  await swipeRow(page, 'tags.row.04aabb01', 'left');
  await page.getByTestId('tags.row.04aabb01.edit').click();
  await page.getByTestId('tags.rename.field').fill('Porte B nord');
  await page.getByTestId('tags.rename.confirm').click();
  await waitForText(page, 'tags.row.04aabb01', 'Porte B nord');
  await swipeRow(page, 'tags.row.04aabb02', 'right');
  await page.getByTestId('tags.row.04aabb02.delete').click();
  await page.getByTestId('tags.delete.confirm').click();
  await page.getByTestId('tags.row.04aabb02').waitFor({ state: 'detached' });
  await app.shot('tags');
  // The last message can appear well after the row has gone, so the full list is compared only
  // once it has arrived.
  await waitUntil(async () => (await messages()).includes('Suppression réussie!'), 20_000);
  assert.deepEqual(
    (await messages()).filter((m) => !m.startsWith('Bienvenue')),
    // the two registrations' messages follow each other: recorded once
    [
      'Enregistrement réussi!',
      'Le Tag est déjà présent. Supprimez-le avant d’ajouter.',
      'Titre mis à jour avec succès.',
      'Suppression réussie!',
    ],
  );
  const { rows } = await readTestData<{ rows: Row[] }>('rows/pointeaux');
  // The stored rows must agree with the screen: Porte C is gone, and Porte B keeps its tag and
  // site under its new title.
  assert.deepEqual(
    rows.filter((r) => String(r.nfc_tag).startsWith('04aabb')).map((r) => [r.site_id, r.titre, r.nfc_tag]),
    [[1, 'Porte B nord', '04aabb01']],
  );

  // badges: another agent's badge is refused and kept for the next try; a new one is given;
  // Marie's badge is taken away
  await page.getByTestId('home.tab.2').click();
  await waitForText(page, 'badges.row.1.tag', `Tag : ${JEAN_BADGE}`);
  // Presented before the sheet is open; the sheet must show this badge as soon as it opens.
  await app.sim('presentTag', MARIE_BADGE);
  await swipeRow(page, 'badges.row.1', 'right');
  await page.getByTestId('badges.row.1.assign').click();
  await waitForText(page, 'badges.sheet.name', 'Nom : Dupont Jean');
  await waitForText(page, 'badges.sheet.scan.id', `ID NFC : ${MARIE_BADGE}`);
  await page.getByTestId('badges.sheet.submit').click();
  await waitForText(
    page,
    'home.tab2.message.text',
    'Attribution du badge impossible : Ce badge est déjà attribué à Marie Leroy',
  );
  await swipeRow(page, 'badges.row.1', 'right');
  await page.getByTestId('badges.row.1.assign').click();
  // Nothing was scanned since the refusal, so this ID is the one kept from it; the next scan has
  // to replace it.
  await waitForText(page, 'badges.sheet.scan.id', `ID NFC : ${MARIE_BADGE}`);
  await app.sim('presentTag', '04cafe01');
  await waitForText(page, 'badges.sheet.scan.id', 'ID NFC : 04cafe01');
  await page.getByTestId('badges.sheet.submit').click();
  await waitForText(page, 'badges.row.1.tag', 'Tag : 04cafe01');
  await waitForText(page, 'home.tab2.message.text', 'Tag NFC assigné avec succès !');
  // Row 2 is Marie's. Once this is done her badge belongs to nobody, which the login check below
  // relies on.
  await swipeRow(page, 'badges.row.2', 'right');
  await page.getByTestId('badges.row.2.unassign').click();
  await waitForText(page, 'badges.row.2.tag', 'Pas de tag assigné');
  await waitForText(page, 'home.tab2.message.text', 'Tag NFC désassigné avec succès !');
  await app.shot('badges');

  // at the login screen: Marie's old badge is refused, Jean's new one signs him in
  await page.getByTestId('home.back').click();
  await page.getByTestId('sites.logout').click();
  await page.getByTestId('login.submit').waitFor();
  await settle(page);
  await app.sim('presentTag', MARIE_BADGE);
  await waitForText(page, 'login.message', `UID : ${MARIE_BADGE}`);
  // Jean's former badge was replaced by 04cafe01, so it must be refused too. The UID in the
  // message tells this refusal from the one before.
  await app.sim('presentTag', JEAN_BADGE);
  await waitForText(page, 'login.message', `UID : ${JEAN_BADGE}`);
  // Assigned in lower case and presented in upper case: finding the agent must not depend on case.
  await app.sim('presentTag', '04CAFE01');
  await page.getByTestId('agent.screen').waitFor();
  // The text may be on the page more than once, and Playwright's strict mode would reject several
  // matches without first().
  await page.getByText('Bienvenue Jean Dupont!').first().waitFor();
  assert.deepEqual(app.pageErrors, []);
});
