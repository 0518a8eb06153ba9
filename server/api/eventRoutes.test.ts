/*
 * Runs the two event endpoints over HTTP against a started test backend. One backend serves all
 * tests except the quota test, which starts its own; its data is reset and the agent signed in
 * again before each test. `form` builds a multipart body from a valid set of fields, `send` posts
 * it as that agent, and `incidents` reads back what was stored. The refusal cases mostly change
 * one thing in the valid form, then check status, text and often that nothing was written.
 */
import { readdirSync } from 'node:fs';

import { startTestBackend, type SignedInClient, type TestBackend } from '../testing/backendFixture';

let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend();
}, 30_000);
afterAll(() => t.close());
let agent: SignedInClient;
// Tests that expect no incident, or an empty photo folder, count on this reset clearing what
// earlier tests stored.
beforeEach(async () => {
  t.backend.ctx.reset();
  agent = await t.signIn('jdupont');
});

type Rec = Record<string, unknown>;

/**
 * A form the server accepts: type 2 belongs to site 1, and author 1 is the signed-in jdupont.
 * Values are texts because multipart fields carry no numbers.
 */
const FIELDS: Record<string, string> = {
  id_evenement: '2',
  titre_evenement: 'Intrusion',
  rapport: 'Porte forcée côté quai.\nPolice prévenue.',
  id_site: '1',
  id_client: '1',
  clientTitle: 'Tessaro Sécurité',
  id_redacteur: '1',
  redacteur: 'Jean Dupont',
};

/**
 * An undefined value leaves the field out altogether, while an empty text is sent as an empty
 * field; the server treats the two differently. The photo goes out as a neutral binary type, so
 * its kind can only come from its bytes.
 */
function form(fields: Record<string, string | undefined>, photo?: Uint8Array<ArrayBuffer>): FormData {
  const fd = new FormData();
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) fd.append(k, v);
  if (photo) fd.append('image', new Blob([photo], { type: 'application/octet-stream' }), 'IMG_0042.jpg');
  return fd;
}

/**
 * FormData brings its own content type with the boundary, so `headers` is needed only for
 * hand-written text bodies.
 */
async function send(body: FormData | string, headers: Record<string, string> = {}) {
  const res = await agent.post('ajouter_evenement.php', { body, headers });
  return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
}

const incidents = async () => (await t.json<{ incidents: Rec[] }>('/__test/incidents')).incidents;

describe('fetch_evenements_for_site.php', () => {
  it('lists the event types of the site', async () => {
    const body = await agent.json('fetch_evenements_for_site.php?site_id=3');
    expect(body).toEqual({
      success: true,
      events: [
        { id: 8, titre: 'Fuite d’eau' },
        { id: 9, titre: 'Porte de hall forcée' },
      ],
    });
  });

  it('refuses an unknown site', async () => {
    // Membership is checked before existence, so a site that does not exist gives 403 here and not
    // 404.
    const res = await agent.get('fetch_evenements_for_site.php?site_id=42');
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({ success: false, message: 'Accès refusé' });
  });
});

describe('ajouter_evenement.php', () => {
  it('stores the incident and its photo, and answers a text for the agent', async () => {
    // Starts with the JPEG marker FF D8 FF and closes with the end marker FF D9; there is no real
    // picture in between.
    const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);
    const r = await send(form(FIELDS, photo));
    expect(r.status).toBe(200);
    expect(r.type).toBe('text/plain; charset=utf-8');
    expect(r.text).toMatch(/^Événement enregistré \(n° \d+\)$/);
    const [row] = await incidents();
    expect(row).toMatchObject({
      id_evenement: 2,
      titre_evenement: 'Intrusion',
      rapport: 'Porte forcée côté quai.\nPolice prévenue.',
      id_site: 1,
      id_client: 1,
      client_title: 'Tessaro Sécurité',
      id_redacteur: 1,
      redacteur: 'Jean Dupont',
      photo_name: 'IMG_0042.jpg',
    });
    // Fetches the photo through the address the row gives, which proves that the stored name, the
    // URL and the bytes belong together.
    const stored = Buffer.from(await (await t.get(String(row.photo_url))).arrayBuffer());
    expect(stored.equals(Buffer.from(photo))).toBe(true);
  });

  it('stores an incident without photo and without client', async () => {
    // An empty client id is allowed and is stored as null, not as 0.
    expect((await send(form({ ...FIELDS, id_client: '', clientTitle: '' }))).status).toBe(200);
    const [row] = await incidents();
    expect(row).toMatchObject({ photo_file: null, photo_url: null, id_client: null });
  });

  it('names the stored photo by what its bytes are, inside its folder, whatever the sent name', async () => {
    const fd = form(FIELDS);
    // The eight-byte PNG signature and two filler bytes. The declared type says HTML and the name
    // climbs two folders, so a pass shows that neither one is used.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
    fd.append('image', new Blob([png], { type: 'text/html' }), '../../page.html');
    expect((await send(fd)).status).toBe(200);
    const [row] = await incidents();
    // Exactly one file, directly in the folder, under the name the row records. That name is the
    // row id, a dash, 12 hex digits from 6 random bytes, and the extension found from the bytes.
    expect(readdirSync(t.backend.ctx.paths.incidentDir)).toEqual([row.photo_file]);
    expect(row.photo_file).toMatch(/^\d+-[0-9a-f]{12}\.png$/);
    const served = await t.get(String(row.photo_url));
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('content-security-policy')).toContain('sandbox');
  });

  it('refuses a “photo” that is no image, such as a page, storing nothing', async () => {
    const fd = form(FIELDS);
    // The reverse of the PNG case: the declared type is an image, but the bytes are markup.
    fd.append(
      'image',
      new Blob(['<script>alert(document.cookie)</script>'], { type: 'image/jpeg' }),
      'p.html',
    );
    expect(await send(fd)).toMatchObject({
      status: 415,
      text: 'Photo refusée : image JPEG, PNG ou WebP attendue',
    });
    expect(await incidents()).toHaveLength(0);
    expect(readdirSync(t.backend.ctx.paths.incidentDir)).toEqual([]);
  });

  it('keeps each agent to a daily quota of photo bytes', async () => {
    // A backend of its own, because the small quota has to be set at start and would disturb the
    // other tests.
    const small = await startTestBackend({ uploadQuotaMb: 1 });
    try {
      const jean = await small.signIn('jdupont');
      const jpeg = (size: number) => {
        const bytes = new Uint8Array(size);
        // Only the first four bytes are set and the rest stay zero, which is enough to be
        // recognised as a JPEG at any size.
        bytes.set([0xff, 0xd8, 0xff, 0xe0]);
        const fd = form(FIELDS);
        fd.append('image', new Blob([bytes]), 'IMG_0001.jpg');
        return fd;
      };
      expect((await jean.post('ajouter_evenement.php', { body: jpeg(700 * 1024) })).status).toBe(200);
      // 700 KiB and 400 KiB make 1,126,400 bytes, over 1 MB whether that is counted as 1,000,000
      // or 1,048,576. The first photo alone fits.
      const over = await jean.post('ajouter_evenement.php', { body: jpeg(400 * 1024) });
      expect(over.status).toBe(413);
      expect(await over.text()).toBe('Quota de photos du jour atteint');
      // another agent has his own quota
      const marie = await small.signIn('mleroy');
      const hers = jpeg(400 * 1024);
      // `set` replaces the author id from FIELDS; left at 1, the form would be refused because
      // Marie may only sign as herself.
      hers.set('id_redacteur', '2');
      expect((await marie.post('ajouter_evenement.php', { body: hers })).status).toBe(200);
    } finally {
      await small.close();
    }
  });

  it('refuses an incident without a session', async () => {
    const res = await t.post('ajouter_evenement.php', { body: form(FIELDS) });
    expect(res.status).toBe(401);
    expect(await incidents()).toHaveLength(0);
  });

  // Each case overrides one field of the valid form. Type 8 exists but belongs to site 3 while the
  // form says site 1, hence 400 and not the 404 of type 99.
  it.each([
    ['a missing field', { rapport: undefined }, 400, 'Champ manquant : rapport'],
    ['a site id that is not a number', { id_site: 'un' }, 400, 'Champ invalide : id_site'],
    ['an unknown type', { id_evenement: '99' }, 404, 'Type d’événement inconnu'],
    ['a type of another site', { id_evenement: '8' }, 400, 'Type d’événement d’un autre site'],
    ['an unknown author', { id_redacteur: '99' }, 403, 'Accès refusé'],
    ['another agent as author', { id_redacteur: '2' }, 403, 'Accès refusé'],
    ['an unknown site', { id_site: '77' }, 404, 'Site inconnu'],
  ])('refuses %s with a text', async (_, change, status, message) => {
    const r = await send(form({ ...FIELDS, ...change }));
    expect(r).toMatchObject({ status, text: message, type: 'text/plain; charset=utf-8' });
    expect(await incidents()).toHaveLength(0);
  });

  // The first body is valid JSON of the wrong kind; the second declares boundary abc but ends
  // before the closing delimiter.
  it.each([
    [
      'a JSON body',
      JSON.stringify(FIELDS),
      { 'Content-Type': 'application/json' },
      'Formulaire multipart attendu',
    ],
    [
      'a broken multipart body',
      '--abc\r\nContent-Disposition: form-data; name="x"\r\n\r\nunfinished',
      { 'Content-Type': 'multipart/form-data; boundary=abc' },
      'Formulaire multipart invalide',
    ],
  ])('refuses %s', async (_, body, headers, message) => {
    expect(await send(body, headers)).toMatchObject({ status: 400, text: message });
  });

  it('refuses a body of 207,000 tiny parts without handing it to the form reader', async () => {
    const part = '--p\r\nContent-Disposition: form-data; name="a"\r\n\r\nx\r\n';
    // Each part is 52 bytes, so the body is about 10.8 million bytes and stays under the 20 MiB
    // upload limit. The refusal therefore has to come from the number of parts, not from the size.
    const body = part.repeat(207_000) + '--p--\r\n';
    const r = await send(body, { 'Content-Type': 'multipart/form-data; boundary=p' });
    expect(r).toMatchObject({ status: 400, text: 'Formulaire multipart : trop de parties' });
    expect(await incidents()).toHaveLength(0);
  });

  it('still takes a form of a few dozen fields', async () => {
    const fd = form(FIELDS);
    // Eight known fields and 20 unknown ones make 28 parts: the part limit must leave room for
    // this, and unknown names are ignored.
    for (let i = 0; i < 20; i++) fd.append(`extra${i}`, 'x');
    expect((await send(fd)).status).toBe(200);
  });
});
