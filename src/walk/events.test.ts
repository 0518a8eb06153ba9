/*
 * Tests how site events are fetched and cached, how a photo is taken and named, and how an event
 * is sent to the server. Each test gets a new harness with a scripted backend, database, devices
 * and message list; it sets the replies, calls the function with the harness context, then looks
 * at the requests, the cache and the messages shown.
 */
import { parseMultipart } from './testing/testBackend';
import { harnessPerTest, type WalkHarness } from './testing/walkHarness';
import { fetchEventsForSite, photoFileName, submitEventToServer, takeEventPhoto } from './events';
import type { WalkEvent } from './walkState';

const EVENTS = 'fetch_evenements_for_site.php';
const ADD = 'ajouter_evenement.php';
const TYPES = [
  { id: 3, titre: 'Intrusion' },
  { id: 4, titre: null },
];

const harnesses = harnessPerTest();
/**
 * Replaced before each test, so code set up earlier, such as the test tables, may read it only
 * inside functions.
 */
let h: WalkHarness;
beforeEach(async () => {
  h = await harnesses.make();
});

describe('fetchEventsForSite', () => {
  test('online: the answer replaces the site cache and is what offline reads later', async () => {
    // An old entry for site 1 that must vanish, and one for site 2 that must survive: the
    // replacement is per site.
    await h.db.cacheEventsForSite(1, [{ id: 9, titre: 'Ancien' }]);
    await h.db.cacheEventsForSite(2, [{ id: 8, titre: 'Autre site' }]);
    h.backend.on(EVENTS, () => ({ json: { success: true, events: TYPES } }));
    expect(await fetchEventsForSite(h.ctx, 1)).toEqual(TYPES);
    expect([...h.backend.to(EVENTS)[0].query]).toEqual([['site_id', '1']]);

    h.ctx.update({ connected: false });
    expect(await fetchEventsForSite(h.ctx, 1)).toEqual(TYPES);
    expect(await fetchEventsForSite(h.ctx, 2)).toEqual([{ id: 8, titre: 'Autre site' }]);
    // A site that was never cached gives an empty list rather than an error.
    expect(await fetchEventsForSite(h.ctx, 5)).toEqual([]);
    // Still the one request from the online call: the three offline reads sent none.
    expect(h.backend.to(EVENTS)).toHaveLength(1);
  });

  // A successful empty answer is real data, unlike the failures below, which leave the cache
  // alone.
  test('an empty list online empties the cache', async () => {
    await h.db.cacheEventsForSite(1, TYPES);
    h.backend.on(EVENTS, () => ({ json: { success: true, events: [] } }));
    expect(await fetchEventsForSite(h.ctx, 1)).toEqual([]);
    expect(await h.db.getCachedEventsForSite(1)).toEqual([]);
  });

  // The first two replies carry a valid empty list, so a fetch that skipped the status or the
  // success flag would wipe the cache and fail here.
  test.each<[string, Parameters<WalkHarness['backend']['on']>[1]]>([
    ['status 500', () => ({ status: 500, json: { success: true, events: [] } })],
    ['success false', () => ({ json: { success: false, events: [] } })],
    ['events not a list', () => ({ json: { success: true, events: 'x' } })],
    ['not JSON', () => ({ text: 'erreur' })],
    ['connection cut', () => 'drop'],
  ])('%s: the cache is used and kept', async (_n, reply) => {
    await h.db.cacheEventsForSite(1, TYPES);
    h.backend.on(EVENTS, reply);
    expect(await fetchEventsForSite(h.ctx, 1)).toEqual(TYPES);
    expect(await h.db.getCachedEventsForSite(1)).toEqual(TYPES);
  });
});

describe('event photo', () => {
  test('copied into the documents folder under its own name', async () => {
    const path = await takeEventPhoto(h.ctx);
    expect(path).toBe('/data/documents/camera_1.jpg');
    expect(h.devices.files.paths()).toContain('/data/documents/camera_1.jpg');
    expect(h.messages.map((m) => m.text)).toEqual(['Photo sauvegardée: camera_1.jpg']);
  });

  // Covers a camera closed without a photo, then a denied permission; both give null and show no
  // message.
  test('cancelled or refused: nothing', async () => {
    h.devices.camera.setNextPhoto(null);
    expect(await takeEventPhoto(h.ctx)).toBeNull();
    h.devices.camera.setPermission(false);
    expect(await takeEventPhoto(h.ctx)).toBeNull();
    expect(h.messages).toEqual([]);
  });

  // The name is the last path part, without its query. A part that is empty or only dots gives the
  // fallback. A backslash separates too, and accented letters and spaces are dropped, so 'été
  // 1.jpg' becomes 't1.jpg'.
  test.each([
    ['file:///data/user/0/cache/ImagePicker/ab-12.jpg', 'ab-12.jpg'],
    ['/tmp/IMG_20250106.jpeg?x=1', 'IMG_20250106.jpeg'],
    ['content://media/..', 'fallback.jpg'],
    ['blob:abc/', 'fallback.jpg'],
    ['C:\\photos\\été 1.jpg', 't1.jpg'],
  ])('file name of %s', (uri, name) => {
    expect(photoFileName(uri, 'fallback.jpg')).toBe(name);
  });
});

describe('submitEventToServer', () => {
  const event = (photoPath: string): WalkEvent => ({
    idEvenement: 3,
    titre: 'Intrusion',
    rapport: ' Porte forcée ',
    photoPath,
    id_redacteur: 7,
    redacteur: 'Jean Dupont',
  });

  test('multipart form in order with the photo as the image part; the answer is shown', async () => {
    h.backend.on(ADD, () => ({ text: 'OK id=12' }));
    const photo = (await takeEventPhoto(h.ctx)) as string;
    // Taking the photo has already shown a message; clearing the list leaves just those of the
    // submission.
    h.messages.length = 0;
    await submitEventToServer(h.ctx, event(photo));
    const { fields, files } = parseMultipart(h.backend.to(ADD)[0]);
    // Compared as an ordered list of pairs, so field order counts too. The report keeps its outer
    // spaces, and numbers travel as text.
    expect(fields).toEqual([
      ['id_evenement', '3'],
      ['titre_evenement', 'Intrusion'],
      ['rapport', ' Porte forcée '],
      ['id_site', '1'],
      ['id_client', '3'],
      ['clientTitle', 'Sécu SA'],
      ['id_redacteur', '7'],
      ['redacteur', 'Jean Dupont'],
    ]);
    expect(files).toHaveLength(1);
    expect(files[0]).toMatchObject({
      field: 'image',
      filename: 'camera_1.jpg',
      contentType: 'application/octet-stream',
    });
    // The upload must carry the stored file's bytes unchanged.
    expect(new Uint8Array(files[0].data)).toEqual(await h.devices.files.readBytes(photo));
    expect(h.messages.map((m) => m.text)).toEqual(['Enregistrement réussi : OK id=12']);
  });

  test('no photo: no file part; a refusal shows the body after "Erreur : "', async () => {
    h.backend.on(ADD, () => ({ status: 500, text: 'Champ manquant' }));
    await submitEventToServer(h.ctx, event(''));
    expect(parseMultipart(h.backend.to(ADD)[0]).files).toEqual([]);
    // The server's own text is shown, even with status 500.
    expect(h.messages).toEqual([{ text: 'Erreur : Champ manquant' }]);
  });

  test('missing client id and company name are sent as empty texts', async () => {
    h.backend.on(ADD, () => ({ text: 'ok' }));
    // Same context with inputs cut down to the agent's id and names, so the client fields have
    // nothing to draw on.
    const ctx = { ...h.ctx, inputs: { agentId: 7, prenom: 'J', nom: 'D' }, state: h.ctx.state };
    await submitEventToServer(ctx, event(''));
    const { fields } = parseMultipart(h.backend.to(ADD)[0]);
    expect(fields.filter(([k]) => k === 'id_client' || k === 'clientTitle')).toEqual([
      ['id_client', ''],
      ['clientTitle', ''],
    ]);
  });

  // Each row arranges its failure and returns the photo path to send. It has to be a function,
  // because the table is built before the harness exists.
  test.each<[string, () => Promise<string>, string[]]>([
    [
      'network failure',
      async () => {
        h.backend.on(ADD, () => 'drop');
        return '';
      },
      ['Pas de connexion : l’événement n’a pas été transmis, il figurera dans le rapport de la ronde.'],
    ],
    ['photo no longer readable', async () => '/data/documents/gone.jpg', []],
  ])('%s: not retried, shown %j', async (_n, arrange, shown) => {
    const photo = await arrange();
    await submitEventToServer(h.ctx, event(photo));
    // At most one: this rules out a retry, while leaving open whether the unreadable photo case
    // sends a request at all.
    expect(h.backend.to(ADD).length).toBeLessThanOrEqual(1);
    expect(h.messages.map((m) => m.text)).toEqual(shown);
  });

  test('a screen closed before the answer shows nothing', async () => {
    h.backend.on(ADD, () => {
      // Disposes the very context being used while the request is under way, so the answer arrives
      // for a closed screen.
      h.ctx.disposed = true;
      return { text: 'ok' };
    });
    await submitEventToServer(h.ctx, event(''));
    expect(h.messages).toEqual([]);
  });
});
