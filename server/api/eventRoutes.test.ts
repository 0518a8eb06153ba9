/*
 * Checks incident reporting over HTTP: the list of event types of a site, and the multipart form
 * that stores a report with an optional photo. The form endpoint answers in plain text, for
 * refusals too, so these tests compare status, content type and text instead of JSON. What was
 * stored is read back through a test endpoint, and the reset before each test is what allows the
 * counts and the first row to be taken as this test's own.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { startTestBackend, type TestBackend } from '../testing/backendFixture';

let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend();
}, 30_000);
afterAll(() => t.close());
beforeEach(() => t.backend.ctx.reset());

type Rec = Record<string, unknown>;

/**
 * A complete, valid form that the cases vary. Every value is text because multipart fields carry
 * text; the ids must come back as numbers.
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
 * An undefined field is left out of the form, while an empty string is sent as an empty field. The
 * tests need both: one is a missing field, the other an absent client.
 */
function form(fields: Record<string, string | undefined>, photo?: Uint8Array<ArrayBuffer>): FormData {
  const fd = new FormData();
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) fd.append(k, v);
  if (photo) fd.append('image', new Blob([photo], { type: 'application/octet-stream' }), 'IMG_0042.jpg');
  return fd;
}

/**
 * Raw strings bring their own `Content-Type`, which makes it possible to send broken or wrongly
 * typed bodies that `FormData` could not produce.
 */
async function send(body: FormData | string, headers: Record<string, string> = {}) {
  const res = await t.post('ajouter_evenement.php', { body, headers });
  return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
}

const incidents = async () => (await t.json<{ incidents: Rec[] }>('/__test/incidents')).incidents;

describe('fetch_evenements_for_site.php', () => {
  it('lists the event types of the site', async () => {
    const body = await t.json('fetch_evenements_for_site.php?site_id=3');
    expect(body).toEqual({
      success: true,
      events: [
        { id: 8, titre: 'Fuite d’eau' },
        { id: 9, titre: 'Porte de hall forcée' },
      ],
    });
  });

  it('refuses an unknown site', async () => {
    const res = await t.get('fetch_evenements_for_site.php?site_id=42');
    // The site id is well formed but unknown, hence 404 with the text under `message`.
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ success: false, message: 'Site inconnu' });
  });
});

describe('ajouter_evenement.php', () => {
  it('stores the incident and its photo, and answers a text for the agent', async () => {
    const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);
    const r = await send(form(FIELDS, photo));
    expect(r.status).toBe(200);
    expect(r.type).toBe('text/plain; charset=utf-8');
    expect(r.text).toMatch(/^Événement enregistré \(n° \d+\)$/);
    // The only row after the reset, so the first one is the report just sent.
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
    // Fetches the photo by the URL given in the row and compares every byte, so a re-encoding or a
    // text conversion on the way would be noticed.
    const stored = Buffer.from(await (await t.get(String(row.photo_url))).arrayBuffer());
    expect(stored.equals(Buffer.from(photo))).toBe(true);
  });

  it('stores an incident without photo and without client', async () => {
    // The app's form sends empty fields when there is no client; the id must then be stored as
    // null, not as 0 or refused as a bad number.
    expect((await send(form({ ...FIELDS, id_client: '', clientTitle: '' }))).status).toBe(200);
    const [row] = await incidents();
    expect(row).toMatchObject({ photo_file: null, photo_url: null, id_client: null });
  });

  it('keeps the stored photo name inside its folder whatever the sent name', async () => {
    const fd = form(FIELDS);
    // The sent file name climbs two folders up, so using it as a path would write outside the
    // photo folder.
    fd.append('image', new Blob([new Uint8Array([1])]), '../../tessaro.db');
    expect((await send(fd)).status).toBe(200);
    const [row] = await incidents();
    // Exactly one file may be in the folder, and it must be the one named in the row; the next
    // line shows that this name has no folder part.
    expect(readdirSync(t.backend.ctx.paths.incidentDir)).toEqual([row.photo_file]);
    expect(path.basename(String(row.photo_file))).toBe(row.photo_file);
  });

  // Each case changes one field of the valid form. Event type 8 exists but belongs to site 3, so
  // with site 1 it is a 400, whereas type 99 exists nowhere and is a 404.
  it.each([
    ['a missing field', { rapport: undefined }, 400, 'Champ manquant : rapport'],
    ['a site id that is not a number', { id_site: 'un' }, 400, 'Champ invalide : id_site'],
    ['an unknown type', { id_evenement: '99' }, 404, 'Type d’événement inconnu'],
    ['a type of another site', { id_evenement: '8' }, 400, 'Type d’événement d’un autre site'],
    ['an unknown author', { id_redacteur: '99' }, 404, 'Agent inconnu'],
    ['an unknown site', { id_site: '77' }, 404, 'Site inconnu'],
  ])('refuses %s with a text', async (_, change, status, message) => {
    const r = await send(form({ ...FIELDS, ...change }));
    expect(r).toMatchObject({ status, text: message, type: 'text/plain; charset=utf-8' });
    // The checks must all come before the insert: a refused report leaves no row.
    expect(await incidents()).toHaveLength(0);
  });

  // The first body is not multipart at all; the second declares a boundary but ends without the
  // closing one. Each has its own text.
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
    // One part is 52 bytes, so the whole body is about 10.8 MB, made up almost entirely of part
    // headers. The expected text shows that the number of parts is what gets it refused.
    const part = '--p\r\nContent-Disposition: form-data; name="a"\r\n\r\nx\r\n';
    const body = part.repeat(207_000) + '--p--\r\n';
    const r = await send(body, { 'Content-Type': 'multipart/form-data; boundary=p' });
    expect(r).toMatchObject({ status: 400, text: 'Formulaire multipart : trop de parties' });
    expect(await incidents()).toHaveLength(0);
  });

  // The counterpart of the limit above: 8 regular fields and 20 extra ones make 28 parts, which
  // must pass, and unknown fields must not cause a refusal.
  it('still takes a form of a few dozen fields', async () => {
    const fd = form(FIELDS);
    for (let i = 0; i < 20; i++) fd.append(`extra${i}`, 'x');
    expect((await send(fd)).status).toBe(200);
  });
});
