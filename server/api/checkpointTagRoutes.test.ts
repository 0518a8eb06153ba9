/*
 * Checks how checkpoint tags are registered, renamed and deleted, and that a stored tag matches
 * what a phone scan produces. Requests go through an admin session renewed after each reset, and
 * the results are read back through the test rows endpoint. One test crosses to the agent side,
 * using the app's own tag functions so that both ends must agree on the written form.
 */
import { tagIdText } from '../../src/shared/tagId';
import { normalizeNfcTag } from '../../src/walk/nfcTag';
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

type Row = Record<string, unknown>;

async function post(endpoint: string, body: unknown) {
  const res = await admin.postJson(endpoint, body);
  return { status: res.status, body: (await res.json()) as Row };
}

/**
 * The endpoint returns the checkpoints of all sites, so the filter keeps a change elsewhere out of
 * the comparison.
 */
async function pointeaux(siteId: number): Promise<Row[]> {
  const { rows } = await t.json<{ rows: Row[] }>('/__test/rows/pointeaux');
  return rows.filter((r) => r.site_id === siteId);
}

/**
 * A valid request by default; a test overrides only the member it is about. Setting one to
 * undefined drops it from the JSON, which makes the field missing.
 */
const register = (over: Row = {}) =>
  post('enregistrer.php', {
    libelle: 'Porte B',
    site: 'Entrepôt Nord',
    nfcId: '04aabbcc',
    siteId: 1,
    ...over,
  });

describe('enregistrer.php', () => {
  it('stores the tag in the form the agent side matches by: a scan of it validates the checkpoint', async () => {
    expect(await register({ nfcId: '04:AA:BB:CC' })).toEqual({ status: 200, body: { success: true } });
    const added = (await pointeaux(1)).find((p) => p.titre === 'Porte B');
    // Sent with colons and capitals, stored as bare lower-case hex.
    expect(added).toMatchObject({ nfc_tag: '04aabbcc' });
    // put in the night patrol, then read as the agent screen reads it, matched as it matches
    t.backend.ctx.db
      .prepare('INSERT INTO ronde_pointeaux (ronde_id, position, pointeau_id) VALUES (1, 99, ?)')
      .run(added?.id);
    const res = await (await t.signIn('jdupont')).get('fetch_pointeaux_for_ronde.php?agentId=1&rondeId=1');
    const { pointeaux: walk } = (await res.json()) as { pointeaux: Row[] };
    // Builds the text from raw bytes as a scan would, so the expected value does not depend on
    // what the server stored.
    const scanned = tagIdText([0x04, 0xaa, 0xbb, 0xcc]);
    // Exactly one match is required: a second checkpoint with the same tag would make the scan
    // ambiguous.
    expect(walk.filter((p) => normalizeNfcTag(p.nfc_tag) === scanned).map((p) => p.titre)).toEqual([
      'Porte B',
    ]);
  });

  // A tag already in use is a 409 on this site or another, with a different text for each. The
  // unknown site gets the same 403 as one the manager may not touch.
  it.each<[string, Row, number, string]>([
    ['a tag of this site, stored as typed', { nfcId: '04a31b22' }, 409, 'déjà enregistré sur ce site'],
    ['a tag of another site', { nfcId: '04b10002' }, 409, 'déjà enregistré sur un autre site'],
    ['an unknown site', { siteId: 999 }, 403, 'Accès refusé'],
    ['a site id as text', { siteId: '1' }, 400, 'Champ invalide : siteId'],
    ['an identifier that is not hex', { nfcId: '04zz' }, 400, 'Champ invalide : nfcId'],
    ['no label', { libelle: undefined }, 400, 'Champ manquant : libelle'],
  ])('refuses %s, writing nothing', async (_name, over, status, error) => {
    // Taken before the request, so the comparison at the end also catches a row that was written
    // and then reported as an error.
    const before = await pointeaux(1);
    const res = await register(over);
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(false);
    // Looks for a part of the text only, because the full message can also name the checkpoint
    // holding the tag.
    expect(String(res.body.error)).toContain(error);
    expect(await pointeaux(1)).toEqual(before);
  });

  it('names the checkpoint that already holds the tag', async () => {
    expect((await register({ nfcId: '04a31b22' })).body.error).toBe(
      'Ce tag est déjà enregistré sur ce site (« Portail principal »)',
    );
  });
});

describe('modifier.php and supprimer.php', () => {
  it('rename a checkpoint found by its tag in any written form, also to an empty title', async () => {
    expect((await post('modifier.php', { nfcId: '04:A3:1B:22', newTitle: 'Grand portail' })).status).toBe(
      200,
    );
    // An empty title is a value here, not a missing field, and must be stored as it is.
    expect((await post('modifier.php', { nfcId: '04a31b23', newTitle: '' })).status).toBe(200);
    // Pairs each id with its title, which shows that each tag led to its own checkpoint.
    const titles = (await pointeaux(1)).map((p) => [p.id, p.titre]);
    expect(titles).toEqual(
      expect.arrayContaining([
        [1, 'Grand portail'],
        [2, ''],
      ]),
    );
  });

  it('delete the checkpoint and take it out of its patrols', async () => {
    // Dashes work as separators too: this is the tag 04a31b25 of checkpoint 4.
    expect((await post('supprimer.php', { nfcId: '04-a3-1b-25' })).body).toEqual({ success: true });
    expect((await pointeaux(1)).map((p) => p.id)).not.toContain(4);
    const { rows } = await t.json<{ rows: Row[] }>('/__test/rows/ronde_pointeaux');
    // A patrol entry left behind would point to a checkpoint that no longer exists.
    expect(rows.some((r) => r.pointeau_id === 4)).toBe(false);
  });

  // The tag is well-formed hex but unassigned, so the answer is 404 and not the 400 of a malformed
  // one.
  it.each<[string, Row]>([
    ['modifier.php', { nfcId: '04ffffff', newTitle: 'X' }],
    ['supprimer.php', { nfcId: '04ffffff' }],
  ])('%s refuses a tag no checkpoint holds with a 404', async (endpoint, body) => {
    const res = await post(endpoint, body);
    expect(res).toEqual({
      status: 404,
      body: { success: false, error: 'Aucun point de contrôle ne porte ce tag' },
    });
  });
});
