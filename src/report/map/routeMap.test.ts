/*
 * Checks the route pictures by decoding the PNGs they produce and reading single pixels, next to
 * direct checks of the projection, zoom and thinning arithmetic. No network is used: an in-memory
 * HTTP client answers the tile requests and records them, so a test can choose the tiles and
 * inspect the URLs. Expected pixel positions are worked out on the 768 × 512 canvas and then
 * scaled to the 700 × 420 output.
 */
import type { HttpClient, HttpRequest } from '../../device/types';
import { latAtTileOffset, markerRows } from './testing';
import { RgbImage } from './raster';
import {
  buildOfflineTrackPng,
  downloadStaticMapImage,
  latToPixelY,
  lngToPixelX,
  mapWindow,
  thinPoints,
  zoomForSpan,
  type TrackPoint,
} from './routeMap';

jest.spyOn(console, 'log').mockImplementation(() => undefined);

function tilePng(rgb: [number, number, number]): Uint8Array {
  return new RgbImage(256, 256, rgb).encodePng();
}

/**
 * `answer` picks the outcome of each request: a returned Error is thrown inside the async
 * function, so the caller sees a rejected promise as with a lost connection. Requests are recorded
 * before that, so failed ones count too.
 */
function tileServer(answer: (req: HttpRequest) => { status: number; body: Uint8Array } | Error) {
  const requests: HttpRequest[] = [];
  const http: HttpClient = {
    request: async (req) => {
      requests.push(req);
      const a = answer(req);
      if (a instanceof Error) throw a;
      return { status: a.status, headers: {}, body: a.body };
    },
  };
  return { http, requests, source: { http, tileUrl: 'http://tiles.test/', contact: 'ops@example.com' } };
}

const paris: TrackPoint = { lat: 48.8566, lng: 2.3522 };

// The rows at 0.002, 0.005, 0.01 and so on pin the strict comparisons: a span equal to a limit
// already falls to the next lower zoom. Zero is a case of its own, 17 and not the 18 of other tiny
// spans.
test.each([
  [0, 17],
  [0.0019, 18],
  [0.002, 17],
  [0.003, 17],
  [0.0049, 17],
  [0.005, 16],
  [0.01, 15],
  [0.02, 14],
  [0.05, 13],
  [0.1, 12],
  [3, 12],
])('span %p gives zoom %p', (span, zoom) => {
  expect(zoomForSpan(span)).toBe(zoom);
});

test('450 points are thinned to 200 ending at point 447', () => {
  // The last index is 199 × 450 ÷ 200 = 447.75, floored to 447. Coordinates equal to the index
  // make a wrong pick easy to read in a failure.
  const points = Array.from({ length: 450 }, (_, i) => ({ lat: i, lng: i }));
  const kept = thinPoints(points);
  expect(kept).toHaveLength(200);
  expect(kept[0]).toBe(points[0]);
  expect(kept[199]).toBe(points[447]);
  expect(thinPoints(points.slice(0, 200))).toHaveLength(200);
});

test('latitude 90 projects as the latitude whose sine is 0.9999', () => {
  // At 90° the sine is 1 and the projection would divide by zero, so the sine is capped; this goes
  // back from the cap to its latitude.
  const capped = (Math.asin(0.9999) * 180) / Math.PI;
  expect(latToPixelY(90, 5)).toBeCloseTo(latToPixelY(capped, 5), 6);
  expect(lngToPixelX(0, 0)).toBe(128);
});

type Rgb = [number, number, number];
/**
 * Compares channels with a margin instead of the exact marker colour, because the pixel is read
 * after the canvas has been resized.
 */
const reddish = ([r, g, b]: Rgb) => r > g + 100 && r > b + 100;

test('one point sits at the centre of the picture, on the tiles under the window, User-Agent with the contact', async () => {
  const { requests, source } = tileServer(() => ({ status: 200, body: tilePng([100, 150, 100]) }));
  const png = await downloadStaticMapImage([paris], source);
  expect(png).not.toBeNull();

  const px = lngToPixelX(paris.lng, 17);
  const py = latToPixelY(paris.lat, 17);
  // The window reaches 384 px left and 383 px right of the point, 768 columns with the point's
  // own, and likewise 256 up and 255 down for 512 rows.
  const cols = [Math.floor((px - 384) / 256), Math.floor((px + 383) / 256)];
  const rows = [Math.floor((py - 256) / 256), Math.floor((py + 255) / 256)];
  const expected = [];
  for (let y = rows[0]; y <= rows[1]; y++)
    for (let x = cols[0]; x <= cols[1]; x++) expected.push(`http://tiles.test/17/${x}/${y}.png`);
  // Both lists are sorted so that the order of the requests does not matter.
  expect(requests.map((r) => r.url).sort()).toEqual(expected.sort());
  expect(requests[0].headers).toEqual({ 'User-Agent': 'TessaroMobile/1.0 (contact: ops@example.com)' });

  const map = RgbImage.decodePng(png!);
  expect([map.width, map.height]).toEqual([700, 420]);
  // The red ring (drawn last) sits 4 px right of the centre, scaled by 700/768.
  const ring = map.getPixel(Math.round((384 + 4) * (700 / 768)), Math.round(256 * (420 / 512)));
  expect(reddish(ring as Rgb)).toBe(true);
});

test('a walk running south of its centre, whose centre lies low in its tile, keeps both markers in the picture', async () => {
  // centre 250 px into its tile at zoom 17: the old grid put it on the lower row's bottom edge
  const centreLat = latAtTileOffset(paris.lat, 17, 250);
  const start = { lat: centreLat - 0.0012, lng: paris.lng - 0.0005 };
  const end = { lat: centreLat + 0.0012, lng: paris.lng + 0.0005 };
  const { source } = tileServer(() => ({ status: 200, body: tilePng([200, 200, 200]) }));
  const map = RgbImage.decodePng((await downloadStaticMapImage([start, end], source))!);

  // The start has the lower latitude, so green is the lower marker and red the upper one.
  const { start: green, end: red } = markerRows(map.width, map.height, (x, y) => map.getPixel(x, y));
  expect(green.length).toBeGreaterThan(4);
  expect(red.length).toBeGreaterThan(4);
  // both rings whole, above the attribution band (the bottom 18 rows) and clear of the edges
  for (const rows of [green, red]) {
    expect(Math.min(...rows)).toBeGreaterThan(0);
    expect(Math.max(...rows)).toBeLessThan(420 - 18);
  }
  // the route's centre is the picture's centre
  const middle = (Math.min(...red) + Math.max(...green)) / 2;
  // From the top of the upper ring to the bottom of the lower one the drawing is symmetric about
  // the route's centre, so the mean should be 420 ÷ 2 = 210; two rows are allowed for rounding and
  // resizing.
  expect(Math.abs(middle - 210)).toBeLessThanOrEqual(2);
});

test.each([
  // span in latitude, longitude → zoom of the span, zoom used
  [0.0019, 0, 17], // 18 by the span, but too tall for the picture at 18
  [0, 0.0019, 18], // as wide fits at 18
  [0.003, 0.001, 17],
  [0.2, 0, 11],
])('a span of %p° lat and %p° lng is drawn at zoom %p', (dLat, dLng, zoom) => {
  const points = [paris, { lat: paris.lat + dLat, lng: paris.lng + dLng }];
  const win = mapWindow(points);
  expect(win.zoom).toBe(zoom);
  const height = latToPixelY(paris.lat, zoom) - latToPixelY(paris.lat + dLat, zoom);
  // Half the canvas less the band's 22 rows and the halo's radius of 5 leaves 229 px; mapWindow
  // itself stops at 227.
  expect(height / 2).toBeLessThanOrEqual(256 - 22 - 5);
  const centreY = (latToPixelY(paris.lat, zoom) + latToPixelY(paris.lat + dLat, zoom)) / 2;
  // `top` is rounded to a whole pixel, which can move the centre by at most half a pixel.
  expect(Math.abs(centreY - win.top - 256)).toBeLessThanOrEqual(0.5);
});

test('without network the map is still made: grey background, frame and attribution band', async () => {
  const { source } = tileServer(() => new Error('Network request failed'));
  const png = await downloadStaticMapImage([paris, { lat: 48.857, lng: 2.353 }], source);
  const map = RgbImage.decodePng(png!);
  expect(map.getPixel(350, 100)).toEqual([240, 240, 240]);
  // Band: white at alpha 180 over the grey background.
  const band = map.getPixel(600, 410);
  // Works out as 180 + 240 × 75/255 = 250.6, rounded to 251. Column 600 is well to the right of
  // where the text starts, and row 410 lies inside the band's rows 402 to 419.
  expect(band[0]).toBe(Math.round(255 * (180 / 255) + 240 * (1 - 180 / 255)));
  // Some black text pixels in the band's first columns.
  const dark = Array.from({ length: 150 }, (_, x) => map.getPixel(8 + x, 410)).filter((p) => p[0] < 120);
  expect(dark.length).toBeGreaterThan(0);
});

test('tiles answered 404, empty or not PNG leave grey squares', async () => {
  // A window of 768 × 512 touches at least three columns and two rows, so there are enough
  // requests to reach all three kinds of bad answer.
  let n = 0;
  const { source } = tileServer(() => {
    n++;
    if (n === 1) return { status: 404, body: new Uint8Array(3) };
    if (n === 2) return { status: 200, body: new Uint8Array(0) };
    return { status: 200, body: new Uint8Array([1, 2, 3]) };
  });
  const png = await downloadStaticMapImage([paris], source);
  expect(RgbImage.decodePng(png!).getPixel(100, 100)).toEqual([240, 240, 240]);
});

test('no point gives no picture', async () => {
  const { requests, source } = tileServer(() => ({ status: 200, body: tilePng([0, 0, 0]) }));
  expect(await downloadStaticMapImage([], source)).toBeNull();
  expect(await buildOfflineTrackPng([])).toBeNull();
  // Neither builder may ask for a tile when there is nothing to draw.
  expect(requests).toHaveLength(0);
});

test('schematic: one point is a green marker at the bottom left of the drawing area', async () => {
  const img = RgbImage.decodePng((await buildOfflineTrackPng([paris]))!);
  expect([img.width, img.height]).toEqual([780, 488]);
  // With a single point both ranges are zero, so the point lands at x = 16 and y = 455 + 16 = 471.
  // The dot reaches 4 px out and the white halo 5, covering the frame line there.
  expect(img.getPixel(16 + 4, 471)).toEqual([22, 163, 74]);
  expect(img.getPixel(16 + 5, 471)).toEqual([255, 255, 255]);
  expect(img.getPixel(400, 16)).toEqual([220, 220, 220]);
  expect(img.getPixel(5, 5)).toEqual([255, 255, 255]);
});

test('schematic: start green at the south-west, end red at the north-east, middle blue', async () => {
  const pts = [
    { lat: 0, lng: 0 },
    { lat: 0.5, lng: 0.5 },
    { lat: 1, lng: 1 },
  ];
  const img = RgbImage.decodePng((await buildOfflineTrackPng(pts))!);
  expect(img.getPixel(16 + 4, 471)).toEqual([22, 163, 74]);
  expect(img.getPixel(763 + 4, 16)).toEqual([220, 38, 38]);
  // 373.5 rounds to 374 and 227.5 to 228, giving (390, 244). Reading 4 px to the right hits the
  // dot's edge, off the diagonal track, so the blue comes from the marker.
  const mid = { x: Math.round(0.5 * 747) + 16, y: Math.round(0.5 * 455) + 16 };
  expect(img.getPixel(mid.x + 4, mid.y)).toEqual([51, 102, 204]);
});
