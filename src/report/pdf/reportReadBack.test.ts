// A client's report read back as the client gets it: the PDF's text (pdftotext) and its pictures
// (pdfimages), for a walk of 40 checkpoints and 6 incidents, two with a photo, one of 60 lines.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Files, HttpClient } from '../../device/types';
import type { JsonRecord } from '../../shared/json';
import { sampleReportData } from '../data/sampleReport.testkit';
import { RgbImage } from '../map/raster';
import { latToPixelY, lngToPixelX, mapWindow } from '../map/routeMap';
import { numberAt } from '../map/testing';
import { buildReportPdf } from './reportPdf';

jest.spyOn(console, 'log').mockImplementation(() => undefined);

const LONG = Array.from({ length: 60 }, (_, i) => `Constat ${String(i + 1).padStart(2, '0')} de la ronde`);
const incident = (titre: string, minute: number, extra: JsonRecord = {}): JsonRecord => ({
  titre,
  rapport: `${titre} : constaté et signalé.`,
  photoPath: '',
  at: `2025-01-06T08:${minute}:30.000`,
  lat: null,
  lng: null,
  lastPointeau: {
    id: minute - 10,
    titre: `Pointeau ${minute - 10}`,
    validatedAt: `2025-01-06T08:${minute}:00.000`,
  },
  ...extra,
});
const EVENTS = [
  incident('Porte forcée', 15, { photoPath: '/photos/porte.png', lat: 48.8512, lng: 2.3507 }),
  incident('Fuite', 22),
  incident('Ronde longue', 25, { rapport: LONG.join('\n') }),
  incident('Vitre brisée', 31, { photoPath: '/photos/vitre.png' }),
  incident('Éclairage', 38),
  incident('Rôdeur', 44, { lastPointeau: null }),
];
// told apart in the PDF by their sizes
const PHOTOS: Record<string, RgbImage> = {
  '/photos/porte.png': new RgbImage(400, 300, [150, 60, 40]),
  '/photos/vitre.png': new RgbImage(440, 320, [40, 90, 150]),
};

let dir: string;
let pages: string[];
let images: { page: number; width: number; height: number }[];
let data: JsonRecord;

beforeAll(async () => {
  data = { ...sampleReportData({ checkpoints: 40, positions: true }), events: EVENTS };
  const tile = new RgbImage(256, 256, [225, 230, 225]).encodePng();
  const http: HttpClient = { request: async () => ({ status: 200, headers: {}, body: tile }) };
  const files = {
    exists: async (p: string) => p in PHOTOS,
    readBytes: async (p: string) => PHOTOS[p].encodePng(),
  } as unknown as Files;
  const pdf = await buildReportPdf(data, {
    files,
    http,
    fileHostUrl: 'http://files.test',
    tiles: { http, tileUrl: 'http://tiles.test/', contact: 'ops@example.com' },
    loadLogo: async () => null,
    now: () => new Date(2025, 0, 6, 9, 5, 0),
  });
  dir = mkdtempSync(join(tmpdir(), 'report-read-back-'));
  const file = join(dir, 'rapport.pdf');
  writeFileSync(file, pdf);
  const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  pages = text.split('\f').slice(0, -1);
  images = execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .slice(2)
    .map((line) => line.trim().split(/\s+/))
    .map(([page, , , width, height]) => ({
      page: Number(page),
      width: Number(width),
      height: Number(height),
    }));
  execFileSync('pdfimages', ['-png', file, join(dir, 'img')]);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Pages (from 1) holding a line that matches. */
const pagesWith = (re: RegExp) =>
  pages.flatMap((p, i) => (p.split('\n').some((l) => re.test(l)) ? [i + 1] : []));

test('every page says "Page N / M", and from the second on the patrol, the date and the agent', () => {
  expect(pages.length).toBeGreaterThan(2);
  pages.forEach((page, i) => {
    expect(page).toContain(`Page ${i + 1} / ${pages.length}`);
    expect(page.includes('Ronde – 06/01/2025 – Agent : Jean Dupont')).toBe(i > 0);
  });
});

test('the headline rate and every number are written the French way', () => {
  expect(pages[0]).toContain('Taux de réalisation : 100,0 %');
  expect(pages.join('\n')).toMatch(
    /\b1\s+Pointeau 1\s+06\/01\/2025 08:10:00\s+48,850000\s+2,350000\s+Dans créneau/,
  );
  expect(pages.join('\n')).not.toMatch(/\d\.\d{6}/);
});

test('each incident shows its time, its place when known and the checkpoint validated before it', () => {
  const all = pages.join('\n');
  for (const e of EVENTS) expect(all).toContain(`Heure : 06/01/2025 ${String(e.at).slice(11, 19)}`);
  expect(all).toContain('Position : lat. 48,851200 ; long. 2,350700');
  expect(all.match(/Position : /g)).toHaveLength(1);
  expect(all).toContain('Dernier pointeau validé : Pointeau 5 (06/01/2025 08:15:00)');
  expect(all).toContain('Dernier pointeau validé : aucun avant l’incident');
});

test('"(suite)" only where the long incident continues; every other box whole on one page', () => {
  const long = pagesWith(/Constat \d\d de la ronde/);
  expect(long.length).toBeGreaterThan(1);
  expect(pages.join('\n').match(/Constat \d\d de la ronde/g)).toEqual(LONG);
  // on each page after its first, and nowhere else
  expect(pagesWith(/\(suite\)/)).toEqual(long.slice(1));
  expect(pagesWith(/• Ronde longue \(suite\)/)).toEqual(long.slice(1));
  for (const e of EVENTS.filter((x) => x.titre !== 'Ronde longue')) {
    const titre = String(e.titre);
    const lines = [new RegExp(`• ${titre}$`), new RegExp(`${titre} : constaté et signalé\\.`)];
    const where = lines.map((re) => pagesWith(re));
    expect(where.every((p) => p.length === 1 && p[0] === where[0][0])).toBe(true);
  }
  // each photo on the page of its incident's title
  for (const [titre, photo] of [
    ['Porte forcée', PHOTOS['/photos/porte.png']],
    ['Vitre brisée', PHOTOS['/photos/vitre.png']],
  ] as const) {
    const shown = images.filter((i) => i.width === photo.width && i.height === photo.height);
    expect(shown.map((i) => i.page)).toEqual(pagesWith(new RegExp(`• ${titre}$`)));
  }
});

test('the map taken out of the PDF numbers the validated checkpoints along the route', () => {
  const maps = readdirSync(dir)
    .filter((f) => f.startsWith('img') && f.endsWith('.png'))
    .map((f) => RgbImage.decodePng(new Uint8Array(readFileSync(join(dir, f)))))
    .filter((img) => img.width === 700 && img.height === 420);
  expect(maps).toHaveLength(1);
  const [map] = maps;
  const points = (data.validatedPointeaux as JsonRecord[]).map((v) => ({
    lat: Number(v.lat),
    lng: Number(v.lng),
  }));
  const win = mapWindow(points);
  const place = points.map((p) => ({
    x: Math.round(((lngToPixelX(p.lng, win.zoom) - win.left) * 700) / 768),
    y: Math.round(((latToPixelY(p.lat, win.zoom) - win.top) * 420) / 512),
  }));
  const read = place.map(({ x, y }) => numberAt((px, py) => map.getPixel(px, py), x, y));
  expect(read[0]).toBe('1');
  expect(read[39]).toBe('40');
  // every number read is the one of the marker there, and they run in walk order
  const shown = read.flatMap((n, i) => {
    if (n === null) return [];
    const own = place[Number(n) - 1];
    expect(Math.hypot(own.x - place[i].x, own.y - place[i].y)).toBeLessThanOrEqual(2);
    return [Number(n)];
  });
  expect(new Set(shown).size).toBeGreaterThan(5);
  expect(shown).toEqual([...shown].sort((a, b) => a - b));
});
