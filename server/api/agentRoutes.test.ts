/*
 * Exercises the agent-side endpoints over HTTP against one backend that the whole file shares. The
 * backend starts once, and its data is reset before each test, so a test may store validations or
 * alter sessions without affecting the next. Requests go through agent(), which signs an agent in
 * on first use and keeps the client for the rest of the test. Reads use getJson and writes use
 * postAs. Stored validations are read back through a test endpoint, while the session tests reach
 * straight into the database.
 */
import { startTestBackend, type SignedInClient, type TestBackend } from '../testing/backendFixture';

let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend();
}, 30_000);
afterAll(() => t.close());

/**
 * Only these ids can be passed to agent(); another one would look up undefined and sign in with no
 * username.
 */
const USERNAMES: Record<number, string> = { 1: 'jdupont', 2: 'mleroy', 4: 'slambert', 5: 'ppetit' };
let signedIn: Record<number, SignedInClient>;
// The client cache is emptied along with the data, so no test is handed a client that signed in
// during an earlier one.
beforeEach(() => {
  t.backend.ctx.reset();
  signedIn = {};
});

/** The agent's own session, as his phone holds it after signing in. */
async function agent(id: number): Promise<SignedInClient> {
  // The sign-in runs only when this id has no client yet, so several requests in one test share
  // the same session.
  signedIn[id] ??= await t.signIn(USERNAMES[id]);
  return signedIn[id];
}

/**
 * agentId chooses whose session sends the request and is not added to the query. A test for
 * another agent has to give the id twice, in the endpoint text and here; otherwise agent 1 asks
 * for someone else's data and gets a 403.
 */
async function getJson(endpoint: string, agentId = 1) {
  const res = await (await agent(agentId)).get(endpoint);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function postAs(agentId: number, endpoint: string, body: unknown) {
  return (await agent(agentId)).postJson(endpoint, body);
}

type Rec = Record<string, unknown>;

describe('fetch_sites_for_agent.php', () => {
  it('lists the sites of the agent with the members the agent screen reads', async () => {
    const { status, body } = await getJson('fetch_sites_for_agent.php?agentId=1');
    expect(status).toBe(200);
    const sites = body.sites as Rec[];
    // toEqual on the mapped ids checks the order as well as the content, and the route sorts by
    // site id.
    expect(sites.map((s) => s.id)).toEqual([1, 2, 3, 4]);
    expect(sites[0]).toMatchObject({ titre: 'Entrepôt Nord', gps: 0, nb_rondes: 3, phone_pti: '0611223344' });
    expect(sites[1]).toMatchObject({ gps: 1, nb_rondes: 2 });
    expect(sites[3]).toMatchObject({ nb_rondes: 0 });
  });

  it('counts only the patrols the agent may walk', async () => {
    // The count depends on the agent: site 1 has three patrols for agent 1 in the test above, but
    // two for agent 2.
    const { body } = await getJson('fetch_sites_for_agent.php?agentId=2', 2);
    // Marie is on the night patrol and the open one of site 1, not the day patrol.
    expect((body.sites as Rec[]).map((s) => [s.id, s.nb_rondes])).toEqual([
      [1, 2],
      [2, 1],
    ]);
  });

  it('gives an agent without site an empty list', async () => {
    expect((await getJson('fetch_sites_for_agent.php?agentId=5', 5)).body).toEqual({
      success: true,
      sites: [],
    });
  });
});

describe('fetch_rondes_for_agent.php', () => {
  it('sends slots as a list and report options as JSON text', async () => {
    const { body } = await getJson('fetch_rondes_for_agent.php?agentId=1&siteId=1');
    const rondes = body.rondes as Rec[];
    expect(rondes.map((r) => r.titre)).toEqual(['Ronde de nuit', 'Ronde de jour', 'Ronde libre']);
    const [night, day, free] = rondes;
    expect(night.time_slots).toEqual([
      {
        start_time: '22:00',
        end_time: '06:00',
        ends_next_day: true,
        days: expect.arrayContaining(['sunday']),
      },
    ]);
    // A patrol may have several slots, and they are expected in this order, as the comparison is
    // on the whole list.
    expect((day.time_slots as Rec[]).map((s) => `${s.start_time}-${s.end_time}`)).toEqual([
      '08:00-10:00',
      '12:00-14:00',
      '16:00-18:00',
    ]);
    expect(free.time_slots).toEqual([]);
    // The expected value is a string, not an array: the agent side gets the stored JSON text and
    // has to parse it itself.
    expect(night.report_options).toBe('["auto_end","weekly"]');
    expect(night.report_emails).toBe('securite@tessaro.demo, direction@tessaro.demo');
    expect(Array.isArray(body.public_holidays)).toBe(true);
  });

  it('hides patrols whose slots name other agents only', async () => {
    const { body } = await getJson('fetch_rondes_for_agent.php?agentId=2&siteId=1', 2);
    // Patrol 2 is the one left out; patrol 3 has no slots at all and stays visible.
    expect((body.rondes as Rec[]).map((r) => r.id)).toEqual([1, 3]);
  });

  // Session and query both name agent 4, so the check on the agent's own id passes and the refusal
  // comes from the site assignment.
  it('refuses a site the agent is not assigned to', async () => {
    const r = await getJson('fetch_rondes_for_agent.php?agentId=4&siteId=1', 4);
    expect(r.status).toBe(403);
    expect(r.body).toEqual({ success: false, message: 'Site non affecté à cet agent' });
  });
});

describe('get_pti_configurations.php', () => {
  it('gives the latest configuration of a site, or null', async () => {
    const one = await getJson('get_pti_configurations.php?site_id=1&latest=1');
    expect(one.body.success).toBe(true);
    expect(one.body.latest).toMatchObject({
      site_id: 1,
      pti_enabled: true,
      phone_number: '+33 6 12 34 56 78; 06 98 76 54 32',
    });
    // A site without a configuration is still a success, with latest set to null rather than left
    // out.
    expect((await getJson('get_pti_configurations.php?site_id=3&latest=1')).body).toEqual({
      success: true,
      latest: null,
    });
  });
});

describe('fetch_pointeaux_for_ronde.php', () => {
  it('lists the checkpoints in patrol order with their tags as written', async () => {
    const { body } = await getJson('fetch_pointeaux_for_ronde.php?agentId=1&rondeId=2');
    // ordre follows the position in the patrol and not the id: checkpoint 5 comes second and
    // checkpoint 2 third. Tags keep their stored spelling, with or without colons, and a
    // checkpoint without a tag gives null.
    expect(body.pointeaux).toEqual([
      { id: 1, titre: 'Portail principal', nfc_tag: '04:A3:1B:22', ordre: 1 },
      { id: 5, titre: 'Bureau accueil', nfc_tag: null, ordre: 2 },
      { id: 2, titre: 'Quai de chargement', nfc_tag: '04A31B23', ordre: 3 },
    ]);
  });

  it('refuses a patrol of the site that is not the agent’s', async () => {
    // Agent 2 does belong to site 1, so the site check lets him through; it is the later check on
    // his own patrols, 1 and 3, that refuses patrol 2.
    expect((await getJson('fetch_pointeaux_for_ronde.php?agentId=2&rondeId=2', 2)).status).toBe(403);
  });
});

describe('query checks', () => {
  // All rows are sent with agent 1's session. That is why agentId=999 answers 403 and not 404: the
  // session check comes before the lookup of the agent. The encoded row decodes to "1 OR 1=1",
  // which must be refused as a whole and not read as 1.
  it.each([
    ['fetch_sites_for_agent.php', 403, 'Accès refusé', '?agentId=999'],
    ['fetch_sites_for_agent.php', 400, 'Paramètre manquant : agentId', ''],
    ['fetch_sites_for_agent.php', 400, 'Paramètre invalide : agentId', '?agentId=1%20OR%201=1'],
    ['fetch_rondes_for_agent.php', 400, 'Paramètre manquant : siteId', '?agentId=1'],
    ['fetch_rondes_for_agent.php', 404, 'Site inconnu', '?agentId=1&siteId=77'],
    ['get_pti_configurations.php', 403, 'Accès refusé', '?site_id=77&latest=1'],
    ['get_pti_configurations.php', 400, 'Paramètre invalide : site_id', '?site_id=abc'],
    ['fetch_pointeaux_for_ronde.php', 404, 'Ronde inconnue', '?agentId=1&rondeId=99'],
    ['fetch_pointeaux_for_ronde.php', 400, 'Paramètre manquant : rondeId', '?agentId=1'],
  ])('%s answers %i (%s) to %s', async (endpoint, status, message, query) => {
    const r = await getJson(endpoint + query);
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ success: false, message });
  });
});

describe('validate_pointeau_corrected.php', () => {
  // The refusal cases below start from this body and change one field, so it has to stay
  // acceptable: checkpoint 2 must belong to patrol 1.
  const valid = {
    agent_id: 1,
    ronde_id: 1,
    pointeau_id: 2,
    validation_time: '2025-03-04T22:15:07.123',
    latitude: 50.6301,
    longitude: 3.0612,
  };

  it('stores the validation with its moment and position', async () => {
    const res = await postAs(1, 'validate_pointeau_corrected.php', valid);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ success: true });
    const { validations } = await t.json<{ validations: Rec[] }>('/__test/validations');
    expect(validations).toEqual([
      expect.objectContaining({
        agent_id: 1,
        ronde_id: 1,
        pointeau_id: 2,
        validation_time: '2025-03-04T22:15:07.123',
        latitude: 50.6301,
        longitude: 3.0612,
      }),
    ]);
  });

  // Six decimals pass as well as three, and a position is optional as long as both halves are
  // null.
  it('accepts microseconds and a validation without position', async () => {
    const body = { ...valid, validation_time: '2025-03-04T22:15:07.123456', latitude: null, longitude: null };
    expect((await postAs(1, 'validate_pointeau_corrected.php', body)).status).toBe(200);
    const { validations } = await t.json<{ validations: Rec[] }>('/__test/validations');
    expect(validations[0]).toMatchObject({ latitude: null, longitude: null });
  });

  // The second post is byte for byte the same, so it meets the stored row: the answer is still a
  // success, flagged as duplicate, and one row remains.
  it('keeps a validation sent twice once', async () => {
    await postAs(1, 'validate_pointeau_corrected.php', valid);
    const again = await postAs(1, 'validate_pointeau_corrected.php', valid);
    expect(await again.json()).toMatchObject({ success: true, duplicate: true });
    expect((await t.json<{ validations: Rec[] }>('/__test/validations')).validations).toHaveLength(1);
  });

  // Each change is spread over the valid body. An undefined member disappears when the body is
  // turned into JSON, which is how the missing field is made.
  it.each([
    ['agent_id as text', { agent_id: '1' }, 400, 'Champ invalide : agent_id'],
    ['no checkpoint', { pointeau_id: undefined }, 400, 'Champ manquant : pointeau_id'],
    [
      'a moment with a zone',
      { validation_time: '2025-03-04T22:15:07.123Z' },
      400,
      'Champ invalide : validation_time',
    ],
    [
      'an impossible date',
      { validation_time: '2025-02-30T10:00:00.000' },
      400,
      'Champ invalide : validation_time',
    ],
    ['a latitude without longitude', { longitude: null }, 400, 'Position incomplète'],
    ['a latitude out of range', { latitude: 91 }, 400, 'Champ invalide : latitude'],
    ['a textual longitude', { longitude: '3,06' }, 400, 'Champ invalide : longitude'],
    ['an unknown agent', { agent_id: 99 }, 403, 'Accès refusé'],
    ['another agent', { agent_id: 2 }, 403, 'Accès refusé'],
    ['an unknown patrol', { ronde_id: 99 }, 404, 'Ronde inconnue'],
    ['a checkpoint of another patrol', { pointeau_id: 6 }, 404, 'Pointeau inconnu dans cette ronde'],
  ])('refuses %s', async (_, change, status, message) => {
    const res = await postAs(1, 'validate_pointeau_corrected.php', { ...valid, ...change });
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ success: false, message });
    // A refusal must also leave nothing stored, so a check moved after the insert would fail here.
    expect((await t.json<{ validations: Rec[] }>('/__test/validations')).validations).toHaveLength(0);
  });
});

describe('sessions', () => {
  // The parameter type asks only for get and postJson, so the same request can be sent by a
  // signed-in client or by t itself, which carries no session.
  const requests: [string, (c: { get: typeof t.get; postJson: typeof t.postJson }) => Promise<Response>][] = [
    ['fetch_sites_for_agent.php', (c) => c.get('fetch_sites_for_agent.php?agentId=1')],
    ['fetch_rondes_for_agent.php', (c) => c.get('fetch_rondes_for_agent.php?agentId=1&siteId=1')],
    ['fetch_pointeaux_for_ronde.php', (c) => c.get('fetch_pointeaux_for_ronde.php?agentId=1&rondeId=2')],
    [
      'validate_pointeau_corrected.php',
      (c) =>
        c.postJson('validate_pointeau_corrected.php', {
          agent_id: 1,
          ronde_id: 1,
          pointeau_id: 2,
          validation_time: '2025-03-04T22:15:07.123',
        }),
    ],
  ];

  it.each(requests)(
    '%s of agent 1 answers him, 401 without a session, 403 to another agent',
    async (_, send) => {
      // The 200 comes first to show that the request itself is good; the 401 and 403 that follow
      // can then only come from the session.
      expect((await send(await agent(1))).status).toBe(200);
      const anonymous = await send(t);
      expect(anonymous.status).toBe(401);
      expect(await anonymous.json()).toEqual({
        success: false,
        message: 'Session absente ou expirée : reconnectez-vous',
      });
      expect((await send(await agent(2))).status).toBe(403);
    },
  );

  it('refuses a session past its lifetime and a forged cookie', async () => {
    const cookie = (await agent(1)).cookie;
    // No WHERE is needed, as agent 1's sign-in just above is the only one in this test.
    const row = t.backend.ctx.db.prepare('SELECT expires_at FROM sessions').get() as { expires_at: number };
    // about a shift: between 8 and 14 hours
    expect(row.expires_at - Date.now()).toBeGreaterThan(8 * 3_600_000);
    expect(row.expires_at - Date.now()).toBeLessThan(14 * 3_600_000);
    // Moves the expiry one millisecond into the past instead of waiting hours for it.
    t.backend.ctx.db.prepare('UPDATE sessions SET expires_at = ?').run(Date.now() - 1);
    // Plain fetch is used so that the Cookie header is set by hand, first with the real cookie of
    // the expired session, then with an invented one.
    const res = await fetch(`${t.origin}/tessaro_mobile/hello/fetch_sites_for_agent.php?agentId=1`, {
      headers: { Cookie: cookie },
    });
    expect(res.status).toBe(401);
    const forged = await fetch(`${t.origin}/tessaro_mobile/hello/fetch_sites_for_agent.php?agentId=1`, {
      headers: { Cookie: 'tessaro_session=AAAA' },
    });
    expect(forged.status).toBe(401);
  });
});
