/*
 * Drives the sign-in endpoint over HTTP against running test backends, then checks the answers,
 * the cookies and the rows left in the database. One backend serves the plain sign-in and session
 * tests; the throttling tests start a second one with a settable clock and a configured proxy
 * header, so delays pass without waiting and a request can choose its source address. Failed
 * sign-ins stay counted between tests, so groups that depend on a count or on an empty session
 * table reset first. Tests that need other start options open their own backend and close it in a
 * finally block.
 */
import { startTestBackend, type TestBackend } from '../testing/backendFixture';

let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend();
}, 30_000);
afterAll(() => t.close());

/**
 * Gathers status, content type and parsed body so that a test can check them together. It sends no
 * forwarded address, so its calls count against one and the same source.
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
    // toEqual compares the whole record, so an extra column such as the password hash would fail
    // here. id_mappage is the agent's own row id.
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

  it('signs an admin in, and leaves out the photo of an agent who has none', async () => {
    const admin = await login({ username: 'admin', password: 'admin-demo' });
    expect(admin.body.user).toMatchObject({ role: 'admin', prenom: 'Claire', nom: 'Martin' });
    // id_mappage is set for agents alone, and a null photo is left out of the record instead of
    // being sent as null.
    expect(admin.body.user).not.toHaveProperty('id_mappage');
    const paul = await login({ username: 'ppetit', password: 'demo1234' });
    expect(paul.body.user).not.toHaveProperty('photo');
  });

  it('ignores blanks around the identifier', async () => {
    expect((await login({ username: '  mleroy ', password: 'demo1234' })).status).toBe(200);
  });

  // These four 401s and the unknown badge below make five failures from one source, with no reset
  // between them. A sixth would close that source, and the 400 cases further down would then get
  // 429, so a new refusal case here needs a reset as well.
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

  // The first two rows are one badge in two spellings: separators are dropped and letters
  // lower-cased before the lookup, so both become 04a1b2c3.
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

  // The first two bodies are ready-made text, because an object could not express broken JSON. A
  // body with nfc_id takes the badge path whatever its type, which is why a numeric badge is
  // reported under nfc_id. 'zz' is valid text but has no hex digit left once cleaned, so it is
  // malformed and not an unknown badge.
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

describe('sessions', () => {
  // The tests below expect an exact set of session rows, so sessions opened by earlier sign-ins
  // have to go first.
  beforeEach(() => t.backend.ctx.reset());

  it('sets an HttpOnly, SameSite=Strict session cookie of 256 random bits for about a shift, kept only hashed', async () => {
    const res = await t.postJson('index_mobile.php', { username: 'jdupont', password: 'demo1234' });
    const cookie = res.headers.get('set-cookie') ?? '';
    const [pair, ...attributes] = cookie.split('; ');
    // Cuts at the first '=' only, so the whole value after the cookie's name is kept. A missing
    // cookie gives an empty token, which fails the length check.
    const token = pair.slice(pair.indexOf('=') + 1);
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    expect(attributes).toEqual(expect.arrayContaining(['HttpOnly', 'SameSite=Strict', 'Path=/']));
    // This request comes over plain HTTP, where a browser would not send a Secure cookie back.
    expect(attributes).not.toContain('Secure');
    // slice(8) drops the eight characters of 'Max-Age='. Without that attribute the result is NaN,
    // which fails both bounds: 28,800 and 50,400 seconds.
    const maxAge = Number(attributes.find((a) => a.startsWith('Max-Age='))?.slice(8));
    expect(maxAge).toBeGreaterThanOrEqual(8 * 3600);
    expect(maxAge).toBeLessThanOrEqual(14 * 3600);
    const rows = t.backend.ctx.db.prepare('SELECT * FROM sessions').all() as Record<string, unknown>[];
    expect(rows).toEqual([expect.objectContaining({ role: 'agent', user_id: 1, sites: '[1,2,3,4]' })]);
    // Searches the whole row as text, so the token would be found in whichever column held it.
    expect(JSON.stringify(rows)).not.toContain(token);
    // a second sign-in is a second session, with its own token
    const again = await t.postJson('index_mobile.php', { nfc_id: '04a1b2c3' });
    expect(again.headers.get('set-cookie')).not.toContain(token);
  });

  it('marks the cookie Secure when the client came over HTTPS through the configured proxy', async () => {
    // The proxy header is fixed when a backend starts, so this case cannot use the shared one.
    const proxied = await startTestBackend({ clientAddressHeader: 'x-forwarded-for' });
    try {
      const res = await proxied.postJson(
        'index_mobile.php',
        { username: 'admin', password: 'admin-demo' },
        { 'X-Forwarded-Proto': 'https', 'X-Forwarded-For': '203.0.113.9' },
      );
      expect(res.headers.get('set-cookie')).toMatch(/; Secure$/);
    } finally {
      await proxied.close();
    }
  });
});

describe('sign-in throttling', () => {
  let clock = 0;
  let th: TestBackend;
  beforeAll(async () => {
    // The clock is passed as a function that reads the variable on each call, so a test moves time
    // by changing it after the start.
    th = await startTestBackend({ now: () => clock, clientAddressHeader: 'x-forwarded-for' });
  }, 30_000);
  afterAll(() => th.close());
  beforeEach(() => {
    th.backend.ctx.reset();
    clock = Date.parse('2025-03-04T22:00:00Z');
  });

  const from = (address: string) => ({ 'X-Forwarded-For': address });
  // The default address makes repeated calls share one source; passing another address separates
  // the account's count from the source's.
  const attempt = async (body: unknown, address = '198.51.100.7') => {
    const res = await th.postJson('index_mobile.php', body, from(address));
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  const wrong = { username: 'jdupont', password: 'devine' };

  it('closes an account after five wrong passwords, for a delay that doubles, and tells the login screen how long', async () => {
    for (let i = 0; i < 5; i++) expect((await attempt(wrong)).status).toBe(401);
    // the sixth failure closes the account for 30 s, even to the right password and another source
    expect((await attempt(wrong)).status).toBe(401);
    // The other address has no failures of its own, so this 429 can only come from the account. A
    // refused attempt is not counted as a failure either, so that address stays clear for the
    // later steps.
    expect(await attempt({ username: 'jdupont', password: 'demo1234' }, '192.0.2.1')).toEqual({
      status: 429,
      body: { success: false, message: 'Trop de tentatives, réessayez dans 30 s' },
    });
    // 17.5 of the 30 seconds remain, and the message rounds them up to 18.
    clock += 12_500;
    expect((await attempt(wrong, '192.0.2.1')).body.message).toBe('Trop de tentatives, réessayez dans 18 s');
    // 30.5 seconds have now passed since the closing, so the next guess is checked again. Being
    // one more failure, it closes the account for twice as long.
    clock += 18_000;
    expect((await attempt(wrong)).status).toBe(401);
    expect((await attempt(wrong)).body.message).toBe('Trop de tentatives, réessayez dans 60 s');
    clock += 60_000;
    // the right password opens it again and clears the account's count
    expect((await attempt({ username: 'jdupont', password: 'demo1234' }, '192.0.2.1')).status).toBe(200);
    // With the old count still in place this guess would have closed the account again; the 401
    // alone does not show it, the count starts over at one.
    expect((await attempt(wrong, '192.0.2.1')).status).toBe(401);
  });

  it('closes a source that guesses badges, while others still sign in', async () => {
    // Six different unknown badges from one address: a badge attempt has no account key, so only
    // the source collects the failures.
    for (let i = 0; i < 6; i++) expect((await attempt({ nfc_id: `04${i}0ffee` })).status).toBe(401);
    expect((await attempt({ nfc_id: '04a1b2c3' })).body).toEqual({
      success: false,
      message: 'Trop de tentatives, réessayez dans 30 s',
    });
    expect((await attempt({ nfc_id: '04a1b2c3' }, '192.0.2.1')).status).toBe(200);
  });

  it('ignores a forwarded address unless a proxy header is configured', async () => {
    t.backend.ctx.reset();
    // The forwarded address changes on each call, yet the failures add up under the connection's
    // real address, and the seventh request is refused even with a valid badge.
    for (let i = 0; i < 6; i++) {
      const res = await t.postJson('index_mobile.php', { nfc_id: `04${i}0ffee` }, from(`203.0.113.${i}`));
      expect(res.status).toBe(401);
    }
    const res = await t.postJson('index_mobile.php', { nfc_id: '04a1b2c3' }, from('203.0.113.99'));
    expect(res.status).toBe(429);
    // Reopens the source on the shared backend, which this test has just closed.
    t.backend.ctx.reset();
  });

  it('forgets failures an hour old', async () => {
    // Twenty names from twenty addresses, each failure counted under its source and its account:
    // 40 keys, none near the limit.
    for (let i = 0; i < 20; i++) await attempt({ username: `inconnu${i}`, password: 'x' }, `192.0.2.${i}`);
    clock += 61 * 60_000;
    await attempt(wrong, '192.0.2.250');
    const { n } = th.backend.ctx.db.prepare('SELECT COUNT(*) AS n FROM sign_in_failures').get() as {
      n: number;
    };
    // Only the two keys of the last attempt remain, its source and its account; the older ones
    // were removed when it failed.
    expect(n).toBe(2);
  });

  it('keeps its counts across a restart of the server', async () => {
    for (let i = 0; i < 6; i++) await attempt(wrong);
    // Opens the same data directory with the same clock. No proxy header is set here, so the
    // source differs from the one that failed and the 429 comes from the stored account count.
    const restarted = await startTestBackend({ now: () => clock, dataDir: th.dataDir });
    try {
      const res = await restarted.postJson('index_mobile.php', { username: 'jdupont', password: 'demo1234' });
      expect(res.status).toBe(429);
    } finally {
      await restarted.close();
    }
  });
});
