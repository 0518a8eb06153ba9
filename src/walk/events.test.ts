/*
 * Covers what an incident needs before it is sent: the site's event types and the photo. The type
 * tests seed the cache, set the back-end's reply, and compare both the returned list and the cache
 * afterwards, since a good answer must overwrite the cache and a bad one must leave it alone. The
 * photo tests follow a picture from the fake camera to the documents folder and its preview, then
 * check file naming separately.
 */
import { harnessPerTest, type WalkHarness } from './testing/walkHarness';
import { fetchEventsForSite, photoFileName, photoPreviewUri, takeEventPhoto } from './events';

const EVENTS = 'fetch_evenements_for_site.php';
const TYPES = [
  { id: 3, titre: 'Intrusion' },
  { id: 4, titre: null },
];

const harnesses = harnessPerTest();
let h: WalkHarness;
beforeEach(async () => {
  h = await harnesses.make();
});

describe('fetchEventsForSite', () => {
  test('online: the answer replaces the site cache and is what offline reads later', async () => {
    await h.db.cacheEventsForSite(1, [{ id: 9, titre: 'Ancien' }]);
    // Site 2 is the control: refreshing site 1 must not touch its list.
    await h.db.cacheEventsForSite(2, [{ id: 8, titre: 'Autre site' }]);
    h.backend.on(EVENTS, () => ({ json: { success: true, events: TYPES } }));
    expect(await fetchEventsForSite(h.ctx, 1)).toEqual(TYPES);
    expect([...h.backend.to(EVENTS)[0].query]).toEqual([['site_id', '1']]);

    h.ctx.update({ connected: false });
    expect(await fetchEventsForSite(h.ctx, 1)).toEqual(TYPES);
    expect(await fetchEventsForSite(h.ctx, 2)).toEqual([{ id: 8, titre: 'Autre site' }]);
    expect(await fetchEventsForSite(h.ctx, 5)).toEqual([]);
    // Still the single request from the online call: the three offline reads went to the cache
    // alone.
    expect(h.backend.to(EVENTS)).toHaveLength(1);
  });

  // An empty list is a valid answer, unlike the failures below, so it replaces the cached types.
  test('an empty list online empties the cache', async () => {
    await h.db.cacheEventsForSite(1, TYPES);
    h.backend.on(EVENTS, () => ({ json: { success: true, events: [] } }));
    expect(await fetchEventsForSite(h.ctx, 1)).toEqual([]);
    expect(await h.db.getCachedEventsForSite(1)).toEqual([]);
  });

  // The first two replies carry an empty list on purpose: if either were accepted, the cached
  // types would be lost and the test would fail.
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
    // the dialog shows the photo itself, not its file name
    expect(h.messages).toEqual([]);
    // /9j/ is how the opening bytes of a JPEG, FF D8 FF, read in base64.
    expect(await photoPreviewUri(h.ctx, path as string)).toMatch(/^data:image\/jpeg;base64,\/9j\//);
  });

  test('cancelled or refused: nothing', async () => {
    h.devices.camera.setNextPhoto(null);
    expect(await takeEventPhoto(h.ctx)).toBeNull();
    h.devices.camera.setPermission(false);
    expect(await takeEventPhoto(h.ctx)).toBeNull();
    expect(h.messages).toEqual([]);
  });

  // The query is cut before other characters are filtered; otherwise the second name would end in
  // .jpegx1. A last segment that is empty or only dots takes the fallback. In the final case both
  // accented letters and the space are dropped, leaving t1.jpg.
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
