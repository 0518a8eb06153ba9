/*
 * Checks the controller behind the tag page: loading the list, registering a scanned tag,
 * renaming, deleting and holding the NFC session. Most tests begin with openPage, which starts a
 * page on fake devices and lets the first load finish, so one read of the list has already been
 * counted. Replies to writes are scripted before the action, and holdReload keeps the next read
 * open to show what happens before the list returns. The last group sends its requests to a local
 * server instead, to cover broken answers.
 */
import { httpResponse } from '../../device/fakes';
import { HttpError, type HttpResponse } from '../../device/types';
import type { CustomEntry } from '../../ui/dialogs/dialogCenter';
import { PageDeRondeController } from './pageDeRondeController';
import {
  BROKEN_ANSWERS,
  SITE,
  deferred,
  realServerPerTest,
  releaseDebugSink,
  tagPageRig,
  type TagPageRig,
} from './tagPageRig';

afterEach(releaseDebugSink);

/**
 * The identifiers are written in two ways on purpose. The first has the lowercase form the reader
 * yields; the second has capitals and colons, so it differs as a string from what scanning the
 * same bytes gives.
 */
const LIST = [
  { id: 1, titre: 'Portail principal', site: 'Entrepôt Nord', nfcId: '04a31b22' },
  { id: 2, titre: 'Quai', site: 'Entrepôt Nord', nfcId: '04:A3:1B:23' },
];

interface Page extends TagPageRig {
  page: PageDeRondeController;
  dismissKeyboard: jest.Mock;
  /** How the next loads of the list are answered. */
  listReply: () => HttpResponse | Promise<HttpResponse>;
}

/**
 * Takes an unknown value rather than a list, so that a test can also serve a malformed body.
 */
async function openPage(list: unknown = LIST): Promise<Page> {
  const rig = tagPageRig();
  const dismissKeyboard = jest.fn();
  const page = new PageDeRondeController(SITE, {
    devices: rig.devices,
    client: rig.client,
    ui: rig.ui,
    dismissKeyboard,
  });
  const p: Page = { ...rig, page, dismissKeyboard, listReply: () => httpResponse(200, list) };
  // Looks listReply up at each request instead of capturing it, so a test that assigns a new
  // function changes the following loads. Registered before start(), which sends the first
  // request.
  rig.devices.http.on('fetch_titles.php', () => p.listReply());
  page.start();
  // Lets the first load and the opening of the NFC session settle. Later counts of
  // fetch_titles.php include this load: 1 means no reload, 2 means one.
  await rig.flush();
  return p;
}

/** The next load of the list waits for the test's answer. */
function holdReload(p: Page): (res: HttpResponse) => void {
  // Only loads requested after this point wait. Call it once the page is open, or the first load
  // would hang as well.
  const reload = deferred<HttpResponse>();
  p.listReply = () => reload.promise;
  return reload.answer;
}

/** Label typed and tag read, ready to register. */
async function filled(p: Page, libelle = 'Porte B', tag = '04aabbcc'): Promise<void> {
  p.page.setLibelle(libelle);
  await p.devices.nfc.presentTag(tag);
}

function answerWrites(p: Page, endpoint: string, reply: HttpResponse | 'network'): void {
  p.devices.http.on(endpoint, () => {
    // A lost connection has no response to return, so the handler throws, as opposed to an error
    // status, which is returned.
    if (reply === 'network') throw new HttpError('connection', 'Réseau injoignable');
    return reply;
  });
}

describe('the register button', () => {
  // The fourth row fixes the rule for labels: three blanks are not empty, so they enable the
  // button together with an identifier.
  it.each<[string, string, boolean]>([
    ['', '', false],
    ['Porte B', '', false],
    ['', '04aabbcc', false],
    ['   ', '04aabbcc', true],
    ['Porte B', '04aabbcc', true],
  ])('label %j and identifier %j: enabled %s', async (libelle, tag, enabled) => {
    const p = await openPage();
    p.page.setLibelle(libelle);
    if (tag) await p.devices.nfc.presentTag(tag);
    expect(p.page.state.registerEnabled).toBe(enabled);
  });

  it('follows the identifier read while the sheet is closed; a second tag replaces the first', async () => {
    const p = await openPage();
    await filled(p, 'Porte B', '04AABBCC');
    expect(p.page.state).toMatchObject({ scannedId: '04aabbcc', registerEnabled: true, sheetOpen: false });
    // Each byte becomes two lowercase hex digits: 04, 00, 0f give 04000f. Without the leading
    // zeros it would read 40f.
    await p.devices.nfc.presentTag([0x04, 0x00, 0x0f]);
    expect(p.page.state.scannedId).toBe('04000f');
  });

  it('stays disabled without an NFC reader: no session is opened', async () => {
    const rig = tagPageRig();
    // Set before the page starts, since the controller asks for the reader's availability then.
    rig.devices.nfc.setAvailable(false);
    const page = new PageDeRondeController(SITE, { ...rig, dismissKeyboard: jest.fn() });
    page.start();
    page.setLibelle('Porte B');
    await rig.flush();
    // The availability check is the only call made to the reader, so no session was started that
    // would need stopping.
    expect(rig.devices.nfc.calls.map((c) => c.name)).toEqual(['isAvailable']);
    expect(page.state.registerEnabled).toBe(false);
    expect(rig.logs.filter((l) => l.includes('NFC'))).toEqual([]);
  });
});

describe('registration', () => {
  it('refuses a tag already listed, as the service returned it, before any request', async () => {
    const p = await openPage();
    p.page.openSheet();
    // The same string as the first entry's identifier, which is what the comparison needs to
    // refuse it.
    await filled(p, 'Doublon', '04a31b22');
    await p.page.enregistrer();
    expect(p.texts()).toEqual(['Le Tag est déjà présent. Supprimez-le avant d’ajouter.']);
    expect(p.posted('enregistrer.php')).toEqual([]);
    // The sheet closes even though the tag was refused.
    expect(p.page.state.sheetOpen).toBe(false);
  });

  it('compares exactly: a listed "04:A3:1B:23" does not stop the tag 04a31b23 (the service judges)', async () => {
    const p = await openPage();
    answerWrites(p, 'enregistrer.php', httpResponse(200, { success: false, error: 'déjà' }));
    // The same four bytes as the listed 04:A3:1B:23, but a different string, so the local check
    // lets it pass and the request goes out.
    await filled(p, 'Quai bis', '04a31b23');
    await p.page.enregistrer();
    expect(p.posted('enregistrer.php')).toHaveLength(1);
    expect(p.texts()).toEqual(['Enregistrement du pointeau impossible : déjà']);
  });

  it('on success: reports, reloads and waits for the list, then clears label and identifier', async () => {
    const p = await openPage();
    answerWrites(p, 'enregistrer.php', httpResponse(200, { success: true }));
    // Comes after the first load has been answered, so it holds back just the reload that follows
    // the registration.
    const answerReload = holdReload(p);
    p.page.openSheet();
    await filled(p, '  Porte B ');
    const done = p.page.enregistrer();
    // Checked without any await in between: the sheet closes as soon as the call is made, before
    // the server answers.
    expect(p.page.state.sheetOpen).toBe(false);
    await p.flush();
    expect(p.texts()).toEqual(['Enregistrement réussi!']);
    // The registration has succeeded but the reload is still open. Clearing at this point would be
    // too early; both values stay until the list is there.
    expect(p.page.state).toMatchObject({ libelle: '  Porte B ', scannedId: '04aabbcc' });
    answerReload(
      httpResponse(200, [...LIST, { titre: 'Porte B', site: 'Entrepôt Nord', nfcId: '04aabbcc' }]),
    );
    await done;
    expect(p.page.state).toMatchObject({ libelle: '', scannedId: '', registerEnabled: false });
    expect(p.page.state.entries).toHaveLength(3);
    expect(p.dismissKeyboard).toHaveBeenCalledTimes(1);
    // The label goes out with its blanks, untrimmed, along with the site's name and number.
    expect(p.posted('enregistrer.php')).toEqual([
      { libelle: '  Porte B ', site: 'Entrepôt Nord', nfcId: '04aabbcc', siteId: 7 },
    ]);
  });

  // The last column counts reads of the list, the first load included. A readable refusal settles
  // that nothing was registered, so it stays at 1. The other three leave the outcome open and
  // cause one more read.
  it.each<[string, HttpResponse | 'network', string, number]>([
    ['a refusal', httpResponse(200, { success: false }), 'refusée par le serveur.', 1],
    ['another status', httpResponse(500, 'oops'), 'erreur du serveur (HTTP 500).', 2],
    ['a 200 HTML page', httpResponse(200, '<html>Maintenance</html>'), 'réponse du serveur illisible.', 2],
    ['a lost network', 'network', 'serveur injoignable ou connexion coupée.', 2],
  ])('on %s: said, label and identifier stay for the next attempt', async (_name, reply, reason, reads) => {
    const p = await openPage();
    answerWrites(p, 'enregistrer.php', reply);
    await filled(p);
    await p.page.enregistrer();
    await p.flush();
    expect(p.texts()).toEqual([`Enregistrement du pointeau impossible : ${reason}`]);
    expect(p.page.state).toMatchObject({ libelle: 'Porte B', scannedId: '04aabbcc', registerEnabled: true });
    // an answer that may hide a registration: the list is read again, so a retry finds the tag
    expect(p.devices.http.requestsTo('fetch_titles.php')).toHaveLength(reads);
  });

  it('a second tap while the registration runs sends nothing more', async () => {
    const p = await openPage();
    const answer = deferred<HttpResponse>();
    p.devices.http.on('enregistrer.php', () => answer.promise);
    await filled(p);
    const first = p.page.enregistrer();
    // The first call has closed the sheet; opening it again puts the page where a user could tap a
    // second time while the request is still open.
    p.page.openSheet();
    const second = p.page.enregistrer();
    answer.answer(httpResponse(200, { success: true }));
    await Promise.all([first, second]);
    expect(p.posted('enregistrer.php')).toHaveLength(1);
    // A single message shows that the second call also ended silently, not just without a request.
    expect(p.texts()).toEqual(['Enregistrement réussi!']);
  });
});

describe('rename and delete', () => {
  it('rename: the dialog gives the title to edit; "Sauvegarder" sends the entry\'s tag and the text', async () => {
    const p = await openPage();
    answerWrites(p, 'modifier.php', httpResponse(200, { success: true }));
    const asked = p.page.askRename(LIST[1]);
    // Read right after the call with no await, so askRename has to open its dialog synchronously.
    const dialog = p.ui.dialogs.top as CustomEntry;
    expect(dialog.testID).toBe('tags.rename');
    // Closing with an empty text is a confirmed answer, not a cancellation: the empty title is
    // sent as it is.
    dialog.close('');
    await asked;
    // The identifier goes back exactly as the service listed it, colons and capitals kept.
    expect(p.posted('modifier.php')).toEqual([{ nfcId: '04:A3:1B:23', newTitle: '' }]);
    expect(p.texts()).toEqual(['Titre mis à jour avec succès.']);
  });

  it('rename on success reloads without waiting for the list', async () => {
    const p = await openPage();
    answerWrites(p, 'modifier.php', httpResponse(200, { success: true }));
    const answerReload = holdReload(p);
    // This await would never end if renaming waited for the list, because the reload is still held
    // back.
    await p.page.modifierTitre('04a31b22', 'Grand portail');
    expect(p.devices.http.requestsTo('fetch_titles.php')).toHaveLength(2);
    // The old entries stay on screen until the reload is answered.
    expect(p.page.state.entries).toEqual(LIST);
    answerReload(httpResponse(200, []));
    await p.flush();
    expect(p.page.state.entries).toEqual([]);
  });

  it('delete on success waits for the reloaded list', async () => {
    const p = await openPage();
    answerWrites(p, 'supprimer.php', httpResponse(200, { success: true }));
    const answerReload = holdReload(p);
    let finished = false;
    // The flag turns true only when supprimer has resolved, which lets the test look at it while
    // the reload is open.
    const done = p.page.supprimer('04a31b22').then(() => (finished = true));
    await p.flush();
    // After the flush the deletion itself has been answered; what is still pending is the reload.
    expect(finished).toBe(false);
    answerReload(httpResponse(200, [LIST[1]]));
    await done;
    expect(p.page.state.entries).toEqual([LIST[1]]);
    expect(p.texts()).toEqual(['Suppression réussie!']);
  });

  // Unlike a registration, a failed rename or deletion does not read the list again, even when the
  // network was lost or the answer was unreadable.
  it.each<[string, 'modifier.php' | 'supprimer.php', HttpResponse | 'network', string[]]>([
    [
      'rename refused',
      'modifier.php',
      httpResponse(404, ''),
      ['Mise à jour du titre impossible : erreur du serveur (HTTP 404).'],
    ],
    [
      'rename without network',
      'modifier.php',
      'network',
      ['Mise à jour du titre impossible : serveur injoignable ou connexion coupée.'],
    ],
    [
      'delete refused',
      'supprimer.php',
      httpResponse(500, ''),
      ['Suppression du pointeau impossible : erreur du serveur (HTTP 500).'],
    ],
    [
      'delete answered by a page',
      'supprimer.php',
      httpResponse(200, '<html></html>'),
      ['Suppression du pointeau impossible : réponse du serveur illisible.'],
    ],
  ])('%s: the message, no reload', async (_name, endpoint, reply, texts) => {
    const p = await openPage();
    answerWrites(p, endpoint, reply);
    if (endpoint === 'modifier.php') await p.page.modifierTitre('04a31b22', 'X');
    else await p.page.supprimer('04a31b22');
    expect(p.texts()).toEqual(texts);
    expect(p.devices.http.requestsTo('fetch_titles.php')).toHaveLength(1);
  });

  it.each<[string, boolean]>([
    ['Supprimer', true],
    ['Annuler', false],
  ])('the delete dialog: "%s" deletes: %s', async (button, deletes) => {
    const p = await openPage();
    // The empty body does not matter here: the test looks only at whether the request was sent.
    answerWrites(p, 'supprimer.php', httpResponse(200, ''));
    const asked = p.page.askDelete(LIST[0]);
    expect(p.ui.topDialog().options).toMatchObject({
      title: 'Confirmer la suppression',
      message: 'Êtes-vous sûr de vouloir supprimer cet enregistrement ?',
    });
    await p.ui.pressButton(button);
    await asked;
    // Cancelling must leave no request at all, hence the empty array rather than a check of the
    // message.
    expect(p.posted('supprimer.php')).toEqual(deletes ? [{ nfcId: '04a31b22' }] : []);
  });
});

describe('the list', () => {
  it('is read from fetch_titles.php with the site id appended; the spinner goes with the first answer', async () => {
    const p = await openPage();
    expect(p.devices.http.requestsTo('fetch_titles.php')[0].url).toBe(
      'https://backend.test/tessaro_mobile/hello/fetch_titles.php?id_site=7',
    );
    expect(p.page.state).toMatchObject({ loading: false, entries: LIST, siteText: 'Entrepôt Nord' });
  });

  it('another status keeps the list, clears the spinner and writes the log line', async () => {
    const p = await openPage(LIST);
    p.listReply = () => httpResponse(503, '');
    // Called directly, as a reload would, on a page that already has its entries.
    await p.page.fetchTitles();
    expect(p.page.state.entries).toEqual(LIST);
    expect(p.logs).toEqual(['Error fetching titles: 503']);
  });

  // One bad element spoils the whole answer: the valid first entry of the second row is not shown
  // either, and entries stays empty.
  it.each<[string, unknown]>([
    ['not an array', { success: true, pointeaux: [] }],
    ['an array with a non-object', [LIST[0], 'x']],
  ])('a first answer %s leaves the spinner and writes nothing', async (_name, body) => {
    const p = await openPage(body);
    expect(p.page.state).toMatchObject({ loading: true, entries: [] });
    // In contrast to an error status, which writes a line, an answer of the wrong shape passes
    // without a trace in the log.
    expect(p.logs).toEqual([]);
  });

  it('a lost network on the first load leaves the spinner', async () => {
    const rig = tagPageRig();
    // Must precede start(), since the first load is requested there.
    rig.devices.connectivity.goOffline();
    const page = new PageDeRondeController(SITE, { ...rig, dismissKeyboard: jest.fn() });
    page.start();
    await rig.flush();
    expect(page.state.loading).toBe(true);
  });
});

describe('the NFC session', () => {
  it('runs while the page is shown and the app is in front', async () => {
    const p = await openPage();
    expect(p.devices.nfc.sessionActive).toBe(true);
    p.devices.lifecycle.emit('paused');
    // Stopping and opening a session are asynchronous, so each change needs a flush before the
    // reader's state is checked.
    await p.flush();
    expect(p.devices.nfc.sessionActive).toBe(false);
    p.devices.lifecycle.emit('resumed');
    await p.flush();
    expect(p.devices.nfc.sessionActive).toBe(true);
    p.page.dispose();
    await p.flush();
    expect(p.devices.nfc.sessionActive).toBe(false);
    // Disposing also gives up the lifecycle subscription; otherwise a later resumed event would
    // still reach the closed page.
    expect(p.devices.lifecycle.subscriberCount).toBe(0);
  });

  it("a page closed while its session opens does not stop the next page's session", async () => {
    const rig = tagPageRig();
    // Both pages share one reader. A late stop by the first would therefore end the session the
    // second has just opened.
    const deps = { ...rig, dismissKeyboard: jest.fn() };
    const first = new PageDeRondeController(SITE, deps);
    first.start();
    // No flush since start(), so the first page is disposed while its session is still opening.
    first.dispose();
    const second = new PageDeRondeController(SITE, deps);
    second.start();
    await rig.flush();
    expect(rig.devices.nfc.sessionActive).toBe(true);
    await rig.devices.nfc.presentTag('04aabbcc');
    // The tag reaches only the page that is open; the disposed one keeps its empty identifier.
    expect([first.state.scannedId, second.state.scannedId]).toEqual(['', '04aabbcc']);
  });
});

describe('against a real local server', () => {
  const real = realServerPerTest();

  // Each row brings the broken reply and the reason expected after the fixed beginning of the
  // message.
  it.each(BROKEN_ANSWERS)('a registration answered by %s is not a success', async (_n, reply, reason) => {
    real.server().on('fetch_titles.php', { json: LIST });
    real.server().on('enregistrer.php', reply);
    // Still supplies the fake reader and the messages; its own client is left aside in favour of
    // one that talks to the local server.
    const rig = tagPageRig();
    const page = new PageDeRondeController(SITE, {
      devices: rig.devices,
      client: real.client(),
      ui: rig.ui,
      dismissKeyboard: () => undefined,
    });
    page.start();
    await rig.flush();
    page.setLibelle('Porte B');
    await rig.devices.nfc.presentTag('04aabbcc');
    // Confirms label and identifier are both in place, so the message that follows comes from the
    // server's answer.
    expect(page.state.registerEnabled).toBe(true);
    await page.enregistrer();
    expect(rig.texts()).toEqual([`Enregistrement du pointeau impossible : ${reason}`]);
    // Ends the NFC session and the lifecycle subscription that start() set up.
    page.dispose();
  });
});
