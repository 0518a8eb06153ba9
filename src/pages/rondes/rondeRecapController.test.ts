/*
 * Drives RondeRecapController through a real ServiceClient over HTTP to a scripted server, with a
 * fake clock, clipboard and UI around it. `opened` scripts the look-up replies, starts the
 * controller and waits until its loading flags drop. A test may then replace a reply, acts on the
 * controller, and checks what the server saw, the messages shown and the sheet state. The server
 * is shared by the whole file and reset before each test, so request counts start with the
 * look-ups that `opened` triggers.
 */
import { nodeHttpClient } from '../../device/node/http';
import {
  startScriptedServer,
  type ScriptedReply,
  type ScriptedServer,
} from '../../device/node/scriptedServer';
import { FakeClipboard } from '../../device/fakes';
import { FakeClock } from '../../device/fakes/clock';
import { ServiceClient } from '../../services/client';
import type { JsonRecord } from '../../shared/json';
import { createTestUi, type TestUi } from '../../ui/testing';
import type { RondeController } from './rondeController';
import { RondeRecapController } from './rondeRecapController';
import { readRonde } from './rondeRecord';

/**
 * Assigned in `beforeAll`, so it is undefined while the `describe` bodies are being collected.
 * `opened` can read `server.baseUrl` as a default because defaults are evaluated at the call,
 * inside a running test.
 */
let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

const SITE = { prenom: 'Claire', nom: 'Martin', siteTitle: 'Les Arcades', siteId: 2 };

/**
 * The ids are numbers here but texts in the agent rows the controller hands out. The order matters
 * too: `pickableAgents` keeps it within the free agents and within the others.
 */
const AGENTS = [
  { id: 7, nom: 'Dupont', prenom: 'Jean' },
  { id: 9, nom: 'Leroy', prenom: 'Marie' },
  { id: 11, nom: 'Benali', prenom: 'Karim' },
];

/**
 * Mixes the stored forms the code has to cope with: checkpoint ids as number, null and text, agent
 * 7 written three ways, a name that matches no agent, a time with seconds, a slot that ends the
 * next day and a null slot. Many expected values below depend on these details, so a change here
 * reaches most tests.
 */
const THREE_SLOTS: JsonRecord = {
  id: 4,
  titre: 'Tour des boutiques',
  pointeaux: [{ id: 6, titre: 'Entrée Est' }, { id: null }, { id: '8', titre: 'Parking' }],
  time_slots: [
    {
      start_time: '09:00',
      end_time: '12:00',
      agents: ['7', 7, 'Dupont Jean'],
      days: ['monday'],
      ends_next_day: false,
    },
    {
      start_time: '22:00:00',
      end_time: '06:00',
      agents: ['Inconnu Nom'],
      days: ['sunday', 'holidays'],
      ends_next_day: true,
    },
    null,
  ],
  report_options: ['auto_end'],
  report_emails: 'a@b.fr',
  email_subject: 'Sujet',
  email_body: 'Corps',
};

interface Harness {
  recap: RondeRecapController;
  ui: TestUi;
  clipboard: FakeClipboard;
  wizardOpenings: RondeController[];
  /**
   * A function, so that it also returns messages shown after `opened` has resolved.
   */
  texts: () => string[];
}

/**
 * The replies must be scripted before `start`, which sends its requests at once. A test that needs
 * another answer scripts the same path again after this resolves; later requests then get the new
 * reply.
 */
async function opened(rondes: JsonRecord[] = [THREE_SLOTS], baseUrl = server.baseUrl): Promise<Harness> {
  server.on('fetch_titles_agent.php', { json: AGENTS });
  server.on('fetch_titles.php', { json: [{ id: 6, titre: 'Entrée Est' }] });
  server.on('fetch_rondes.php', { json: { success: true, rondes } });
  const ui = createTestUi(new FakeClock());
  const clipboard = new FakeClipboard();
  const wizardOpenings: RondeController[] = [];
  const recap = new RondeRecapController(SITE, {
    client: new ServiceClient(nodeHttpClient(), baseUrl),
    ui,
    clipboard,
    openWizard: (ctrl) => wizardOpenings.push(ctrl),
  });
  recap.start();
  // `start` returns no promise, so the flags are polled. Each fetch clears its flag on failure as
  // well, so a failed look-up ends the wait with an empty list.
  await until(() => !recap.ctrl.loadingRondes && !recap.ctrl.loadingAgents && !recap.ctrl.loadingPointeaux);
  return { recap, ui, clipboard, wizardOpenings, texts: () => ui.shown.map((s) => s.text) };
}

/**
 * Waits in real time, up to 200 pauses of 5 ms, so at least a second before giving up. The
 * condition is tested once more after the loop, so one that becomes true during the last pause
 * still passes.
 */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!done()) throw new Error('timed out');
}

describe('opening', () => {
  it('starts the three fetches without waiting and shows the figures once they end', async () => {
    const { recap } = await opened();
    // Sorted because the three requests run side by side and may arrive in any order.
    expect(server.seen.map((r) => r.path.split('?')[0]).sort()).toEqual([
      'fetch_rondes.php',
      'fetch_titles.php',
      'fetch_titles_agent.php',
    ]);
    // Agents 7 and 9 are named (9 nowhere: free); the name "Inconnu Nom" matches nobody.
    expect(recap.ctrl.unassignedAgentsList().map((a) => a.id)).toEqual(['9', '11']);
    // The null slot counts as a slot, giving 3; the checkpoint with a null id does not count,
    // leaving 6 and 8.
    expect([recap.ctrl.totalCreneaux(), recap.ctrl.totalPointeauxUniques()]).toEqual([3, 2]);
  });
});

describe('wizard openings', () => {
  it('"Nouvelle ronde" resets the editor and opens step 1 with the controller', async () => {
    const { recap, wizardOpenings } = await opened();
    recap.ctrl.titreText = 'reste';
    await recap.newRonde();
    expect(wizardOpenings).toEqual([recap.ctrl]);
    expect(recap.ctrl.titreText).toBe('');
  });

  it('refetches the agents and checkpoints first when their list is empty', async () => {
    const { recap, wizardOpenings } = await opened();
    recap.ctrl.siteAgents = [];
    recap.ctrl.sitePointeaux = [];
    // Drops the three opening requests from the record, so what follows holds just the refetches.
    server.seen.length = 0;
    await recap.newRonde();
    // Not sorted, unlike the opening: the agents are awaited before the checkpoints are asked for,
    // so the order is fixed.
    expect(server.seen.map((r) => r.path.split('?')[0])).toEqual([
      'fetch_titles_agent.php',
      'fetch_titles.php',
    ]);
    expect(wizardOpenings).toHaveLength(1);
  });

  it('a second tap on "Nouvelle ronde" while the lists load opens the wizard once', async () => {
    const { recap, wizardOpenings } = await opened();
    recap.ctrl.siteAgents = [];
    // The first call raises its `openingWizard` flag before its first await, so the second call,
    // made in the same turn, already finds it set and returns.
    await Promise.all([recap.newRonde(), recap.newRonde()]);
    expect(wizardOpenings).toHaveLength(1);
    // One request from the opening and one from the first tap; the second tap adds none.
    expect(server.requestsTo('fetch_titles_agent.php')).toHaveLength(2);
  });

  it('opens nothing once the overview has closed', async () => {
    const { recap, wizardOpenings } = await opened();
    recap.ctrl.siteAgents = [];
    // Left unawaited so that `dispose` lands while the agents are being fetched. Awaiting it
    // afterwards matters: the wizard would be opened at the end of that wait, and checking sooner
    // would prove nothing.
    const pending = recap.newRonde();
    recap.dispose();
    await pending;
    expect(wizardOpenings).toEqual([]);
  });

  it('"Modifier" loads the patrol, then opens step 1', async () => {
    const { recap, wizardOpenings } = await opened();
    await recap.editRonde(THREE_SLOTS);
    expect(wizardOpenings).toHaveLength(1);
    expect(recap.ctrl).toMatchObject({ isEditing: true, editingRondeId: 4, selectedPointeauIds: ['6', '8'] });
  });

  it('"Modifier" of a patrol whose time does not read opens nothing and shows nothing', async () => {
    const { recap, wizardOpenings, texts } = await opened();
    // "0900" fails to parse before any editor field is assigned, hence `isEditing` stays false.
    // The failure goes to the debug log, not to a message.
    await recap.editRonde({ ...THREE_SLOTS, time_slots: [{ start_time: '0900', end_time: '10:00' }] });
    expect([wizardOpenings, texts(), recap.ctrl.isEditing]).toEqual([[], [], false]);
  });
});

describe('delete', () => {
  it('asks first; "Annuler" sends nothing', async () => {
    const { recap, ui } = await opened();
    // The promise settles only after the dialog is answered, so awaiting it here would hang the
    // test.
    const done = recap.confirmDeleteRonde(THREE_SLOTS);
    expect(ui.topDialog().options).toMatchObject({
      title: 'Confirmation de suppression',
      message: 'Êtes-vous sûr de vouloir supprimer cette ronde ? Cette action est irréversible.',
    });
    await ui.pressButton('Annuler');
    await done;
    expect(server.requestsTo('delete_ronde.php')).toEqual([]);
  });

  it('"Oui, supprimer" deletes, reloads, then tells', async () => {
    const { recap, ui, texts } = await opened();
    server.on('delete_ronde.php', { json: { success: true } });
    // Replaces the list scripted by `opened`, so the reload after the deletion finds no patrol.
    server.on('fetch_rondes.php', { json: { success: true, rondes: [] } });
    const done = recap.confirmDeleteRonde(THREE_SLOTS);
    await ui.pressButton('Oui, supprimer');
    await done;
    expect(server.seen.slice(-2).map((r) => r.path)).toEqual([
      'delete_ronde.php?rondeId=4',
      'fetch_rondes.php?siteId=2',
    ]);
    expect(recap.ctrl.siteRondes).toEqual([]);
    expect(texts()).toEqual(['Ronde supprimée avec succès.']);
  });

  it.each<[string, ScriptedReply, string]>([
    ['refuses', { json: { success: false, message: 'Ronde inconnue' } }, 'Ronde inconnue'],
    ['answers 500', { status: 500, raw: '' }, 'erreur du serveur (HTTP 500).'],
    [
      'answers a 200 HTML page',
      { raw: '<html></html>', contentType: 'text/html' },
      'réponse du serveur illisible.',
    ],
    ['resets', { drop: true }, 'serveur injoignable ou connexion coupée.'],
  ])('a delete the back-end %s says so, and the list is read again', async (_n, reply, reason) => {
    const { recap, ui, texts } = await opened();
    server.on('delete_ronde.php', reply);
    const done = recap.confirmDeleteRonde(THREE_SLOTS);
    await ui.pressButton('Oui, supprimer');
    await done;
    expect(texts()).toEqual([`Suppression de la ronde impossible : ${reason}`]);
    expect(recap.ctrl.siteRondes.map((r) => r.id)).toEqual([4]);
    // The opening read plus the one after the failed delete. A failed assignment, by contrast,
    // does not reload.
    expect(server.requestsTo('fetch_rondes.php')).toHaveLength(2);
  });
});

describe('copy of the recipients', () => {
  it('puts the exact stored text on the clipboard and says "Emails copiés"', async () => {
    const { recap, clipboard, texts } = await opened();
    // The outer spaces show that the text is copied without trimming.
    await recap.copyRecipients(' a@b.fr,c@d.fr ');
    expect(clipboard.text).toBe(' a@b.fr,c@d.fr ');
    expect(texts()).toEqual(['Emails copiés']);
  });
});

describe('sheets', () => {
  it('each list opens as one sheet at a time and closes', async () => {
    const { recap } = await opened();
    recap.openPointeauxSheet(THREE_SLOTS);
    expect(recap.state.sheet).toEqual({ kind: 'pointeaux', ronde: THREE_SLOTS });
    recap.openUnassignedAgentsSheet();
    expect(recap.state.sheet).toEqual({ kind: 'free' });
    recap.closeSheet();
    expect(recap.state.sheet).toBeNull();
  });
});

/**
 * Agent 9 in the row form the sheets pass around, with a text id.
 */
const marie = { id: '9', nom: 'Leroy', prenom: 'Marie' };
const agentsSent = (body: JsonRecord) => (body.time_slots as JsonRecord[]).map((s) => s.agents);

describe('assignment of a free agent', () => {
  it('with no patrol: "Aucune ronde disponible." and no sheet', async () => {
    const { recap, texts } = await opened([]);
    // Opened first so that the null sheet below shows that the flow closed it, not that none was
    // ever open.
    recap.openUnassignedAgentsSheet();
    recap.openAssignAgentFlow(marie);
    expect(recap.state.sheet).toBeNull();
    expect(texts()).toEqual(['Aucune ronde disponible.']);
  });

  it('the choices: a patrol resets to all slots, one slot clears nothing until a card is tapped', async () => {
    const { recap } = await opened();
    recap.openAssignAgentFlow(marie);
    expect(recap.state.sheet).toEqual({
      kind: 'assign',
      agent: marie,
      rondeId: null,
      allSlots: true,
      slotIndex: null,
    });
    recap.chooseAssignRonde(4);
    recap.chooseOneSlot();
    recap.chooseSlot(1);
    expect(recap.state.sheet).toMatchObject({ rondeId: 4, allSlots: false, slotIndex: 1 });
    recap.chooseAllSlots();
    expect(recap.state.sheet).toMatchObject({ allSlots: true, slotIndex: null });
    recap.chooseOneSlot();
    recap.chooseSlot(2);
    // Choosing a patrol, even the same one, drops the slot choice, since a slot index has meaning
    // only within one patrol.
    recap.chooseAssignRonde(4);
    expect(recap.state.sheet).toMatchObject({ allSlots: true, slotIndex: null });
  });

  // `choose` runs after the patrol is picked, because `chooseAssignRonde` would undo any slot
  // choice made earlier. It returns the body both parsed and raw.
  async function assignThrough(choose: (r: RondeRecapController) => void) {
    const h = await opened();
    server.on('update_ronde.php', { json: { success: true } });
    h.recap.openAssignAgentFlow(marie);
    h.recap.chooseAssignRonde(4);
    choose(h.recap);
    await h.recap.confirmAssign();
    const [post] = server.requestsTo('update_ronde.php');
    return { ...h, sent: JSON.parse(post.body) as JsonRecord, raw: post.body };
  }

  it('all slots: the agent joins every slot; "7", 7 and a name of agent 7 collapse; unknown names go', async () => {
    const { sent, raw, texts, recap } = await assignThrough(() => undefined);
    // Slot by slot: '7', 7 and "Dupont Jean" become one '7', then '9' is added; "Inconnu Nom"
    // resolves to nobody, leaving '9'; the null slot starts empty and gets '9'.
    expect(agentsSent(sent)).toEqual([['7', '9'], ['9'], ['9']]);
    // Comparing the raw text also pins the key order and the value types. "22:00:00" goes back
    // with its seconds, and the null slot is sent with empty times.
    expect(raw).toBe(
      JSON.stringify({
        ronde_id: 4,
        titre: 'Tour des boutiques',
        id_site: 2,
        pointeaux: ['6', '8'],
        email_subject: 'Sujet',
        email_body: 'Corps',
        report_options: ['auto_end'],
        report_emails: 'a@b.fr',
        time_slots: [
          {
            start_time: '09:00',
            end_time: '12:00',
            days: ['monday'],
            ends_next_day: false,
            agents: ['7', '9'],
          },
          {
            start_time: '22:00:00',
            end_time: '06:00',
            days: ['sunday', 'holidays'],
            ends_next_day: true,
            agents: ['9'],
          },
          { start_time: '', end_time: '', days: [], ends_next_day: false, agents: ['9'] },
        ],
      }),
    );
    expect(texts()).toEqual(['Agent affecté avec succès.']);
    expect(server.requestsTo('fetch_rondes.php')).toHaveLength(2);
    expect(recap.state.sheet).toBeNull();
  });

  it('one slot: the second card tapped, the agent joins that slot only, the others are still cleaned', async () => {
    const { sent } = await assignThrough((r) => {
      r.chooseOneSlot();
      r.chooseSlot(1);
    });
    expect(agentsSent(sent)).toEqual([['7'], ['9'], []]);
  });

  it('"Un créneau spécifique" without a card tapped adds the agent to every slot', async () => {
    // `allSlots` is false but `slotIndex` is still null, and `confirmAssign` passes that null on,
    // which is the same target as every slot.
    const { sent } = await assignThrough((r) => r.chooseOneSlot());
    expect(agentsSent(sent)).toEqual([['7', '9'], ['9'], ['9']]);
  });

  it('an agent already in the targeted slot is not added twice, and it is still a success', async () => {
    const { recap, texts } = await opened();
    server.on('update_ronde.php', { json: { success: true } });
    await recap.assignAgentToRondeSlots('7', 4, 0);
    expect(agentsSent(JSON.parse(server.requestsTo('update_ronde.php')[0].body))[0]).toEqual(['7']);
    expect(texts()).toEqual(['Agent affecté avec succès.']);
  });

  // In the first row the body claims success, yet the 500 status decides. The third row covers the
  // fallback wording used when the server gives no message.
  it.each<[string, ScriptedReply, string]>([
    ['status 500', { status: 500, json: { success: true } }, 'erreur du serveur (HTTP 500).'],
    ['success false with a message', { json: { success: false, message: 'Agent inconnu' } }, 'Agent inconnu'],
    ['success false without a message', { json: { success: false } }, 'refusée par le serveur.'],
    [
      'a 200 HTML page',
      { raw: '<html>oops</html>', contentType: 'text/html' },
      'réponse du serveur illisible.',
    ],
    ['a lost connection', { drop: true }, 'serveur injoignable ou connexion coupée.'],
  ])('%s: one message, no reload, the sheet closes', async (_, reply, message) => {
    const { recap, texts } = await opened();
    server.on('update_ronde.php', reply);
    recap.openAssignAgentFlow(marie);
    recap.chooseAssignRonde(4);
    await recap.confirmAssign();
    expect(texts()).toEqual([`Affectation de l’agent impossible : ${message}`]);
    expect(server.requestsTo('fetch_rondes.php')).toHaveLength(1);
    expect(recap.state.sheet).toBeNull();
  });

  it('a patrol no longer in the list is a failure without a request', async () => {
    const { recap, texts } = await opened();
    // Patrol 77 is looked up in the loaded list before anything is posted, so the failure text is
    // built locally.
    await recap.assignAgentToRondeSlots('9', 77, null);
    expect(server.requestsTo('update_ronde.php')).toEqual([]);
    expect(texts()).toEqual(['Affectation de l’agent impossible : ronde 77 introuvable.']);
  });
});

describe('"Affecter un agent" of a patrol card or a slot', () => {
  it('offers the site agents, the free ones first, and opens the assignment on that patrol', async () => {
    // Jean (7) works in the first slot; Marie (9) and Karim (11) are free
    const { recap } = await opened();
    recap.openAssignForRonde(THREE_SLOTS);
    // Agent 7 comes first in the site's list but last here, because the first slot of the loaded
    // patrol names him.
    expect(recap.pickableAgents().map((a) => [a.id, a.free])).toEqual([
      ['9', true],
      ['11', true],
      ['7', false],
    ]);
    recap.pickAgent({ id: '11', nom: 'Benali', prenom: 'Karim' });
    expect(recap.state.sheet).toEqual({
      kind: 'assign',
      agent: { id: '11', nom: 'Benali', prenom: 'Karim' },
      rondeId: 4,
      allSlots: true,
      slotIndex: null,
    });
  });

  it('from a slot: the assignment opens on that one slot and sends the agent there only', async () => {
    const { recap, texts } = await opened();
    server.on('update_ronde.php', { json: { success: true } });
    recap.openAgentsSheetForSlot(readRonde(THREE_SLOTS).time_slots[1], { ronde: THREE_SLOTS, index: 1 });
    recap.openAssignForRonde(THREE_SLOTS, 1);
    recap.pickAgent(marie);
    // The slot index given to `openAssignForRonde` passes through the picker into the assignment
    // sheet, so no card has to be tapped.
    expect(recap.state.sheet).toMatchObject({ rondeId: 4, allSlots: false, slotIndex: 1 });
    await recap.confirmAssign();
    const sent = JSON.parse(server.requestsTo('update_ronde.php')[0].body) as JsonRecord;
    expect(agentsSent(sent)).toEqual([['7'], ['9'], []]);
    expect(texts()).toEqual(['Agent affecté avec succès.']);
  });
});
