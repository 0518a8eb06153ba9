/*
 * Runs a RondeController through a real HTTP client against a local scripted server, so both the
 * state it keeps and the exact requests it sends are checked. One server serves the whole run and
 * is reset before each test. A test scripts its replies, builds a controller, calls it, then reads
 * its fields, the messages shown, the notification count and the requests the server saw. Replies
 * have to be scripted before the call that needs them, and the agent list set before a patrol is
 * loaded for editing.
 */
import { nodeHttpClient } from '../../device/node/http';
import {
  startScriptedServer,
  type ScriptedReply,
  type ScriptedServer,
} from '../../device/node/scriptedServer';
import { ServiceClient } from '../../services/client';
import type { JsonRecord } from '../../shared/json';
import { RondeController, type TimeSlot } from './rondeController';

/**
 * Assigned in `beforeAll`, so it can be read only inside hooks and tests. Describe bodies and
 * `it.each` tables are evaluated earlier, which is why the tables hold plain replies and never
 * touch the server.
 */
let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
// Scripted replies and recorded requests are shared by all tests. Assertions such as `seen` having
// length 0, or a script being called once, count from this reset.
beforeEach(() => server.reset());

/**
 * Site id 4 comes back in the expected queries as `siteId=4` or `id_site=4`, and in the saved
 * bodies as the number 4.
 */
const SITE = { prenom: 'Claire', nom: 'Martin', siteTitle: 'Entrepôt Nord', siteId: 4 };

/**
 * The default address is evaluated at each call, after the server has started. The listener is
 * added right after construction, so the count covers every later notification, including those of
 * a test's own set-up calls. `notifications` is a function because a plain number would be copied
 * at 0.
 */
function controller(baseUrl = server.baseUrl) {
  const ctrl = new RondeController(SITE, new ServiceClient(nodeHttpClient(), baseUrl));
  let notified = 0;
  ctrl.addListener(() => notified++);
  const shown: string[] = [];
  return { ctrl, notifications: () => notified, shown, screen: { show: (t: string) => void shown.push(t) } };
}

/**
 * Ids come as numbers and as texts on purpose. Two agents share the name "Dupont Jean", so a
 * reference by name reaches id 7, and agent 12 can be named only by id.
 */
const agents = [
  { id: 7, nom: 'Dupont', prenom: 'Jean' },
  { id: '9', nom: 'Leroy', prenom: 'Marie' },
  { id: 12, nom: 'Dupont', prenom: 'Jean' },
];

/**
 * A null time passes through `&&` as null. Midnight still works, because the array `[0, 0]` is
 * truthy even though its members are zero. `extra` is spread last and so replaces the empty agents
 * and days.
 */
const slot = (
  start: [number, number] | null,
  end: [number, number] | null,
  extra: Partial<TimeSlot> = {},
) => ({
  startTime: start && { hour: start[0], minute: start[1] },
  endTime: end && { hour: end[0], minute: end[1] },
  selectedAgents: [],
  selectedDays: [],
  ...extra,
});

describe('construction', () => {
  it('starts empty, loading, in new-patrol mode, and sends nothing', () => {
    const { ctrl } = controller();
    // The loading flags are true although no request is running: the first fetch of a list ends
    // its flag.
    expect(ctrl).toMatchObject({
      titreText: '',
      recipientsText: '',
      sitePointeaux: [],
      siteAgents: [],
      siteRondes: [],
      selectedPointeauIds: [],
      loadingPointeaux: true,
      loadingAgents: true,
      loadingRondes: true,
      isEditing: false,
      editingRondeId: null,
      rondeSlots: [],
    });
    expect(server.seen).toHaveLength(0);
  });
});

describe('look-up fetches', () => {
  it('asks each list with the site id in its own parameter', async () => {
    server.on('fetch_rondes.php', { json: { success: true, rondes: [] } });
    server.on('fetch_titles.php', { json: [] });
    server.on('fetch_titles_agent.php', { json: [] });
    const { ctrl } = controller();
    await Promise.all([ctrl.fetchAgents(), ctrl.fetchPointeaux(), ctrl.fetchRondes()]);
    // The three requests run together and may arrive in any order, hence the sort before
    // comparing. The patrol list takes `siteId`, the other two take `id_site`.
    expect(server.seen.map((r) => `${r.method} ${r.path}`).sort()).toEqual([
      'GET fetch_rondes.php?siteId=4',
      'GET fetch_titles.php?id_site=4',
      'GET fetch_titles_agent.php?id_site=4',
    ]);
  });

  // Only a JSON `true` counts as success, so 1 is refused. One element that is not an object
  // discards the whole list: `[{ id: 1 }, 'x']` gives 0 patrols, not 1.
  it.each<[string, { status?: number; json?: unknown; raw?: string }, number]>([
    ['success with a list', { json: { success: true, rondes: [{ id: 1 }, { id: 2 }] } }, 2],
    ['success false', { json: { success: false, rondes: [{ id: 1 }] } }, 0],
    ['success 1', { json: { success: 1, rondes: [{ id: 1 }] } }, 0],
    ['rondes not a list', { json: { success: true, rondes: { id: 1 } } }, 0],
    ['an element not an object', { json: { success: true, rondes: [{ id: 1 }, 'x'] } }, 0],
    ['status 500', { status: 500, json: { success: true, rondes: [{ id: 1 }] } }, 0],
    ['a body that is not JSON', { raw: '<html>' }, 0],
  ])('fetchRondes, %s: %i patrols, loading ended, listeners told', async (_, reply, count) => {
    server.on('fetch_rondes.php', reply);
    const { ctrl, notifications, shown } = controller();
    // An old patrol is put in first, so that a count of 0 proves the failed fetch emptied the
    // list. Starting from an empty list, a fetch that changed nothing would pass too.
    ctrl.siteRondes = [{ id: 99 }];
    await ctrl.fetchRondes();
    expect(ctrl.siteRondes).toHaveLength(count);
    expect(ctrl.loadingRondes).toBe(false);
    // A fetch called directly notifies once, when it ends. The reload inside `saveRonde` also
    // notifies at its start. A failed look-up shows no message.
    expect(notifications()).toBe(1);
    expect(shown).toEqual([]);
  });

  // Unlike the patrol list, which is dropped whole for one bad element, this one leaves out only
  // the records without an id. The ids kept are not converted: 3 stays a number and '1' a text.
  it('fetchPointeaux keeps, in order, the records whose id is present and not null', async () => {
    server.on('fetch_titles.php', {
      json: [{ id: 3, titre: 'C' }, { titre: 'sans id' }, { id: null }, { id: '1', titre: 'A' }],
    });
    const { ctrl } = controller();
    await ctrl.fetchPointeaux();
    expect(ctrl.sitePointeaux).toEqual([
      { id: 3, titre: 'C' },
      { id: '1', titre: 'A' },
    ]);
    expect(ctrl.loadingPointeaux).toBe(false);
  });

  // The agent list is a bare array, so the same data inside an envelope is unreadable here. The
  // 404 row carries a valid array to show that the status is judged before the body.
  it.each<[string, { status?: number; json?: unknown }]>([
    ['status 404', { status: 404, json: [{ id: 1 }] }],
    ['an envelope instead of an array', { json: { success: true, agents: [{ id: 1 }] } }],
    ['an element not an object', { json: [{ id: 1 }, 7] }],
  ])('fetchAgents, %s: empty list', async (_, reply) => {
    server.on('fetch_titles_agent.php', reply);
    const { ctrl, notifications } = controller();
    await ctrl.fetchAgents();
    expect(ctrl.siteAgents).toEqual([]);
    expect([ctrl.loadingAgents, notifications()]).toEqual([false, 1]);
  });

  // Nothing is expected to listen at this address, so each connection fails. `Promise.all` would
  // reject if one fetch threw, so the test also proves that all three settle normally, with one
  // notification each.
  it('a fetch that fails on the network ends its loading state quietly', async () => {
    const { ctrl, notifications } = controller('http://127.0.0.1:1/tessaro_mobile/hello/');
    await Promise.all([ctrl.fetchAgents(), ctrl.fetchPointeaux(), ctrl.fetchRondes()]);
    expect([ctrl.loadingAgents, ctrl.loadingPointeaux, ctrl.loadingRondes, notifications()]).toEqual([
      false,
      false,
      false,
      3,
    ]);
  });
});

describe('startEditingFromRonde', () => {
  // A patrol as the back-end sends it, with the irregular parts the loader must bear: one time
  // with seconds and one without, a checkpoint without an id, a null slot, and a top-level
  // `ends_next_day` that the editor does not take.
  const fetched = (
    agentsOfSlot: unknown[],
    times: [unknown, unknown] = ['07:05:00', '22:00'],
  ): JsonRecord => ({
    id: 31,
    titre: 'Ronde de nuit',
    pointeaux: [{ id: 5, titre: 'A' }, { id: '2', titre: 'B' }, { titre: 'sans id' }],
    time_slots: [
      { start_time: times[0], end_time: times[1], agents: agentsOfSlot, days: ['monday', 'holidays'] },
      null,
    ],
    report_options: ['auto_end', 'weekly'],
    report_emails: 'a@b.fr',
    email_subject: 'Sujet',
    email_body: 'Corps',
    ends_next_day: 'ignored',
  });

  // A digit text is taken as it stands, without a search in the site's agents, so '007' does not
  // become '7'. A JSON number is turned into text first. An unknown name is left out and does not
  // make the load fail.
  it.each<[string, unknown, string[]]>([
    ['a digit text', '9', ['9']],
    ['a digit text with leading zeros, unchanged', '007', ['007']],
    ['a JSON number', 7, ['7']],
    ['a display name (first agent so named)', 'Dupont Jean', ['7']],
    ['a display name of an agent whose id is a text', 'Leroy Marie', ['9']],
    ['an unknown name', 'Durand Luc', []],
    ['null', null, []],
    ['an empty text', '', []],
  ])('the agent reference %s gives %j', (_, entry, ids) => {
    const { ctrl } = controller();
    // Names are resolved against the agents held when the patrol is loaded. With this list still
    // empty, "Dupont Jean" would be dropped.
    ctrl.siteAgents = agents;
    expect(ctrl.startEditingFromRonde(fetched([entry]))).toBe(true);
    expect(ctrl.rondeSlots[0].selectedAgents).toEqual(ids);
  });

  it('loads the whole record, keeps duplicates, reads times with or without seconds', () => {
    const { ctrl, notifications } = controller();
    ctrl.siteAgents = agents;
    ctrl.startEditingFromRonde(fetched(['7', 7, 'Dupont Jean', 'Nobody']));
    expect(ctrl).toMatchObject({
      isEditing: true,
      editingRondeId: 31,
      titreText: 'Ronde de nuit',
      selectedPointeauIds: ['5', '2'],
      emailSubjectText: 'Sujet',
      emailBodyText: 'Corps',
      recipientsText: 'a@b.fr',
      selectedReportOptions: ['auto_end', 'weekly'],
    });
    // '7', 7 and "Dupont Jean" all resolve to '7' and stay as three entries, while "Nobody"
    // disappears. `assignmentBody` differs, since it removes duplicates. The null slot becomes an
    // empty one, so the positions of the slots are kept.
    expect(ctrl.rondeSlots).toEqual([
      {
        startTime: { hour: 7, minute: 5 },
        endTime: { hour: 22, minute: 0 },
        selectedAgents: ['7', '7', '7'],
        selectedDays: ['monday', 'holidays'],
      },
      { startTime: null, endTime: null, selectedAgents: [], selectedDays: [] },
    ]);
    expect(notifications()).toBe(1);
  });

  it('an absent member gives its default', () => {
    const { ctrl } = controller();
    ctrl.startEditingFromRonde({ id: '31' });
    // The id '31' is a text, and only a numeric id is taken: the editor is in editing mode with a
    // null patrol id.
    expect(ctrl).toMatchObject({
      isEditing: true,
      editingRondeId: null,
      titreText: '',
      selectedPointeauIds: [],
      rondeSlots: [],
      recipientsText: '',
      selectedReportOptions: [],
    });
  });

  it.each(['0730', '7', '07:xx', '25:00', '7h30'])(
    'a stored time %j fails: false, nothing changed, nobody told',
    (bad) => {
      const { ctrl, notifications } = controller();
      ctrl.titreText = 'en cours';
      // The start time is valid and only the end is bad, in a record that is otherwise complete.
      // The title typed earlier must survive, so the times have to be read before any field of the
      // editor is written.
      expect(ctrl.startEditingFromRonde(fetched([], ['08:00', bad]))).toBe(false);
      expect([ctrl.isEditing, ctrl.titreText, ctrl.rondeSlots, notifications()]).toEqual([
        false,
        'en cours',
        [],
        0,
      ]);
    },
  );
});

describe('resetAll', () => {
  it('empties the editor, keeps the look-up lists and loading flags, and notifies', () => {
    const { ctrl, notifications } = controller();
    ctrl.siteAgents = agents;
    ctrl.loadingRondes = false;
    ctrl.startEditingFromRonde({ id: 3, titre: 'T', pointeaux: [{ id: 1 }], report_options: ['weekly'] });
    ctrl.resetAll();
    expect(ctrl).toMatchObject({
      titreText: '',
      emailSubjectText: '',
      emailBodyText: '',
      recipientsText: '',
      selectedPointeauIds: [],
      rondeSlots: [],
      selectedReportOptions: [],
      isEditing: false,
      editingRondeId: null,
      siteAgents: agents,
      loadingRondes: false,
    });
    // One notification comes from loading the patrol and one from the reset.
    expect(notifications()).toBe(2);
  });
});

describe('formatTimeOfDay and isValidEmail', () => {
  it.each([
    [7, 5, '07:05'],
    [0, 0, '00:00'],
    [23, 59, '23:59'],
    [12, 30, '12:30'],
  ])('%i h %i is %s', (hour, minute, text) => {
    expect(controller().ctrl.formatTimeOfDay({ hour, minute })).toBe(text);
  });

  it.each<[string, boolean]>([
    ['securite@tessaro.demo', true],
    ['jean.dupont_2%x-y@mail.example.fr', true],
    ['A@B.CO', true],
    ['jean+rondes@example.com', false],
    ['jean dupont@example.com', false],
    ['jérôme@example.com', false],
    ['@example.com', false],
    ['jean@', false],
    ['jean@example', false],
    ['jean@example.c', false],
    ['jean@example.c0m', false],
    ['jean@@example.com', false],
    ['', false],
    [' jean@example.com', false],
  ])('isValidEmail(%j) is %s', (text, valid) => {
    // The address is tested exactly as given, so a leading blank fails here, while `saveRonde`
    // accepts blanks around the addresses of its list. The last part of the domain takes letters
    // only, at least two: "c" is too short and "c0m" holds a digit.
    expect(controller().ctrl.isValidEmail(text)).toBe(valid);
  });
});

describe('saveRonde', () => {
  // The least that passes the checks of `saveRonde`: a checkpoint, a report option and a
  // recipient. The title stays empty, which is accepted. Each refusal below spoils this state.
  function ready() {
    const c = controller();
    c.ctrl.selectedPointeauIds = ['5', '2'];
    c.ctrl.selectedReportOptions = ['auto_end'];
    c.ctrl.recipientsText = 'a@b.fr';
    return c;
  }

  it.each<[string, (ctrl: RondeController) => void, string]>([
    [
      'no checkpoint, before the options',
      (c) => {
        c.selectedPointeauIds = [];
        c.selectedReportOptions = [];
      },
      'Veuillez sélectionner au moins un pointeau.',
    ],
    [
      'no report option, before the recipients',
      (c) => {
        c.selectedReportOptions = [];
        c.recipientsText = '';
      },
      "Veuillez sélectionner au moins une option d'envoi des rapports.",
    ],
    [
      'blank recipients',
      (c) => (c.recipientsText = '   '),
      'Veuillez renseigner les adresses email des destinataires.',
    ],
    [
      'only a monthly summary still needs recipients',
      (c) => {
        c.selectedReportOptions = ['monthly'];
        c.recipientsText = '';
      },
      'Veuillez renseigner les adresses email des destinataires.',
    ],
    [
      'a trailing comma',
      (c) => (c.recipientsText = 'a@b.fr, c@d.fr,'),
      'Veuillez entrer des emails valides (séparés par des virgules).',
    ],
    [
      'a plus sign',
      (c) => (c.recipientsText = 'a+x@b.fr'),
      'Veuillez entrer des emails valides (séparés par des virgules).',
    ],
  ])('refuses %s with its message and sends nothing', async (_, change, message) => {
    const { ctrl, shown, screen } = ready();
    change(ctrl);
    await ctrl.saveRonde(screen);
    expect(shown).toEqual([message]);
    expect(server.seen).toHaveLength(0);
  });

  // Recipients are required by the options the wizard knows, not by having an option at all. With
  // 'sms' alone, the empty recipient text must skip the address check as well.
  it('an option the wizard does not offer needs no recipients', async () => {
    server.on('create_ronde.php', { json: { success: true } });
    server.on('fetch_rondes.php', { json: { success: true, rondes: [] } });
    const { ctrl, shown, screen } = ready();
    ctrl.selectedReportOptions = ['sms'];
    ctrl.recipientsText = '';
    await ctrl.saveRonde(screen);
    expect(shown).toEqual(['Ronde créée avec succès!']);
  });

  it('creates with the exact body: members in order, texts trimmed, slots without a time left out', async () => {
    server.on('create_ronde.php', { json: { success: true, id: 40 } });
    server.on('fetch_rondes.php', { json: { success: true, rondes: [{ id: 40 }] } });
    const { ctrl, shown, screen, notifications } = ready();
    ctrl.titreText = '  Ronde de nuit ';
    ctrl.recipientsText = ' a@b.fr, c@d.fr ';
    // A slot ends the next day when its end is strictly before its start. 22:00 to 06:00 does, and
    // so does 07:05 to 07:04 (minute 425 to minute 424), but 08:00 to 08:00 does not. The slot
    // without an end time is not sent, so five slots give four.
    ctrl.rondeSlots = [
      slot([22, 0], [6, 0], { selectedAgents: ['7', '9'], selectedDays: ['monday', 'holidays'] }),
      slot([6, 0], [22, 0]),
      slot([8, 0], [8, 0]),
      slot([7, 5], null),
      slot([7, 5], [7, 4]),
    ];
    await ctrl.saveRonde(screen);
    const [post] = server.requestsTo('create_ronde.php');
    expect(post.method).toBe('POST');
    // The body is compared as text, so the order of the members and the type of each value count:
    // `id_site` is a number, while checkpoint and agent ids are texts.
    expect(post.body).toBe(
      JSON.stringify({
        titre: 'Ronde de nuit',
        id_site: 4,
        pointeaux: ['5', '2'],
        email_subject: '',
        email_body: '',
        report_options: ['auto_end'],
        report_emails: 'a@b.fr, c@d.fr',
        time_slots: [
          {
            start_time: '22:00',
            end_time: '06:00',
            agents: ['7', '9'],
            days: ['monday', 'holidays'],
            ends_next_day: true,
          },
          { start_time: '06:00', end_time: '22:00', agents: [], days: [], ends_next_day: false },
          { start_time: '08:00', end_time: '08:00', agents: [], days: [], ends_next_day: false },
          { start_time: '07:05', end_time: '07:04', agents: [], days: [], ends_next_day: true },
        ],
      }),
    );
    expect(server.requestsTo('update_ronde.php')).toHaveLength(0);
    expect(shown).toEqual(['Ronde créée avec succès!']);
    // reset, then the reload's start, then its end
    expect(notifications()).toBe(3);
    // The patrol listed here comes from the reload that follows the save, not from the id in the
    // create reply.
    expect(ctrl).toMatchObject({
      titreText: '',
      selectedPointeauIds: [],
      loadingRondes: false,
      siteRondes: [{ id: 40 }],
    });
  });

  it('updates with the fetched subject and body, ronde_id last, times re-formatted', async () => {
    server.on('update_ronde.php', { json: { success: true } });
    server.on('fetch_rondes.php', { json: { success: true, rondes: [] } });
    const { ctrl, shown, screen } = controller();
    ctrl.siteAgents = agents;
    ctrl.startEditingFromRonde({
      id: 31,
      titre: 'Jour',
      pointeaux: [{ id: 5 }],
      time_slots: [
        { start_time: '07:05:00', end_time: '09:00:00', agents: ['9', 7, 'Dupont Jean'], days: ['friday'] },
      ],
      report_options: ['manual_agent'],
      report_emails: 'a@b.fr',
      email_subject: ' Sujet ',
      email_body: 'Corps',
    });
    await ctrl.saveRonde(screen);
    // The body is built from the editor, not copied from the fetched record. Seconds are dropped,
    // " Sujet " is trimmed, "Dupont Jean" goes out as '7' with its duplicate kept, and
    // `ends_next_day`, absent from the record, is worked out from the times.
    expect(server.requestsTo('update_ronde.php')[0].body).toBe(
      JSON.stringify({
        titre: 'Jour',
        id_site: 4,
        pointeaux: ['5'],
        email_subject: 'Sujet',
        email_body: 'Corps',
        report_options: ['manual_agent'],
        report_emails: 'a@b.fr',
        time_slots: [
          {
            start_time: '07:05',
            end_time: '09:00',
            agents: ['9', '7', '7'],
            days: ['friday'],
            ends_next_day: false,
          },
        ],
        ronde_id: 31,
      }),
    );
    expect(server.requestsTo('create_ronde.php')).toHaveLength(0);
    expect(shown).toEqual(['Ronde modifiée avec succès!']);
    // Leaving editing mode matters for the next save, which would otherwise go out as another
    // update of patrol 31.
    expect(ctrl.isEditing).toBe(false);
  });

  it('is told when the reload starts: loadingRondes is true at that notification', async () => {
    server.on('create_ronde.php', { json: { success: true } });
    server.on('fetch_rondes.php', { json: { success: true, rondes: [] } });
    const { ctrl, screen } = ready();
    // The flag starts true, so it is lowered first to make its rise visible. The three values seen
    // are the reset (false), the start of the reload (true) and its end (false), which also shows
    // that the editor is emptied before the reload begins.
    ctrl.loadingRondes = false;
    const seen: boolean[] = [];
    ctrl.addListener(() => seen.push(ctrl.loadingRondes));
    await ctrl.saveRonde(screen);
    expect(seen).toEqual([false, true, false]);
  });

  // These answers can be read and say no, so the outcome is certain and the list is not fetched
  // again. The text 'true' is not a success. A message that is not a text is converted, as 42
  // shows, and a missing one gets a default wording.
  it.each<[string, ScriptedReply, string]>([
    [
      '200 with success false',
      { json: { success: false, message: 'Pointeau inconnu' } },
      'Création de la ronde impossible : Pointeau inconnu',
    ],
    [
      '200 without a message',
      { json: { success: false } },
      'Création de la ronde impossible : refusée par le serveur.',
    ],
    [
      '200 with success "true"',
      { json: { success: 'true', message: 42 } },
      'Création de la ronde impossible : 42',
    ],
  ])('%s: %j, the editor kept, no reload', async (_, reply, message) => {
    server.on('create_ronde.php', reply);
    const { ctrl, shown, screen } = ready();
    ctrl.titreText = 'T';
    expect(await ctrl.saveRonde(screen)).toBe(false);
    expect(shown).toEqual([message]);
    expect([ctrl.titreText, ctrl.selectedPointeauIds]).toEqual(['T', ['5', '2']]);
    expect(server.requestsTo('fetch_rondes.php')).toHaveLength(0);
  });

  describe('a create whose answer does not read: the list is read again before a retry is offered', () => {
    const NUIT = { id: 8, titre: 'Nuit' };
    // The 500 row carries `success: true` to show that an error status outweighs its body.
    it.each<[string, ScriptedReply, string]>([
      ['status 500', { status: 500, json: { success: true } }, 'erreur du serveur (HTTP 500).'],
      [
        'a 200 HTML page',
        { raw: '<b>Fatal error</b>', contentType: 'text/html' },
        'réponse du serveur illisible.',
      ],
      ['a reset', { drop: true }, 'serveur injoignable ou connexion coupée.'],
    ])('%s, the patrol absent: said not created, the editor kept', async (_, reply, reason) => {
      server.on('create_ronde.php', reply);
      server.on('fetch_rondes.php', { json: { success: true, rondes: [NUIT] } });
      const { ctrl, shown, screen } = ready();
      // The list is the same before and after the attempt, holding only patrol 8, so nothing in it
      // can be taken for the new patrol "Jour".
      ctrl.siteRondes = [NUIT];
      ctrl.titreText = 'Jour';
      expect(await ctrl.saveRonde(screen)).toBe(false);
      expect(shown).toEqual([
        `Création de la ronde impossible : ${reason} La ronde n’a pas été créée : vous pouvez réessayer.`,
      ]);
      expect(ctrl.titreText).toBe('Jour');
      expect(server.requestsTo('create_ronde.php')).toHaveLength(1);
    });

    it('a reset after the back-end saved: the list shows the patrol, said created, never sent twice', async () => {
      // The handler changes the list reply while the create is being served, then drops the
      // connection. This plays a back-end that saved the patrol but whose answer was lost: patrol
      // 9 appears only in a list read after the attempt.
      server.on('create_ronde.php', () => {
        server.on('fetch_rondes.php', { json: { success: true, rondes: [NUIT, { id: 9, titre: 'Jour' }] } });
        return { drop: true };
      });
      const { ctrl, shown, screen } = ready();
      ctrl.siteRondes = [NUIT];
      // The blanks typed around the title must not keep the listed patrol "Jour" from being
      // recognised.
      ctrl.titreText = ' Jour ';
      expect(await ctrl.saveRonde(screen)).toBe(true);
      expect(shown).toEqual(['La réponse du serveur s’est perdue, mais la ronde a bien été créée.']);
      expect(ctrl.titreText).toBe('');
      expect(server.requestsTo('create_ronde.php')).toHaveLength(1);
    });

    it('a back-end that never answers, and a list that cannot be read: the agent is told to check', async () => {
      server.on('create_ronde.php', { hang: true });
      server.on('fetch_rondes.php', { status: 500, raw: '' });
      // Built by hand because the helper takes no client options. The 300 ms limit makes the
      // request that hangs fail quickly.
      const c = new RondeController(
        SITE,
        new ServiceClient(nodeHttpClient(), server.baseUrl, { uploadTimeoutMs: 300 }),
      );
      c.selectedPointeauIds = ['5'];
      c.selectedReportOptions = ['weekly'];
      c.recipientsText = 'a@b.fr';
      const shown: string[] = [];
      // With neither an answer nor a list, the patrol can be called neither created nor absent, so
      // the message asks for a check and the save counts as failed.
      expect(await c.saveRonde({ show: (t) => void shown.push(t) })).toBe(false);
      expect(shown).toEqual([
        'Création de la ronde impossible : le serveur n’a pas répondu à temps. Vérifiez la liste des rondes avant de réessayer.',
      ]);
    });
  });

  it('an update that fails is not read as a create: no list read, the editor kept', async () => {
    server.on('update_ronde.php', { drop: true });
    const { ctrl, shown, screen } = ready();
    // Editing mode is set directly, without loading a patrol, on top of fields that already pass
    // the checks, so the dropped connection is the only thing that can fail.
    ctrl.isEditing = true;
    ctrl.editingRondeId = 4;
    expect(await ctrl.saveRonde(screen)).toBe(false);
    expect(shown).toEqual(['Modification de la ronde impossible : serveur injoignable ou connexion coupée.']);
    expect(server.requestsTo('fetch_rondes.php')).toHaveLength(0);
  });
});

describe('deleteRonde', () => {
  it('asks once with the id; done only on success true', async () => {
    server.on('delete_ronde.php', { status: 500, raw: 'boom' });
    const result = await controller().ctrl.deleteRonde(12);
    expect(server.seen.map((r) => `${r.method} ${r.path}`)).toEqual(['GET delete_ronde.php?rondeId=12']);
    // The outcome is returned, not shown: no screen is passed in. `uncertain` is true because a
    // status 500 does not tell whether the patrol was deleted.
    expect(result).toEqual({
      ok: false,
      text: 'Suppression de la ronde impossible : erreur du serveur (HTTP 500).',
      uncertain: true,
    });
  });
});

describe('derived figures', () => {
  const rondes: JsonRecord[] = [
    {
      id: 1,
      pointeaux: [{ id: 5 }, { id: '2' }],
      time_slots: [{ agents: ['7'] }, { agents: ['Nobody Here'] }],
    },
    {
      id: 2,
      pointeaux: [{ id: '5' }, { id: 8 }, { id: null }],
      time_slots: [null, { agents: ['Leroy Marie', 44] }],
    },
    { id: 3 },
  ];

  it('counts slots, distinct checkpoints (shared once) and free agents (name-only references)', () => {
    const { ctrl } = controller();
    ctrl.siteAgents = [...agents, { id: '', nom: 'Sans', prenom: 'Id' }, { id: 15, nom: 'Petit' }];
    ctrl.siteRondes = rondes;
    // Two slots in each of the first two patrols, the null one included, and none in the third,
    // which has no slot list: 2 + 2 + 0 = 4.
    expect(ctrl.totalCreneaux()).toBe(4);
    // Ids are compared as texts, so 5 and '5' are one checkpoint and the null id is skipped. That
    // leaves 5, 2 and 8.
    expect(ctrl.totalPointeauxUniques()).toBe(3);
    // The slots name 7 by id and 9 through "Leroy Marie"; 44 is no agent of this site and "Nobody
    // Here" resolves to nothing. Agent 12 stays free although he shares the name of agent 7. The
    // agent with an empty id is left out, and a missing `prenom` reads as an empty text.
    expect(ctrl.unassignedAgentsList()).toEqual([
      { id: '12', nom: 'Dupont', prenom: 'Jean' },
      { id: '15', nom: 'Petit', prenom: '' },
    ]);
    expect(ctrl.unassignedAgentsCount()).toBe(2);
  });

  it('a site without patrols has every agent free and zero figures', () => {
    const { ctrl } = controller();
    ctrl.siteAgents = agents;
    // Agents are counted by id, so the two named "Dupont Jean" make two of the three.
    expect([ctrl.totalCreneaux(), ctrl.totalPointeauxUniques(), ctrl.unassignedAgentsCount()]).toEqual([
      0, 0, 3,
    ]);
  });
});
