/*
 * Drives PageAgentsSiteController with fake devices and, in the last block, with a client that
 * talks to a local server. openPage registers the list endpoint before page.start() sends the
 * first fetch, then flushes, so tests begin with one list request already made. The list reply is
 * looked up through p.listReply at each request, which lets a test swap it after opening. Writes
 * are answered by answerWrites, and assignTo follows the order the controller needs: read a tag,
 * open the sheet, confirm.
 */
import { httpResponse } from '../../device/fakes';
import { HttpError, type HttpResponse } from '../../device/types';
import type { JsonRecord } from '../../shared/json';
import {
  BROKEN_ANSWERS,
  SITE,
  deferred,
  realServerPerTest,
  releaseDebugSink,
  tagPageRig,
  type TagPageRig,
} from '../tags/tagPageRig';
import { PageAgentsSiteController, hasBadge } from './pageAgentsSiteController';

// Registered at file level, so it runs after each test in all the blocks below, a failing one
// included.
afterEach(releaseDebugSink);

const JEAN = {
  id: 1,
  nom: 'Dupont',
  prenom: 'Jean',
  email: 'j@d.fr',
  affectation: 'Nord',
  nfc_tag: '04a1b2c3',
};
/**
 * Starts without a badge, which makes it the usual target for assignments; its id 5 is the
 * agent_id expected in the posted bodies.
 */
const PAUL = { id: 5, nom: 'Petit', prenom: 'Paul', email: '', affectation: '', nfc_tag: null };
const AGENTS = [JEAN, PAUL];

/**
 * 'network' stands for a request that gets no response at all, in a form that fits in the it.each
 * tables beside real replies.
 */
type Reply = HttpResponse | 'network';

interface Page extends TagPageRig {
  page: PageAgentsSiteController;
  /**
   * Called once per list request. It may return a promise, which keeps a reload pending until the
   * test settles it.
   */
  listReply: () => Reply | Promise<HttpResponse>;
}

/**
 * Throws inside the fake's handler, so the failure happens at request time and not while a table
 * is built. The message is what the "Exception while fetching agents: Réseau injoignable" log line
 * ends with.
 */
function answer(reply: Reply | Promise<HttpResponse>): HttpResponse | Promise<HttpResponse> {
  if (reply === 'network') throw new HttpError('connection', 'Réseau injoignable');
  return reply;
}

async function openPage(list: Reply = httpResponse(200, AGENTS)): Promise<Page> {
  const rig = tagPageRig();
  const page = new PageAgentsSiteController(SITE, { devices: rig.devices, client: rig.client, ui: rig.ui });
  const p: Page = { ...rig, page, listReply: () => list };
  // Reads p.listReply on each request instead of capturing list; otherwise a reply swapped after
  // opening would have no effect.
  rig.devices.http.on('fetch_titles_agents.php', () => answer(p.listReply()));
  page.start();
  // start() does not wait for its fetch, so without this flush a test would still see loading true
  // and an empty list.
  await rig.flush();
  return p;
}

function answerWrites(p: Page, endpoint: string, reply: Reply): void {
  p.devices.http.on(endpoint, () => answer(reply));
}

/**
 * The tag must come before assignNfcTag, which returns early while assignEnabled is false. The
 * last flush lets the reload that follows a success run, since the controller does not await it.
 */
async function assignTo(p: Page, agent: JsonRecord, tag = '04cafe01'): Promise<void> {
  await p.devices.nfc.presentTag(tag);
  p.page.openAssignSheet(agent);
  await p.page.assignNfcTag();
  await p.flush();
}

describe('the agents list', () => {
  it('is read from fetch_titles_agents.php with the site id appended', async () => {
    const p = await openPage();
    expect(p.devices.http.requestsTo('fetch_titles_agents.php')[0].url).toBe(
      'https://backend.test/tessaro_mobile/hello/fetch_titles_agents.php?id_site=7',
    );
    expect(p.page.state).toMatchObject({ loading: false, agents: AGENTS });
  });

  // The last column is the start of the expected log line. Status 500 takes the isOk branch, while
  // the other rows end in the catch of fetchAgents; where the error's wording is not checked, the
  // text stops after the colon.
  it.each<[string, Reply, string]>([
    ['another status', httpResponse(500, ''), 'Error fetching agents: 500'],
    ['a lost network', 'network', 'Exception while fetching agents: Réseau injoignable'],
    [
      'an envelope instead of the array',
      httpResponse(200, { success: true }),
      'Exception while fetching agents: ',
    ],
    ['an array with a non-object', httpResponse(200, [JEAN, 3]), 'Exception while fetching agents: '],
    ['a body that is not JSON', httpResponse(200, '<html>'), 'Exception while fetching agents: '],
  ])('%s: list kept, spinner gone, one log line', async (_name, reply, line) => {
    // The first load succeeds with AGENTS, so a list that is still AGENTS after the failed fetch
    // was kept, not merely never filled.
    const p = await openPage();
    p.listReply = () => reply;
    await p.page.fetchAgents();
    expect(p.page.state).toMatchObject({ loading: false, agents: AGENTS });
    expect(p.logs).toHaveLength(1);
    expect(p.logs[0].startsWith(line)).toBe(true);
  });

  it.each<[unknown, boolean]>([
    ['04a1b2c3', true],
    ['', false],
    [null, false],
    [undefined, false],
  ])('nfc_tag %j: has a badge %s', (tag, badge) => {
    expect(hasBadge({ id: 1, nfc_tag: tag })).toBe(badge);
  });
});

describe('assigning a badge', () => {
  it('offers the badge read before the sheet opened, and sends the agent id and the identifier', async () => {
    const p = await openPage();
    answerWrites(p, 'assign_nfc_tag.php', httpResponse(200, { success: true }));
    // Read in upper case and before a sheet is open: the state and the posted body must both hold
    // the lower-case form.
    await p.devices.nfc.presentTag('04CAFE01');
    p.page.openAssignSheet(PAUL);
    expect(p.page.state).toMatchObject({ scannedId: '04cafe01', assignEnabled: true, sheetAgent: PAUL });
    await p.page.assignNfcTag();
    expect(p.page.state.sheetAgent).toBeNull();
    expect(p.posted('assign_nfc_tag.php')).toEqual([{ agent_id: 5, nfc_tag: '04cafe01' }]);
  });

  it('on success: the message, the identifier cleared, the list reloaded without waiting', async () => {
    const p = await openPage();
    answerWrites(p, 'assign_nfc_tag.php', httpResponse(200, { success: true }));
    // Holds the reload open. If assignNfcTag awaited it, assignTo below would never return.
    const reload = deferred<HttpResponse>();
    p.listReply = () => reload.promise;
    await assignTo(p, PAUL);
    expect(p.texts()).toEqual(['Tag NFC assigné avec succès !']);
    // The reload is still pending here, so the old list is expected while the identifier is
    // already cleared.
    expect(p.page.state).toMatchObject({ scannedId: '', assignEnabled: false, agents: AGENTS });
    reload.answer(httpResponse(200, [JEAN, { ...PAUL, nfc_tag: '04cafe01' }]));
    await p.flush();
    expect(p.page.state.agents[1].nfc_tag).toBe('04cafe01');
    // A badge that has been assigned must not be offered again to the next agent.
    p.page.openAssignSheet(JEAN);
    expect(p.page.state.scannedId).toBe('');
  });

  // The last column is the part after "Attribution du badge impossible : ". A refusal passes on
  // the service's own error text, and success must be the boolean true: the text 'true' counts as
  // a refusal.
  it.each<[string, Reply, string]>([
    [
      'a refusal',
      httpResponse(200, { success: false, error: 'Ce badge est déjà attribué à Marie Leroy' }),
      'Ce badge est déjà attribué à Marie Leroy',
    ],
    ['another status', httpResponse(502, ''), 'erreur du serveur (HTTP 502).'],
    ['a body that is not JSON', httpResponse(200, 'OK'), 'réponse du serveur illisible.'],
    ['success as a text', httpResponse(200, { success: 'true' }), 'refusée par le serveur.'],
    ['a lost network', 'network', 'serveur injoignable ou connexion coupée.'],
  ])('on %s: said, the identifier stays for the next attempt, no reload', async (_name, reply, reason) => {
    const p = await openPage();
    answerWrites(p, 'assign_nfc_tag.php', reply);
    await assignTo(p, PAUL);
    expect(p.texts()).toEqual([`Attribution du badge impossible : ${reason}`]);
    expect(p.page.state).toMatchObject({ scannedId: '04cafe01', assignEnabled: true });
    // The single request is the one made on opening; a reload would make it two.
    expect(p.devices.http.requestsTo('fetch_titles_agents.php')).toHaveLength(1);
  });

  it.each<[string, unknown]>([
    ['a digit text', '5'],
    ['a fraction', 5.5],
    ['missing', undefined],
  ])('an agent whose id is %s: "Assigner" sends nothing and the sheet stays', async (_name, id) => {
    const p = await openPage();
    const agent = { ...PAUL, id };
    // A tag is read first, so assignEnabled is true and the id alone is what stops the request.
    await assignTo(p, agent);
    expect(p.page.state.sheetAgent).toBe(agent);
    // Taking a badge away has the same id check, so the POST filter below covers both endpoints at
    // once.
    await p.page.unassignNfcTag(agent);
    expect(p.devices.http.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('without a reader "Assigner" stays disabled', async () => {
    const rig = tagPageRig();
    // Set before start(), which is when the controller opens its scan session.
    rig.devices.nfc.setAvailable(false);
    const page = new PageAgentsSiteController(SITE, rig);
    page.start();
    await rig.flush();
    page.openAssignSheet(PAUL);
    await rig.devices.nfc.presentTag('04cafe01');
    // Called directly although the button is disabled: the guard returns before closeSheet(),
    // which is why the sheet still holds PAUL.
    await page.assignNfcTag();
    expect(page.state).toMatchObject({ assignEnabled: false, sheetAgent: PAUL });
    expect(rig.devices.http.requestsTo('assign_nfc_tag.php')).toEqual([]);
  });
});

describe('taking a badge away', () => {
  it('sends the agent id alone, also for an agent without a badge, and reloads on success', async () => {
    const p = await openPage();
    answerWrites(p, 'unassign_nfc_tag.php', httpResponse(200, { success: true }));
    // PAUL has no badge, and the request still goes out because unassignNfcTag looks only at the
    // id.
    await p.page.unassignNfcTag(PAUL);
    await p.flush();
    expect(p.posted('unassign_nfc_tag.php')).toEqual([{ agent_id: 5 }]);
    expect(p.texts()).toEqual(['Tag NFC désassigné avec succès !']);
    // One request from opening and one from the reload.
    expect(p.devices.http.requestsTo('fetch_titles_agents.php')).toHaveLength(2);
  });

  it.each<[string, Reply, string]>([
    ['a refusal', httpResponse(200, { success: false, error: 'Agent inconnu' }), 'Agent inconnu'],
    ['another status', httpResponse(404, ''), 'erreur du serveur (HTTP 404).'],
    ['a lost network', 'network', 'serveur injoignable ou connexion coupée.'],
  ])('on %s: said, no reload', async (_name, reply, reason) => {
    const p = await openPage();
    answerWrites(p, 'unassign_nfc_tag.php', reply);
    await p.page.unassignNfcTag(JEAN);
    await p.flush();
    expect(p.texts()).toEqual([`Retrait du badge impossible : ${reason}`]);
    expect(p.devices.http.requestsTo('fetch_titles_agents.php')).toHaveLength(1);
  });
});

describe('reading badges', () => {
  it('a reading error writes its log line and changes nothing', async () => {
    const rig = tagPageRig();
    // The spy must be in place before start() to record the callback given to startSession. It
    // still calls through, so presentTag keeps working.
    const started = jest.spyOn(rig.devices.nfc, 'startSession');
    const page = new PageAgentsSiteController(SITE, rig);
    page.start();
    await rig.flush();
    // A good read comes first, so "changes nothing" is checked against a real identifier and not
    // the initial empty one.
    await rig.devices.nfc.presentTag('04cafe01');
    // a reader that hands a tag without identifier bytes
    const onTag = started.mock.calls[0][0] as (tag: unknown) => void;
    onTag({ id: null });
    expect(page.state.scannedId).toBe('04cafe01');
    expect(rig.logs.filter((l) => l.includes('NFC'))).toEqual([expect.stringMatching(/^⚠️ Erreur NFC : /)]);
  });
});

describe('against a real local server', () => {
  const real = realServerPerTest();

  // PAUL is handed straight to the sheet, so the outcome does not depend on the list having
  // arrived. A failed list fetch would only write to the log, leaving the assignment's message as
  // the one text.
  it.each(BROKEN_ANSWERS)('a badge assignment answered by %s says so', async (_n, reply, reason) => {
    real.server().on('fetch_titles_agents.php', { json: AGENTS });
    real.server().on('assign_nfc_tag.php', reply);
    const rig = tagPageRig();
    // Only the client is real; badges and messages still go through the rig.
    const page = new PageAgentsSiteController(SITE, {
      devices: rig.devices,
      client: real.client(),
      ui: rig.ui,
    });
    page.start();
    await rig.flush();
    await rig.devices.nfc.presentTag('04cafe01');
    page.openAssignSheet(PAUL);
    await page.assignNfcTag();
    expect(rig.texts()).toEqual([`Attribution du badge impossible : ${reason}`]);
    page.dispose();
  });
});
