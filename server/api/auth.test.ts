/*
 * Checks sign-in through real HTTP requests, by password and by badge, together with the exact
 * error texts. One backend is started for the whole suite and closed at the end. There is no reset
 * between tests, since they only sign in or read the `agents` table; a test that changes accounts
 * would need one. The expected names and ids come from the fixture's demo accounts.
 */
import { startTestBackend, type TestBackend } from '../testing/backendFixture';

let t: TestBackend;
// The second argument raises the time limit of this hook to 30 seconds, so a slow backend start
// does not fail the suite.
beforeAll(async () => {
  t = await startTestBackend();
}, 30_000);
afterAll(() => t.close());

/**
 * The body is `unknown` so that refusal cases can pass raw strings and wrongly typed fields.
 * Reading the answer as JSON also makes a non-JSON error answer fail the test.
 */
async function login(body: unknown) {
  const res = await t.postJson('index_mobile.php', body);
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    body: (await res.json()) as Record<string, unknown>,
  };
}

describe('index_mobile.php', () => {
  it('signs an agent in with the user record the app reads', async () => {
    const r = await login({ username: 'jdupont', password: 'demo1234' });
    expect(r.status).toBe(200);
    expect(r.type).toBe('application/json; charset=utf-8');
    // The comparison covers the whole body, so a further member slipping into the user record,
    // such as the password hash, fails here.
    expect(r.body).toEqual({
      success: true,
      user: {
        role: 'agent',
        prenom: 'Jean',
        nom: 'Dupont',
        photo: 'jean_dupont.png',
        id_mappage: 1,
        id_client: 1,
        NomSociete: 'Tessaro Sécurité',
      },
    });
  });

  // Optional members must be missing, not null, which is why the absence of the property is
  // tested.
  it('signs an admin in, and leaves out the photo of an agent who has none', async () => {
    const admin = await login({ username: 'admin', password: 'admin-demo' });
    expect(admin.body.user).toMatchObject({ role: 'admin', prenom: 'Claire', nom: 'Martin' });
    expect(admin.body.user).not.toHaveProperty('id_mappage');
    const paul = await login({ username: 'ppetit', password: 'demo1234' });
    expect(paul.body.user).not.toHaveProperty('photo');
  });

  it('ignores blanks around the identifier', async () => {
    expect((await login({ username: '  mleroy ', password: 'demo1234' })).status).toBe(200);
  });

  // All four refusals share one text, so the answer does not tell whether the identifier exists.
  it.each([
    ['a wrong password', { username: 'jdupont', password: 'demo12345' }],
    ['an unknown identifier', { username: 'nobody', password: 'demo1234' }],
    ['the password of another account', { username: 'admin', password: 'demo1234' }],
    ['text that looks like SQL', { username: "jdupont' --", password: "' OR '1'='1" }],
  ])('refuses %s with the message to show', async (_, body) => {
    const r = await login(body);
    expect(r.status).toBe(401);
    expect(r.body).toEqual({ success: false, message: 'Identifiant ou mot de passe incorrect' });
  });

  // Separators and letter case do not matter: 04:A1:B2:C3 and 04a1b2c3 both reach agent 1.
  it.each([
    ['04a1b2c3', 1],
    ['04:A1:B2:C3', 1],
    ['04D5E6F7A8B9C0', 2],
    ['0400ff', 3],
  ])('signs the agent of badge %s in', async (nfc_id, id) => {
    const r = await login({ nfc_id });
    expect(r.status).toBe(200);
    expect(r.body.user).toMatchObject({ role: 'agent', id_mappage: id });
  });

  it('refuses an unknown badge', async () => {
    const r = await login({ nfc_id: 'deadbeef' });
    expect(r.status).toBe(401);
    expect(r.body).toEqual({ success: false, message: 'Badge non reconnu' });
  });

  // These are malformed requests, hence 400 and not 401. The text zz holds no hex digit, so
  // nothing remains to look up.
  it.each([
    ['a body that is not JSON', '{"username":', 'JSON invalide'],
    ['a JSON array', '[1,2]', 'Un objet JSON est attendu'],
    ['no password', { username: 'jdupont' }, 'Champ manquant : password'],
    ['a numeric password', { username: 'jdupont', password: 1234 }, 'Champ invalide : password'],
    ['a numeric badge', { nfc_id: 4 }, 'Champ invalide : nfc_id'],
    ['a badge without hex digits', { nfc_id: 'zz' }, 'Champ invalide : nfc_id'],
  ])('answers 400 to %s', async (_, body, message) => {
    const r = await login(body);
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ success: false, message });
  });

  it('stores no password in clear', () => {
    const rows = t.backend.ctx.db.prepare('SELECT password_hash FROM agents').all() as {
      password_hash: string;
    }[];
    for (const r of rows) {
      expect(r.password_hash).toMatch(/^scrypt\$/);
      expect(r.password_hash).not.toContain('demo1234');
    }
  });
});
