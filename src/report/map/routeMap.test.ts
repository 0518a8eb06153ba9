/*
 * Checks the map drawing end to end: an in-memory tile server stands in for the network, the PNG
 * that comes back is decoded, and single pixels or marker numbers are read from it. The
 * projection, zoom, window and thinning functions are also tested directly, and the picture tests
 * reuse the projection and window functions to work out where a point must appear. Pixel positions
 * and colours are therefore tied to the sizes and constants of the drawing code: a 768 × 512
 * canvas reduced to 700 × 420 for the tile map, 780 × 488 for the schematic. Each test builds its
 * own server, so recorded requests are not shared.
 */
import type { HttpClient, HttpRequest } from '../../device/types';
import { latAtTileOffset, markerRows, numberAt } from './testing';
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

/**
 * One flat colour over a whole tile, so a pixel of another colour must come from what is drawn on
 * top.
 */
function tilePng(rgb: [number, number, number]): Uint8Array {
  return new RgbImage(256, 256, rgb).encodePng();
}

/**
 * An Error returned by `answer` is thrown, as a lost connection would be, while a status and body
 * make a normal HTTP answer. The request is recorded before `answer` runs, so failed ones are in
 * `requests` too.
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

// Each limit belongs to the wider zoom level: 0.0019 gives 18 but exactly 0.002 gives 17. A span
// of 0 (a single point) is a case apart, at 17 and not 18.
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
  const points = Array.from({ length: 450 }, (_, i) => ({ lat: i, lng: i }));
  const kept = thinPoints(points);
  expect(kept).toHaveLength(200);
  expect(kept[0]).toBe(points[0]);
  // floor(199 × 450 / 200) = floor(447.75) = 447, so the walk's real last point, 449, is not kept.
  expect(kept[199]).toBe(points[447]);
  expect(thinPoints(points.slice(0, 200))).toHaveLength(200);
});

// At the pole the sine is 1 and the projection would divide by zero; the cap at 0.9999 keeps the
// result finite.
test('latitude 90 projects as the latitude whose sine is 0.9999', () => {
  const capped = (Math.asin(0.9999) * 180) / Math.PI;
  expect(latToPixelY(90, 5)).toBeCloseTo(latToPixelY(capped, 5), 6);
  expect(lngToPixelX(0, 0)).toBe(128);
});

type Rgb = [number, number, number];
const reddish = ([r, g, b]: Rgb) => r > g + 100 && r > b + 100;

test('one point sits at the centre of the picture, on the tiles under the window, User-Agent with the contact', async () => {
  const { requests, source } = tileServer(() => ({ status: 200, body: tilePng([100, 150, 100]) }));
  const png = await downloadStaticMapImage([paris], source);
  expect(png).not.toBeNull();

  const px = lngToPixelX(paris.lng, 17);
  const py = latToPixelY(paris.lat, 17);
  // The canvas is 768 × 512 with the point at its centre, hence 384 and 256 on each side. The far
  // edge uses 383 and 255 because the last pixel is inside. A window not aligned on the tiles
  // touches one more column than the three it is wide.
  const cols = [Math.floor((px - 384) / 256), Math.floor((px + 383) / 256)];
  const rows = [Math.floor((py - 256) / 256), Math.floor((py + 255) / 256)];
  const expected = [];
  for (let y = rows[0]; y <= rows[1]; y++)
    for (let x = cols[0]; x <= cols[1]; x++) expected.push(`http://tiles.test/17/${x}/${y}.png`);
  // Both lists are sorted because only the set of tiles matters, not the order of the requests.
  expect(requests.map((r) => r.url).sort()).toEqual(expected.sort());
  expect(requests[0].headers).toEqual({ 'User-Agent': 'TessaroMobile/1.0 (contact: ops@example.com)' });

  const map = RgbImage.decodePng(png!);
  expect([map.width, map.height]).toEqual([700, 420]);
  // A single marker, red, numbered 1, at the centre (384, 256 scaled by 700/768 and 420/512).
  const [cx, cy] = [Math.round(384 * (700 / 768)), Math.round(256 * (420 / 512))];
  // The disc has radius 9 and its digit starts 7 pixels above the centre, so 8 above is plain disc
  // colour.
  expect(reddish(map.getPixel(cx, cy - 8) as Rgb)).toBe(true);
  expect(numberAt((x, y) => map.getPixel(x, y), cx, cy)).toBe('1');
});

test('a walk running south of its centre, whose centre lies low in its tile, keeps both markers in the picture', async () => {
  // centre 250 px into its tile at zoom 17: the old grid put it on the lower row's bottom edge
  const centreLat = latAtTileOffset(paris.lat, 17, 250);
  // The span of 0.0024° selects zoom 17, the zoom at which the tile offset was computed.
  const start = { lat: centreLat - 0.0012, lng: paris.lng - 0.0005 };
  const end = { lat: centreLat + 0.0012, lng: paris.lng + 0.0005 };
  const { source } = tileServer(() => ({ status: 200, body: tilePng([200, 200, 200]) }));
  const map = RgbImage.decodePng((await downloadStaticMapImage([start, end], source))!);

  // above the attribution band (the bottom 18 rows), where the legend has its own green and red
  const { start: green, end: red } = markerRows(map.width, 420 - 18, (x, y) => map.getPixel(x, y));
  // both discs whole (radius 9: 19 rows), clear of the top edge and of the band
  for (const rows of [green, red]) {
    expect(rows).toHaveLength(19);
    expect(rows.at(-1)! - rows[0]).toBe(18);
    expect(rows[0]).toBeGreaterThan(0);
  }
  // the route's centre is the picture's centre
  const middle = (Math.min(...red) + Math.max(...green)) / 2;
  // The end lies north, so red's top row and green's bottom row are the route's extremes, and
  // their mean should be half of 420. The 2 pixels absorb rounding.
  expect(Math.abs(middle - 210)).toBeLessThanOrEqual(2);
});

// The last row starts at zoom 12, where half the route's height is about 443 pixels against a
// limit of 222; at 11 it is about 221.8 and just fits.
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
  // 22 is the attribution band measured on the canvas: 18 × 512 / 420 = 21.94, rounded up.
  expect(height / 2).toBeLessThanOrEqual(256 - 22 - 5);
  const centreY = (latToPixelY(paris.lat, zoom) + latToPixelY(paris.lat + dLat, zoom)) / 2;
  // The window's top is rounded to a whole pixel, which can shift the centre by up to half a
  // pixel.
  expect(Math.abs(centreY - win.top - 256)).toBeLessThanOrEqual(0.5);
});

test('without network the map is still made: grey background, frame and attribution band', async () => {
  const { source } = tileServer(() => new Error('Network request failed'));
  const png = await downloadStaticMapImage([paris, { lat: 48.857, lng: 2.353 }], source);
  const map = RgbImage.decodePng(png!);
  expect(map.getPixel(350, 100)).toEqual([240, 240, 240]);
  // Band: white at alpha 180 over the grey background.
  const band = map.getPixel(600, 410);
  // 180 + 240 × 75 / 255 = 250.6, stored as 251.
  expect(band[0]).toBe(Math.round(255 * (180 / 255) + 240 * (1 - 180 / 255)));
  // Some black text pixels in the band's first columns.
  const dark = Array.from({ length: 150 }, (_, x) => map.getPixel(8 + x, 410)).filter((p) => p[0] < 120);
  expect(dark.length).toBeGreaterThan(0);
});

// The three answers leave fetchTile by different ways: a bad status, an empty body, and a body the
// PNG decoder rejects.
test('tiles answered 404, empty or not PNG leave grey squares', async () => {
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
  expect(requests).toHaveLength(0);
});

test('schematic: one point is a green marker numbered 1 at the bottom left of the drawing area', async () => {
  const img = RgbImage.decodePng((await buildOfflineTrackPng([paris]))!);
  expect([img.width, img.height]).toEqual([780, 488]);
  // Both ranges are 0 and get replaced by a tiny one, so the point falls at 0 on each axis: x = 16
  // and y = 455 + 16 = 471.
  expect(img.getPixel(16 + 8, 471)).toEqual([22, 163, 74]);
  // Row 471 is also the grey bottom line of the frame, so white here shows the halo, one pixel
  // wider than the disc, painted over it.
  expect(img.getPixel(16 + 10, 471)).toEqual([255, 255, 255]);
  expect(numberAt((x, y) => img.getPixel(x, y), 16, 471)).toBe('1');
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
  // Halves round up: 373.5 gives 374 and x = 390, 227.5 gives 228 and y = 244.
  const mid = { x: Math.round(0.5 * 747) + 16, y: Math.round(0.5 * 455) + 16 };
  for (const [x, y, colour, number] of [
    [16, 471, [22, 163, 74], '1'],
    [mid.x, mid.y, [51, 102, 204], '2'],
    [763, 16, [220, 38, 38], '3'],
  ] as const) {
    expect(img.getPixel(x + 8, y)).toEqual(colour);
    expect(numberAt((px, py) => img.getPixel(px, py), x, y)).toBe(number);
  }
});

/**
 * The lower bound on green keeps out the red of the end marker, whose green is only 38.
 */
const orange = ([r, g, b]: Rgb) => r > 200 && g > 60 && g < 120 && b < 60;

/** Where a point falls on the 700 × 420 tile map of `all`. */
function onMap(p: TrackPoint, all: TrackPoint[]) {
  // `all` must include the missed checkpoints, since they widen the extent from which the window
  // is computed; without them the positions would shift.
  const win = mapWindow(all);
  return {
    x: Math.round(((lngToPixelX(p.lng, win.zoom) - win.left) * 700) / 768),
    y: Math.round(((latToPixelY(p.lat, win.zoom) - win.top) * 420) / 512),
  };
}

test('the tile map numbers each validated checkpoint in walk order, marks the missed one apart, and has a legend', async () => {
  // five validations around a loop; the one ranked 3 had no position; one missed checkpoint inside
  const around = (k: number) => ({
    lat: paris.lat + 0.0012 * Math.sin((2 * Math.PI * k) / 6),
    lng: paris.lng + 0.002 * Math.cos((2 * Math.PI * k) / 6),
  });
  // The explicit ranks skip 3; without them the markers would be numbered 1 to 5 by index.
  const points = [1, 2, 4, 5, 6].map((order) => ({ ...around(order), order }));
  const missed = [{ lat: paris.lat, lng: paris.lng }];
  const { source } = tileServer(() => ({ status: 200, body: tilePng([230, 230, 230]) }));
  const map = RgbImage.decodePng((await downloadStaticMapImage(points, source, missed))!);
  const pixel = (x: number, y: number) => map.getPixel(x, y) as Rgb;

  const read = points.map((p) => {
    const { x, y } = onMap(p, [...points, ...missed]);
    return numberAt(pixel, x, y);
  });
  expect(read).toEqual(['1', '2', '4', '5', '6']);
  const { x, y } = onMap(missed[0], [...points, ...missed]);
  expect(orange(pixel(x, y))).toBe(true);
  // Three pixels along the diagonal is still on an arm of the cross, which reaches 5.
  expect(orange(pixel(x + 3, y + 3))).toBe(true);
  // the legend shares the band with the attribution, on its right; its last item is the cross
  const band = Array.from({ length: 18 }, (_, dy) => Array.from({ length: 700 }, (_, dx) => [dx, 402 + dy]))
    .flat()
    .filter(([bx, by]) => orange(pixel(bx, by)));
  expect(band.length).toBeGreaterThan(5);
  expect(Math.min(...band.map(([bx]) => bx))).toBeGreaterThan(600);
  expect(numberAt(pixel, 8 + 3, 402 + 8)).toBeNull(); // the attribution's first letters are text, not a marker
});

test('a dense walk keeps its numbers readable: the first and the last always, the others when they do not overlap', async () => {
  const points = Array.from({ length: 60 }, (_, i) => ({ lat: paris.lat + i * 0.00001, lng: paris.lng }));
  const { source } = tileServer(() => ({ status: 200, body: tilePng([230, 230, 230]) }));
  const map = RgbImage.decodePng((await downloadStaticMapImage(points, source))!);
  const pixel = (x: number, y: number) => map.getPixel(x, y) as Rgb;
  const read = points.map((p) => {
    const { x, y } = onMap(p, points);
    return numberAt(pixel, x, y);
  });
  expect(read[0]).toBe('1');
  expect(read[59]).toBe('60');
  // a number read is that of the marker there (give or take the pixel numberAt allows)
  const place = points.map((p) => onMap(p, points));
  read.forEach((n, i) => {
    if (n === null) return;
    // These points have no `order`, so number n belongs to index n - 1. A point close to a
    // numbered disc may read its neighbour's number, hence the comparison of places rather than of
    // indexes.
    const own = place[Number(n) - 1];
    expect(Math.hypot(own.x - place[i].x, own.y - place[i].y)).toBeLessThanOrEqual(2);
  });
  // discs 19 pixels wide that never touch: a few numbers along 60 points packed in 80 pixels
  const distinct = new Set(read.filter((n) => n !== null));
  expect(distinct.size).toBeGreaterThan(2);
  // Numbered centres stay at least 9 + 9 + 2 = 20 pixels apart, and at zoom 18 the walk covers
  // about 137 rows of the final picture, which leaves room for 7 numbers at most.
  expect(distinct.size).toBeLessThan(8);
});
