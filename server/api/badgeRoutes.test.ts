/*
 * Checks the manager's badge endpoints by their effect: after a change, the tests read the stored
 * badge or try to sign in with it. Each test starts from reset data and a fresh admin session, and
 * its requests go through that admin's client. Refusals the manager must see are expected as
 * status 200 with success false, malformed requests as 400 and foreign sites as 403.
 */
import { startTestBackend, type SignedInClient, type TestBackend } from '../testing/backendFixture';

let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend();
}, 30_000);
afterAll(() => t.close());
let admin: SignedInClient;
beforeEach(async () => {
  // Reset comes before the sign-in because it also clears sessions; the other way round the admin
  // would be signed out.
  t.backend.ctx.reset();
  admin = await t.signIn('admin');
});

type Row = Record<string, unknown>;

async function post(endpoint: string, body: unknown) {
  const res = await admin.postJson(endpoint, body);
  return { status: res.status, body: (await res.json()) as Row };
}

// the agents table is not one the test endpoints read (password hashes)
function badgeOf(agentId: number): unknown {
  const row = t.backend.ctx.db.prepare('SELECT nfc_id FROM agents WHERE id = ?').get(agentId) as Row;
  return row.nfc_id;
}

/**
 * Sign-in itself needs no session, so using the admin's client changes nothing about which agent
 * the badge finds.
 */
const badgeSignIn = (nfcId: string) => post('index_mobile.php', { nfc_id: nfcId });

describe('fetch_titles_agents.php', () => {
  it('lists the agents of the site as a bare array with the members the tab reads', async () => {
    const res = await admin.get('fetch_titles_agents.php?id_site=2');
    expect(res.status).toBe(200);
    const agents = (await res.json()) as Row[];
    // Ordered by family name, not by id, which puts agent 3 first.
    expect(agents.map((a) => a.id)).toEqual([3, 1, 2]);
    expect(agents[0]).toEqual({
      id: 3,
      nom: 'Benali',
      prenom: 'Karim',
      email: 'karim.benali@tessaro.demo',
      affectation: 'Centre commercial Les Arcades',
      nfc_tag: '0400ff',
    });
  });

  // A site that does not exist is answered like a site of someone else, since access is checked
  // before the site is looked up.
  it.each([
    ['fetch_titles_agents.php?id_site=999', 403],
    ['fetch_titles_agents.php', 400],
  ])('%s answers %i with an error text', async (path, status) => {
    const res = await admin.get(path);
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ success: false, error: expect.any(String) });
  });
});

describe('assign_nfc_tag.php', () => {
  it('gives the agent the badge he then signs in with, in the login form', async () => {
    expect(await post('assign_nfc_tag.php', { agent_id: 5, nfc_tag: '04CAFE01' })).toEqual({
      status: 200,
      body: { success: true },
    });
    // Sent in upper case, stored in lower case: sign-in compares the cleaned badge text exactly,
    // so another spelling would not be found.
    expect(badgeOf(5)).toBe('04cafe01');
    const signIn = await badgeSignIn('04cafe01');
    expect(signIn.status).toBe(200);
    expect(signIn.body.user).toMatchObject({ prenom: 'Paul', nom: 'Petit' });
  });

  it('replaces the old badge, which no longer signs in', async () => {
    await post('assign_nfc_tag.php', { agent_id: 1, nfc_tag: '04cafe02' });
    // An agent has a single badge column, so assigning overwrites the old value and no agent holds
    // it any more.
    expect((await badgeSignIn('04a1b2c3')).status).toBe(401);
  });

  it('refuses a badge another agent holds, leaving both badges as they were', async () => {
    expect(await post('assign_nfc_tag.php', { agent_id: 1, nfc_tag: '04d5e6f7a8b9c0' })).toEqual({
      status: 200,
      body: { success: false, error: 'Ce badge est déjà attribué à Marie Leroy' },
    });
    // Checks both agents, since a half-done swap could change either one.
    expect([badgeOf(1), badgeOf(2)]).toEqual(['04a1b2c3', '04d5e6f7a8b9c0']);
  });

  it('accepts the badge the agent already holds', async () => {
    // The holder found is the agent himself, which must not count as a conflict.
    expect((await post('assign_nfc_tag.php', { agent_id: 2, nfc_tag: '04d5e6f7a8b9c0' })).body).toEqual({
      success: true,
    });
  });

  // The unknown agent is a well-formed request and gets a 200 refusal; the other two are malformed
  // and get 400.
  it.each<[string, Row, number, Row]>([
    ['an unknown agent', { agent_id: 999, nfc_tag: '04cafe03' }, 200, { error: 'Agent inconnu' }],
    [
      'an agent id as text',
      { agent_id: '1', nfc_tag: '04cafe03' },
      400,
      { error: 'Champ invalide : agent_id' },
    ],
    [
      'an identifier that is not hex',
      { agent_id: 1, nfc_tag: 'badge' },
      400,
      { error: 'Champ invalide : nfc_tag' },
    ],
  ])('refuses %s', async (_name, body, status, error) => {
    const res = await post('assign_nfc_tag.php', body);
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ success: false, ...error });
  });
});

describe('unassign_nfc_tag.php', () => {
  it('takes the badge away: it no longer signs its agent in', async () => {
    expect((await post('unassign_nfc_tag.php', { agent_id: 2 })).body).toEqual({ success: true });
    expect(badgeOf(2)).toBeNull();
    expect((await badgeSignIn('04d5e6f7a8b9c0')).status).toBe(401);
  });

  it('answers success for an agent without a badge, and refuses an unknown agent', async () => {
    // Agent 5 has no badge, so taking it away changes nothing and still succeeds.
    expect((await post('unassign_nfc_tag.php', { agent_id: 5 })).body).toEqual({ success: true });
    expect(await post('unassign_nfc_tag.php', { agent_id: 999 })).toEqual({
      status: 200,
      body: { success: false, error: 'Agent inconnu' },
    });
  });
});
