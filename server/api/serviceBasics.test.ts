/*
 * Exercises the backend's general behaviour over real HTTP: reachability, versions, static files,
 * test endpoints, body limits and refusals of cross-site writes. One backend is started for the
 * whole file on a temporary folder holding a tiny app build, and its data is reset before each
 * test. Tests therefore may delete or change demo rows freely, as long as they sign in again
 * themselves. The two tests that need a different or a damaged backend start their own and close
 * it in a `finally`.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startTestBackend, type TestBackend } from '../testing/backendFixture';

let t: TestBackend;
let appDir: string;
beforeAll(async () => {
  // A fresh folder per run, so parallel runs cannot overwrite each other's build.
  appDir = mkdtempSync(path.join(os.tmpdir(), 'tessaro-app-'));
  writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(appDir, 'bundle.js'), 'console.log(1)');
  t = await startTestBackend({ staticDir: appDir });
}, 30_000);
// The backend stops first, so nothing is still serving the folder when it is removed.
afterAll(async () => {
  await t.close();
  rmSync(appDir, { recursive: true, force: true });
});
// Undoes what the previous test wrote; counts such as the six patrols below rely on it.
beforeEach(() => t.backend.ctx.reset());

describe('reachability', () => {
  it('answers ping.txt and the connectivity check', async () => {
    expect((await t.get('ping.txt')).status).toBe(200);
    const check = await t.get('/generate_204');
    expect(check.status).toBe(204);
    expect(await check.text()).toBe('');
  });
});

describe('versions', () => {
  it('publishes version.json as a plain object and the gate answer with success', async () => {
    expect(await t.json('version.json')).toEqual({
      version: '1.2.1',
      url_apk: 'https://downloads.example.com/app.apk',
      notes: '',
    });
    expect(await t.json('check_app_version.php')).toEqual({
      success: true,
      version: '1.2.1',
      url_update: 'https://downloads.example.com/app.apk',
    });
  });

  // Only version.json follows the published version: after 1.3.0 is posted, the gate in
  // check_app_version.php still answers 1.2.1. The `?ts=1` shows that a cache-busting query does
  // not change the address.
  it('lets a test publish a newer version until the next reset', async () => {
    const res = await t.postJson('/__test/version', { version: '1.3.0', notes: 'Corrections' });
    expect(res.status).toBe(200);
    expect(await t.json('version.json?ts=1')).toMatchObject({ version: '1.3.0', notes: 'Corrections' });
    expect(await t.json('check_app_version.php')).toMatchObject({ version: '1.2.1' });
    await t.postJson('/__test/reset', {});
    expect(await t.json('version.json')).toMatchObject({ version: '1.2.1', notes: '' });
  });

  it('refuses a version that is not a text', async () => {
    expect((await t.postJson('/__test/version', { version: 13 })).status).toBe(400);
  });
});

describe('unknown addresses', () => {
  // Uses a plain fetch with the full service path, so that the same request can be sent with
  // either method.
  it.each(['GET', 'POST'])('answers the envelope with 404 to %s of an unknown service', async (method) => {
    const res = await fetch(`${t.origin}/tessaro_mobile/hello/nope.php`, { method });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ success: false, message: 'Service inconnu' });
  });

  it('answers 405 to a GET of a POST service', async () => {
    expect((await t.get('index_mobile.php')).status).toBe(405);
  });
});

describe('photo folders', () => {
  it('serves an agent photo also through the double slash of the default photo', async () => {
    const res = await t.get('/upload//profile.png');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect((await t.get('/upload/jean_dupont.png')).status).toBe(200);
    expect((await t.get('/assets/images/photo_gestionnaire/claire_martin.png')).status).toBe(200);
  });

  // The separators are percent-encoded (`%2f` is a slash, `%5c` a backslash) because fetch would
  // resolve a literal `../` itself and the server would never see it. A malformed or escaping name
  // gives 400; a well-formed name with no file behind it gives 404.
  it.each([
    ['/upload/..%2ftessaro.db', 400],
    ['/upload/..%5ctessaro.db', 400],
    ['/upload/%2e%2e%2f%2e%2e%2fpackage.json', 400],
    ['/upload/%00.png', 400],
    ['/assets/images/photo_gestionnaire/..%2f..%2ftessaro.db', 400],
    ['/upload/missing.png', 404],
  ])('refuses %s', async (p, status) => {
    const res = await t.get(p);
    expect(res.status).toBe(status);
    // A SQLite database file begins with the text "SQLite format 3", so this would catch the
    // database being served under any status.
    expect(await res.text()).not.toContain('SQLite');
  });
});

describe('web app', () => {
  // Browsers grant cross-origin isolation, which features such as SharedArrayBuffer need, only
  // when the page has both the opener policy and the embedder policy.
  it('serves the build with the cross-origin isolation headers', async () => {
    const res = await t.get('/');
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<title>app</title>');
    expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(res.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    expect(res.headers.get('cross-origin-resource-policy')).toBe('same-origin');
    expect((await t.get('/bundle.js')).headers.get('content-type')).toBe('text/javascript; charset=utf-8');
  });

  // `/agent/sites` exists only in the app's own router, so the server must answer index.html for
  // it. A missing script must stay a 404, or the browser would receive HTML where it expects code.
  it('answers the app for a client-side route, and 404 for a missing file', async () => {
    expect(await (await t.get('/agent/sites')).text()).toContain('<title>app</title>');
    expect((await t.get('/missing.js')).status).toBe(404);
  });

  it('puts the resource policy on service answers too', async () => {
    expect((await t.get('ping.txt')).headers.get('cross-origin-resource-policy')).toBe('same-origin');
  });
});

describe('test endpoints', () => {
  // A validation by agent 1, the one `jdupont` signs in as. The time has no zone and the position
  // is null.
  const A_VALIDATION = {
    agent_id: 1,
    ronde_id: 1,
    pointeau_id: 1,
    validation_time: '2025-03-04T22:15:07.123',
    latitude: null,
    longitude: null,
  };

  // Needs a backend of its own, since the shared one is started with these endpoints available.
  it('are absent outside test runs', async () => {
    const plain = await startTestBackend({ testEndpoints: false });
    try {
      expect((await plain.get('/__test/validations')).status).toBe(404);
      expect((await plain.postJson('/__test/reset', {})).status).toBe(404);
    } finally {
      await plain.close();
    }
  });

  // Changes the data in two ways, through a service and directly in the database, so that the
  // reset has to clear added rows as well as bring deleted ones back.
  it('reset restores the demo data', async () => {
    await (await t.signIn('jdupont')).postJson('validate_pointeau_corrected.php', A_VALIDATION);
    t.backend.ctx.db.prepare('DELETE FROM agents WHERE id = 3').run();
    await t.postJson('/__test/reset', {});
    expect((await t.json<{ validations: unknown[] }>('/__test/validations')).validations).toEqual([]);
    expect((await t.postJson('index_mobile.php', { nfc_id: '0400ff' })).status).toBe(200);
  });

  // A page of another site can send form and `text/plain` bodies without a CORS preflight, but not
  // JSON. The validation stored first is the witness: had the refused reset run, the list would be
  // empty instead of holding one entry.
  it('take writes as JSON only, so a page of another site cannot post a form to them', async () => {
    await (await t.signIn('jdupont')).postJson('validate_pointeau_corrected.php', A_VALIDATION);
    const form = await t.post('/__test/reset', {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'a=1',
    });
    expect(form.status).toBe(415);
    const plain = await t.post('/__test/version', {
      headers: { 'Content-Type': 'text/plain' },
      body: JSON.stringify({ version: '9.9.9' }),
    });
    expect(plain.status).toBe(415);
    expect((await t.json<{ validations: unknown[] }>('/__test/validations')).validations).toHaveLength(1);
    expect(await t.json('version.json')).toMatchObject({ version: '1.2.1' });
  });

  // The agents table is not offered at all, while an ordinary table such as rondes is.
  it('never shows password hashes', async () => {
    expect((await t.get('/__test/rows/agents')).status).toBe(404);
    expect((await t.json<{ rows: unknown[] }>('/__test/rows/rondes')).rows).toHaveLength(6);
  });
});

describe('oversized bodies', () => {
  // Both bodies exceed their limit: a username of 1,048,576 characters, then an image of 21 MB.
  // The sign-in service answers with the JSON envelope, the event upload with bare text. The
  // closing ping shows that the server survived both.
  it('are refused in the form of their endpoint', async () => {
    const json = await t.postJson('index_mobile.php', { username: 'x'.repeat(1024 * 1024), password: 'y' });
    expect(json.status).toBe(413);
    expect(await json.json()).toEqual({ success: false, message: 'Requête trop volumineuse' });
    const fd = new FormData();
    fd.append('image', new Blob([new Uint8Array(21 * 1024 * 1024)]), 'IMG_0001.jpg');
    const agent = await t.signIn('jdupont');
    const multipart = await agent.post('ajouter_evenement.php', { body: fd });
    expect(multipart.status).toBe(413);
    expect(await multipart.text()).toBe('Requête trop volumineuse');
    expect((await t.get('ping.txt')).status).toBe(200);
  });
});

describe('failures inside a handler', () => {
  // Closing the database under a running backend makes the handler fail for real. The caller gets
  // only a general message, while the endpoint's name goes to the log.
  it('answer the envelope without any trace', async () => {
    const db = t.backend.ctx.db;
    const broken = await startTestBackend();
    try {
      broken.backend.ctx.db.close();
      const res = await broken.postJson('index_mobile.php', { username: 'jdupont', password: 'demo1234' });
      expect(res.status).toBe(500);
      expect(await res.json()).toEqual({ success: false, message: 'Erreur interne du serveur' });
      expect(broken.logs.join('\n')).toContain('index_mobile.php');
    } finally {
      // An error while closing a backend whose database is already shut must not hide the result
      // of the test.
      await broken.close().catch(() => undefined);
    }
    // The shared backend has its own database, which must still be open for the tests that follow.
    expect(db.open).toBe(true);
  });
});

describe('cross-site requests', () => {
  // Already serialised, so the same text can be sent under a wrong content type as well as a right
  // one.
  const A_RONDE_UPDATE = JSON.stringify({ ronde_id: 1, titre: 'Ronde piégée', id_site: 1, pointeaux: ['1'] });

  // The manager's session is valid, so the refusal can only come from the body type.
  // assign_nfc_tag.php shows the bare 415 that update_ronde.php wraps in a 200. A JSON content
  // type with unparsable text is a different case and gives 400.
  it('refuses a JSON endpoint any other body type, before the session is even looked at', async () => {
    const admin = await t.signIn('admin');
    const res = await admin.post('update_ronde.php', {
      headers: { 'Content-Type': 'text/plain' },
      body: A_RONDE_UPDATE,
    });
    // the patrol writes answer their refusals with 200, for the app to show the reason
    expect(await res.json()).toEqual({ success: false, message: 'Contenu JSON attendu' });
    const badge = await t.post('assign_nfc_tag.php', {
      headers: { 'Content-Type': 'text/plain', Cookie: admin.cookie },
      body: JSON.stringify({ agent_id: 1, nfc_tag: '04aabbcc' }),
    });
    expect(badge.status).toBe(415);
    expect((await t.postJson('index_mobile.php', 'username=jdupont')).status).toBe(400);
    const form = await t.post('index_mobile.php', {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'username=jdupont&password=demo1234',
    });
    expect(form.status).toBe(415);
  });

  // Browsers send `Origin: null` from sandboxed frames, so that value must count as foreign and
  // not as absent.
  it.each([
    ['a foreign Origin', { Origin: 'https://evil.example' }],
    ['a sandboxed page', { Origin: 'null' }],
    ['Sec-Fetch-Site: cross-site', { 'Sec-Fetch-Site': 'cross-site' }],
  ])('refuses every write carrying %s, even with the manager’s session', async (_, headers) => {
    const admin = await t.signIn('admin');
    const update = await admin.postJson('update_ronde.php', A_RONDE_UPDATE, headers);
    expect(await update.json()).toEqual({ success: false, message: expect.stringMatching(/refusée$/) });
    // Deleting a patrol is a GET, yet it has to be refused like the POST writes; a check based on
    // the method alone would let it through.
    const del = await fetch(`${t.origin}/tessaro_mobile/hello/delete_ronde.php?rondeId=1`, {
      headers: { Cookie: admin.cookie, ...headers },
    });
    expect(await del.json()).toEqual({ success: false, message: expect.stringMatching(/refusée$/) });
    const badge = await admin.postJson('unassign_nfc_tag.php', { agent_id: 1 }, headers);
    expect(badge.status).toBe(403);
    expect((await t.json<{ rows: unknown[] }>('/__test/rows/rondes')).rows).toHaveLength(6);
    // reading stays possible: the browser keeps a foreign page from seeing the answer
    expect((await admin.get('fetch_rondes.php?siteId=1')).status).toBe(200);
  });

  // The counterpart of the refusals above: an Origin equal to the server's own must pass. Patrol 1
  // is really deleted here, and the next reset restores it.
  it('takes the app’s own page as origin', async () => {
    const admin = await t.signIn('admin');
    const res = await fetch(`${t.origin}/tessaro_mobile/hello/delete_ronde.php?rondeId=1`, {
      headers: { Cookie: admin.cookie, Origin: t.origin, 'Sec-Fetch-Site': 'same-origin' },
    });
    expect(await res.json()).toMatchObject({ success: true });
  });
});
