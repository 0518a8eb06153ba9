/*
 * Tests how patrols are listed, created, updated and deleted, using the app's own reader and
 * writer of patrol records, so both ends of the format are exercised together. Before each test
 * the shared backend is reset and the manager signs in again. Most tests send a variation of
 * `newRonde` through `post` and read the result back with `siteRondes`. `tableCounts` and direct
 * SQL look below the endpoints, to catch rows that a refused or finished write left behind.
 */
import { readRonde, writeRondeBody, type RondeBody } from '../../src/pages/rondes/rondeRecord';
import { startTestBackend, type SignedInClient, type TestBackend } from '../testing/backendFixture';

let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend();
}, 30_000);
afterAll(() => t.close());
let admin: SignedInClient;
beforeEach(async () => {
  t.backend.ctx.reset();
  admin = await t.signIn('admin');
});

type Rec = Record<string, unknown>;

/**
 * Calls as the manager unless another signed-in client is passed, as is done for the agent's view.
 * Only `get` is required of that client.
 */
async function getJson(endpoint: string, client: { get: TestBackend['get'] } = admin) {
  const res = await client.get(endpoint);
  return { status: res.status, body: (await res.json()) as unknown };
}

/**
 * Passes each patrol through `readRonde`, so comparisons are made on what the app would hold and
 * not on the raw answer.
 */
async function siteRondes(siteId: number) {
  const { body } = await getJson(`fetch_rondes.php?siteId=${siteId}`);
  return ((body as Rec).rondes as Rec[]).map(readRonde);
}

/**
 * `order` picks the key order of the body: the assignment writer puts `ronde_id` first and the
 * agents last.
 */
async function post(endpoint: string, body: RondeBody, order: 'save' | 'assign' = 'save') {
  const res = await admin.postJson(endpoint, writeRondeBody(body, order));
  return { status: res.status, body: (await res.json()) as Rec };
}

/**
 * Counts a patrol's main table and the three that hang from it, so a half-finished write shows
 * even where no endpoint would list the rows. Table names cannot be bound as parameters; they come
 * from the fixed list below.
 */
function tableCounts(): Record<string, number> {
  const count = (table: string) =>
    (t.backend.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  return Object.fromEntries(
    ['rondes', 'ronde_pointeaux', 'ronde_slots', 'slot_agents'].map((n) => [n, count(n)]),
  );
}

// Site 2 has checkpoints 6–9 and the agents 1, 2, 3.
const newRonde = (over: Partial<RondeBody> = {}): RondeBody => ({
  titre: 'Ronde du soir',
  id_site: 2,
  pointeaux: ['9', '6', '8'],
  email_subject: '',
  email_body: '',
  report_options: ['auto_end', 'weekly'],
  report_emails: 'a@b.fr, c@d.fr',
  time_slots: [
    {
      start_time: '22:00',
      end_time: '06:00',
      agents: ['2', '3'],
      days: ['monday', 'holidays'],
      ends_next_day: true,
    },
    { start_time: '07:05', end_time: '09:00', agents: ['3'], days: ['friday'], ends_next_day: false },
  ],
  ...over,
});

describe('fetch_rondes.php', () => {
  it('gives the site patrols with checkpoint objects in order, slots as lists and options as a list', async () => {
    const rondes = await siteRondes(1);
    expect(rondes.map((r) => r.titre)).toEqual(['Ronde de nuit', 'Ronde de jour', 'Ronde libre']);
    const [night, day, free] = rondes;
    // Fields not named here may differ, but the checkpoint list must match in length and order.
    expect(night).toMatchObject({
      id: 1,
      date_creation: '2025-01-06 09:30:00',
      pointeaux: [
        { id: 1, titre: 'Portail principal' },
        { id: 2, titre: 'Quai de chargement' },
        { id: 3, titre: 'Local technique' },
        { id: 4, titre: 'Issue de secours' },
      ],
      report_options: ['auto_end', 'weekly'],
      report_emails: 'securite@tessaro.demo, direction@tessaro.demo',
    });
    // The slot runs from 22:00 to 06:00, past midnight, so `ends_next_day` has to be true. Public
    // holidays count as an eighth day beside the seven of the week.
    expect(night.time_slots).toEqual([
      {
        start_time: '22:00',
        end_time: '06:00',
        ends_next_day: true,
        agents: ['1', '2'],
        days: ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday', 'holidays'],
      },
    ]);
    expect(day.time_slots.map((s) => s.agents)).toEqual([['1'], ['1'], ['1']]);
    // A patrol without slots gives an empty list, not null.
    expect(free.time_slots).toEqual([]);
  });

  it('sends agent ids as texts and report options as a JSON array on the wire', async () => {
    // Looks at the raw answer on purpose: after `readRonde` it would no longer be certain which
    // types the server itself sent.
    const { body } = await getJson('fetch_rondes.php?siteId=1');
    const night = ((body as Rec).rondes as Rec[])[0];
    expect(Array.isArray(night.report_options)).toBe(true);
    expect((night.time_slots as Rec[])[0].agents).toEqual(['1', '2']);
  });

  it('refuses an unknown site with an envelope', async () => {
    expect(await getJson('fetch_rondes.php?siteId=99')).toEqual({
      status: 403,
      body: { success: false, message: 'Accès refusé' },
    });
  });
});

describe('fetch_titles.php and fetch_titles_agent.php', () => {
  it('lists the site checkpoints as a bare array with their tag and site title', async () => {
    const { status, body } = await getJson('fetch_titles.php?id_site=3');
    expect(status).toBe(200);
    // The tags come back exactly as stored, with colons, in capitals or in small letters; this
    // endpoint does not bring them to one form.
    expect(body).toEqual([
      { id: 10, titre: 'Hall A', nfcId: '04:C1:00:01', site: 'Résidence Les Tilleuls' },
      { id: 11, titre: 'Hall B', nfcId: '04C10002', site: 'Résidence Les Tilleuls' },
      { id: 12, titre: 'Local poubelles', nfcId: '04c10003', site: 'Résidence Les Tilleuls' },
    ]);
  });

  it('lists the site agents as a bare array', async () => {
    // Sorted by family name, which is why the ids read 3, 1, 2.
    expect((await getJson('fetch_titles_agent.php?id_site=2')).body).toEqual([
      { id: 3, nom: 'Benali', prenom: 'Karim' },
      { id: 1, nom: 'Dupont', prenom: 'Jean' },
      { id: 2, nom: 'Leroy', prenom: 'Marie' },
    ]);
  });

  it.each(['fetch_titles.php', 'fetch_titles_agent.php'])('%s refuses an unknown site', async (endpoint) => {
    expect((await getJson(`${endpoint}?id_site=99`)).status).toBe(403);
  });
});

describe('create_ronde.php and update_ronde.php', () => {
  it('a created patrol reads back as sent, and the agent side sees the same checkpoints, slots and days', async () => {
    const { status, body } = await post('create_ronde.php', newRonde());
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    const id = body.id as number;

    // The list is searched by the id the create call answered, since site 2 already has patrols of
    // its own.
    const created = (await siteRondes(2)).find((r) => r.id === id)!;
    // The checkpoints were sent as 9, 6, 8 and must come back in that walking order, not sorted by
    // id. They are sent as bare ids and come back with their titles.
    expect(created).toMatchObject({
      titre: 'Ronde du soir',
      pointeaux: [
        { id: 9, titre: 'Quai livraisons' },
        { id: 6, titre: 'Entrée Est' },
        { id: 8, titre: 'Parking P2' },
      ],
      time_slots: newRonde().time_slots.map((s) => ({ ...s })),
      report_options: ['auto_end', 'weekly'],
      report_emails: 'a@b.fr, c@d.fr',
      email_subject: '',
    });
    // New patrols get a UTC time without milliseconds, while the demo patrols carry the form
    // "2025-01-06 09:30:00"; readers meet both.
    expect(created.date_creation).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);

    // Marie (2) is named in the first slot: she now gets the patrol, with its checkpoints in order.
    const marie = await t.signIn('mleroy');
    const agentSide = (await getJson('fetch_rondes_for_agent.php?agentId=2&siteId=2', marie)).body as Rec;
    const seen = (agentSide.rondes as Rec[]).find((r) => r.id === id)!;
    // Marie is named only in the first slot, yet she receives both, because one slot is enough to
    // be given the patrol. The exact comparison also shows that the agents of a slot are not sent
    // to her.
    expect(seen.time_slots).toEqual([
      { start_time: '22:00', end_time: '06:00', ends_next_day: true, days: ['monday', 'holidays'] },
      { start_time: '07:05', end_time: '09:00', ends_next_day: false, days: ['friday'] },
    ]);
    const walk = (await getJson(`fetch_pointeaux_for_ronde.php?agentId=2&rondeId=${id}`, marie)).body as Rec;
    // The walk follows the manager's order, 9 then 6 then 8, on the agent's side too.
    expect((walk.pointeaux as Rec[]).map((p) => p.id)).toEqual([9, 6, 8]);
  });

  it('keeps the agent order as sent, drops repeats, and accepts ids sent as numbers or with seconds', async () => {
    const slot = { start_time: '08:00:00', end_time: '10:00', days: ['monday'], ends_next_day: false };
    // Posted without `writeRondeBody`, so that the mixed id types reach the server as they are.
    // The number 1 counts as '1', so 3, 1, 3, 1 becomes '3', '1': the first appearance of each
    // agent sets its place.
    const { body } = await admin
      .postJson('create_ronde.php', { ...newRonde(), time_slots: [{ ...slot, agents: ['3', 1, '3', '1'] }] })
      .then(async (r) => ({ body: (await r.json()) as Rec }));
    const created = (await siteRondes(2)).find((r) => r.id === body.id)!;
    // The seconds are cut off, so 08:00:00 is stored and read back as 08:00.
    expect(created.time_slots).toEqual([{ ...slot, start_time: '08:00', agents: ['3', '1'] }]);
  });

  it('an update replaces the design of the patrol and keeps its creation date', async () => {
    // Patrol 4 is a demo patrol of site 2, so it has an older creation date, checkpoints and slots
    // that the update has to deal with.
    const { body } = await post('update_ronde.php', {
      ...newRonde({ titre: 'Tour modifié', pointeaux: ['7'], report_options: ['manual_agent'] }),
      ronde_id: 4,
      email_subject: 'Sujet',
    });
    expect(body).toMatchObject({ success: true });
    const updated = (await siteRondes(2)).find((r) => r.id === 4)!;
    // The single checkpoint shows that the old ones were replaced and not added to, while the
    // creation date is still the one from the demo data.
    expect(updated).toMatchObject({
      titre: 'Tour modifié',
      date_creation: '2025-01-06 09:30:00',
      pointeaux: [{ id: 7, titre: 'Galerie niveau 1' }],
      report_options: ['manual_agent'],
      email_subject: 'Sujet',
    });
    expect(updated.time_slots.map((s) => s.agents)).toEqual([['2', '3'], ['3']]);
  });

  it('takes the body of the assignment writer (ronde_id first, agents last) as well', async () => {
    // The content is the same as in an ordinary save; the server must not depend on the order of
    // the keys.
    const { body } = await post('update_ronde.php', { ...newRonde(), ronde_id: 4 }, 'assign');
    expect(body.success).toBe(true);
  });

  // Starts from the second slot of `newRonde`, but most cases send it as the only one, which is
  // why the messages speak of "créneau 1": slots are numbered from 1.
  const slotWith = (over: Rec) => ({ ...newRonde().time_slots[1], ...over });
  // The third element is laid over a valid body. Checkpoint 1 and agent 4 do exist, but not on
  // site 2, and get the same message as the unknown 999 and 77.
  it.each<[string, string, Rec, string]>([
    ['an unknown site', 'create_ronde.php', { id_site: 99 }, 'Site inconnu'],
    [
      'a checkpoint of another site',
      'create_ronde.php',
      { pointeaux: ['9', '1'] },
      'Pointeau inconnu sur ce site : 1',
    ],
    [
      'an unknown checkpoint',
      'create_ronde.php',
      { pointeaux: ['999'] },
      'Pointeau inconnu sur ce site : 999',
    ],
    [
      'an unknown agent in the second slot',
      'create_ronde.php',
      { time_slots: [newRonde().time_slots[0], slotWith({ agents: ['77'] })] },
      'Agent inconnu sur ce site : 77',
    ],
    [
      'an agent of another site',
      'create_ronde.php',
      { time_slots: [slotWith({ agents: ['4'] })] },
      'Agent inconnu sur ce site : 4',
    ],
    [
      'a malformed time',
      'create_ronde.php',
      { time_slots: [slotWith({ end_time: '9h00' })] },
      'Heure invalide : créneau 1, fin',
    ],
    [
      'an hour out of range',
      'create_ronde.php',
      { time_slots: [slotWith({ start_time: '24:00' })] },
      'Heure invalide : créneau 1, début',
    ],
    [
      'an empty time',
      'create_ronde.php',
      { time_slots: [slotWith({ start_time: '' })] },
      'Heure invalide : créneau 1, début',
    ],
    [
      'an unknown day',
      'create_ronde.php',
      { time_slots: [slotWith({ days: ['lundi'] })] },
      'Jour invalide : créneau 1',
    ],
    ['a title that is not a text', 'create_ronde.php', { titre: 12 }, 'Champ invalide : titre'],
    [
      'an agent id that is not an id',
      'create_ronde.php',
      { time_slots: [slotWith({ agents: ['Dupont Jean'] })] },
      'Identifiant invalide : créneau 1.agents',
    ],
    [
      'an update of a patrol of another site',
      'update_ronde.php',
      { ronde_id: 1 },
      'Ronde inconnue sur ce site',
    ],
    ['an update of an unknown patrol', 'update_ronde.php', { ronde_id: 999 }, 'Ronde inconnue sur ce site'],
    ['an update without ronde_id', 'update_ronde.php', {}, 'Champ manquant : ronde_id'],
  ])('refuses %s with success false and a message, writing nothing', async (_, endpoint, over, message) => {
    const before = tableCounts();
    const design = await siteRondes(2);
    // The overrides go on after `writeRondeBody`, so wrong types such as a number for the title
    // reach the server unchanged.
    const res = await admin.postJson(endpoint, { ...writeRondeBody(newRonde(), 'save'), ...over });
    // Refusals of a design come with status 200, so the client has to look at `success`. Even the
    // unknown site 99 is answered this way, whereas fetching its patrols gives 403.
    expect({ status: res.status, body: await res.json() }).toEqual({
      status: 200,
      body: { success: false, message },
    });
    // The counts catch rows added or lost in any of the four tables; the comparison after it
    // catches rows changed in place, which leave the counts as they were.
    expect(tableCounts()).toEqual(before);
    expect(await siteRondes(2)).toEqual(design);
  });

  it('an update refused half-way through its slots leaves the stored patrol whole', async () => {
    const before = await siteRondes(2);
    // The first slot is valid and the second names the unknown agent 77, so the fault shows only
    // after part of the design has been accepted. Old checkpoints and slots must still be there
    // afterwards.
    const { body } = await post('update_ronde.php', {
      ...newRonde({
        time_slots: [newRonde().time_slots[0], { ...newRonde().time_slots[1], agents: ['77'] }],
      }),
      ronde_id: 4,
    });
    expect(body.success).toBe(false);
    expect(await siteRondes(2)).toEqual(before);
  });

  it('a body that is not JSON is refused with an envelope', async () => {
    // A string is sent as it stands, so the server gets broken JSON and must still answer in the
    // usual envelope.
    const res = await admin.postJson('create_ronde.php', '{not json');
    expect(await res.json()).toEqual({ success: false, message: 'JSON invalide' });
  });
});

describe('delete_ronde.php', () => {
  it('deletes the patrol with its checkpoints and slots', async () => {
    expect((await getJson('delete_ronde.php?rondeId=1')).body).toMatchObject({ success: true });
    // Patrols 2 and 3 of the same site stay, so the deletion is limited to the id given.
    expect((await siteRondes(1)).map((r) => r.id)).toEqual([2, 3]);
    // Asks the table directly, because slots left without their patrol would not appear in any
    // list.
    const left = t.backend.ctx.db.prepare('SELECT COUNT(*) AS n FROM ronde_slots WHERE ronde_id = 1').get();
    expect(left).toEqual({ n: 0 });
  });

  it('refuses an unknown patrol with success false', async () => {
    // Deleting something that is not there counts as a refusal, not as a success without effect.
    expect((await getJson('delete_ronde.php?rondeId=999')).body).toEqual({
      success: false,
      message: 'Ronde inconnue',
    });
  });
});
