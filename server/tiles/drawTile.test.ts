/*
 * Checks the tile pictures twice: first by calling `drawTile` directly and decoding the PNG, then
 * over HTTP through a real back-end shared by the route tests. That back-end starts once before
 * the group and is closed after it.
 */
import { decodePng } from '../images/png';
import { startTestBackend, type TestBackend } from '../testing/backendFixture';
import { drawTile } from './drawTile';

describe('drawTile', () => {
  it('draws a 256x256 opaque PNG', () => {
    const { width, height, rgba } = decodePng(drawTile(16, 33325, 21886));
    expect([width, height]).toEqual([256, 256]);
    // Alpha is the fourth byte of each pixel, hence the start at 3 and the step of 4; a plain
    // throw avoids 65,536 `expect` calls.
    for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) throw new Error(`transparent at ${i}`);
  });

  it('draws different pictures for different places and zooms', () => {
    // The last tile is the top-left quarter of the one before it (2 × 33325 = 66650, 2 × 21886 =
    // 43772), so zoom alone must change the picture.
    const pictures = [
      drawTile(3, 4, 2),
      drawTile(3, 5, 2),
      drawTile(16, 33325, 21886),
      drawTile(17, 66650, 43772),
    ];
    const keys = new Set(pictures.map((p) => Buffer.from(decodePng(p).rgba).toString('base64')));
    expect(keys.size).toBe(pictures.length);
  });
});

describe('tile route', () => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend();
  }, 30_000);
  afterAll(() => t.close());

  it('serves /tiles/{z}/{x}/{y}.png', async () => {
    const res = await t.get('/tiles/15/16662/10943.png');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(decodePng(new Uint8Array(await res.arrayBuffer())).width).toBe(256);
  });

  // Zoom 2 has columns 0 to 3, so 4 is outside; 23 exceeds the highest zoom, 22; `a` and `-1` fail
  // the digits-only pattern.
  it.each(['/tiles/2/4/0.png', '/tiles/23/0/0.png', '/tiles/a/0/0.png', '/tiles/1/-1/0.png'])(
    'answers 404 to %s',
    async (p) => {
      expect((await t.get(p)).status).toBe(404);
    },
  );
});
