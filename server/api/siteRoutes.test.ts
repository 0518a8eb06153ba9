/*
 * Checks who may use the manager endpoints and for which sites, across the site list, patrols,
 * tags and PTI settings. One backend serves all the tests and is not reset between them; this
 * works because each write attempted here is expected to be refused. A second manager, added
 * directly to the database, is compared with the demo `admin`.
 */
import { PTI_DEFAULTS } from '../db/demoData';
import { hashPassword } from '../db/passwords';
import { startTestBackend, type TestBackend } from '../testing/backendFixture';

let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend();
  // a second manager, of the shopping centre only
  const db = t.backend.ctx.db;
  db.prepare(
    "INSERT INTO admins (id, username, password_hash, prenom, nom, client_id) VALUES (9, 'chef2', ?, 'Luc', 'Morel', 1)",
  ).run(hashPassword('chef2-demo'));
  // This link alone decides what `chef2` may reach: site 2 and no other.
  db.prepare('INSERT INTO site_admins (site_id, admin_id) VALUES (2, 9)').run();
}, 30_000);
afterAll(() => t.close());

it('getSites.php lists the signed-in manager’s own sites as id and titre', async () => {
  const res = await (await t.signIn('admin')).get('getSites.php');
  expect(res.status).toBe(200);
  expect(await res.json()).toEqual({
    success: true,
    sites: [
      { id: 1, titre: 'Entrepôt Nord' },
      { id: 2, titre: 'Centre commercial Les Arcades' },
      { id: 3, titre: 'Résidence Les Tilleuls' },
      { id: 4, titre: 'Parking Gare Sud' },
    ],
  });
  const other = await t.signIn('chef2', 'chef2-demo');
  expect(await (await other.get('getSites.php')).json()).toEqual({
    success: true,
    sites: [{ id: 2, titre: 'Centre commercial Les Arcades' }],
  });
});

it('keeps a manager to his own sites on every manager endpoint', async () => {
  const other = await t.signIn('chef2', 'chef2-demo');
  const reads = [
    'fetch_rondes.php?siteId=1',
    'fetch_titles.php?id_site=1',
    'fetch_titles_agent.php?id_site=1',
  ];
  // Comparing endpoint and status as a pair makes a failure name the endpoint concerned.
  for (const endpoint of [
    ...reads,
    'fetch_titles_agents.php?id_site=1',
    'get_pti_configurations.php?site_id=1',
  ])
    expect([endpoint, (await other.get(endpoint)).status]).toEqual([endpoint, 403]);
  // The same reads on site 2 must succeed, which proves that the 403 depends on the site and not
  // on the account.
  for (const endpoint of reads) expect((await other.get(endpoint.replace('=1', '=2'))).status).toBe(200);
  const writes: [string, unknown][] = [
    ['enregistrer.php', { libelle: 'Porte B', siteId: 1, nfcId: '04aabbcc' }],
    ['supprimer.php', { nfcId: '04:A3:1B:22' }],
    ['save_pti_configuration.php', { ...PTI_DEFAULTS, site_id: 1 }],
  ];
  for (const [endpoint, body] of writes) {
    const res = await other.postJson(endpoint, body);
    // supprimer.php receives only a tag and no site, so a tag outside the manager's sites is
    // answered as not found. The other two name site 1 in the body and get 403.
    expect([endpoint, res.status]).toEqual([endpoint, endpoint === 'supprimer.php' ? 404 : 403]);
  }
  const del = await other.get('delete_ronde.php?rondeId=1');
  expect(await del.json()).toEqual({ success: false, message: 'Accès refusé' });
  expect((await t.json<{ rows: unknown[] }>('/__test/rows/rondes')).rows).toHaveLength(6);
});

it.each([
  ['without a session', null, 401],
  ['for an agent', 'jdupont', 403],
])('refuses the manager’s endpoints %s', async (_, who, status) => {
  // Without a name, the bare test backend acts as the client and sends no session, hence 401; a
  // signed-in agent is known but not allowed, hence 403.
  const client = who ? await t.signIn(who) : t;
  expect((await client.get('getSites.php')).status).toBe(status);
  expect((await client.get('fetch_rondes.php?siteId=1')).status).toBe(status);
  expect((await client.postJson('unassign_nfc_tag.php', { agent_id: 1 })).status).toBe(status);
});
