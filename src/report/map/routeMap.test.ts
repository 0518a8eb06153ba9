import type { HttpClient, HttpRequest } from '../../device/types';
import { RgbImage } from './raster';
import {
  buildOfflineTrackPng,
  downloadStaticMapImage,
  latToPixelY,
  lngToPixelX,
  thinPoints,
  zoomForSpan,
  type TrackPoint,
} from './routeMap';

jest.spyOn(console, 'log').mockImplementation(() => undefined);

function tilePng(rgb: [number, number, number]): Uint8Array {
  return new RgbImage(256, 256, rgb).encodePng();
}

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
  expect(kept[199]).toBe(points[447]);
  expect(thinPoints(points.slice(0, 200))).toHaveLength(200);
});

test('latitude 90 projects as the latitude whose sine is 0.9999', () => {
  const capped = (Math.asin(0.9999) * 180) / Math.PI;
  expect(latToPixelY(90, 5)).toBeCloseTo(latToPixelY(capped, 5), 6);
  expect(lngToPixelX(0, 0)).toBe(128);
});

test('one point: six tiles around it at zoom 17 with the contact in the User-Agent, red ring last', async () => {
  const { requests, source } = tileServer(() => ({ status: 200, body: tilePng([100, 150, 100]) }));
  const png = await downloadStaticMapImage([paris], source);
  expect(png).not.toBeNull();

  const col = Math.floor(lngToPixelX(paris.lng, 17) / 256);
  const row = Math.floor(latToPixelY(paris.lat, 17) / 256);
  const urls = requests.map((r) => r.url).sort();
  const expected = [];
  for (let y = row - 1; y <= row; y++)
    for (let x = col - 1; x <= col + 1; x++) expected.push(`http://tiles.test/17/${x}/${y}.png`);
  expect(urls).toEqual(expected.sort());
  expect(requests[0].headers).toEqual({ 'User-Agent': 'TessaroMobile/1.0 (contact: ops@example.com)' });

  const map = RgbImage.decodePng(png!);
  expect([map.width, map.height]).toEqual([700, 420]);
  // The marker ring sits 4 px right of the point, scaled by 700/768.
  const px = Math.round(lngToPixelX(paris.lng, 17) - (col - 1) * 256);
  const py = Math.round(latToPixelY(paris.lat, 17) - (row - 1) * 256);
  const ring = map.getPixel(Math.round((px + 4) * (700 / 768)), Math.round(py * (420 / 512)));
  expect(ring[0]).toBeGreaterThan(ring[1] + 40); // reddish, not the green start ring
});

test('without network the map is still made: grey background, frame and attribution band', async () => {
  const { source } = tileServer(() => new Error('Network request failed'));
  const png = await downloadStaticMapImage([paris, { lat: 48.857, lng: 2.353 }], source);
  const map = RgbImage.decodePng(png!);
  expect(map.getPixel(350, 100)).toEqual([240, 240, 240]);
  // Band: white at alpha 180 over the grey background.
  const band = map.getPixel(600, 410);
  expect(band[0]).toBe(Math.round(255 * (180 / 255) + 240 * (1 - 180 / 255)));
  // Some black text pixels in the band's first columns.
  const dark = Array.from({ length: 150 }, (_, x) => map.getPixel(8 + x, 410)).filter((p) => p[0] < 120);
  expect(dark.length).toBeGreaterThan(0);
});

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

test('schematic: one point is a green marker at the bottom left of the drawing area', async () => {
  const img = RgbImage.decodePng((await buildOfflineTrackPng([paris]))!);
  expect([img.width, img.height]).toEqual([780, 488]);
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
  const mid = { x: Math.round(0.5 * 747) + 16, y: Math.round(0.5 * 455) + 16 };
  expect(img.getPixel(mid.x + 4, mid.y)).toEqual([51, 102, 204]);
});
