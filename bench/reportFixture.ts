// A long walk's report for the report benchmarks: 200 validated checkpoints, the tile map
// (photographic tiles, the worst case for their PNG size), the logo, the agent photo and
// incidents each with a 12-megapixel camera photo (libjpeg, 4:2:0, every other one progressive).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Files, HttpClient, HttpResponse } from '../src/device/types';
import type { RgbImage } from '../src/report/map/raster';
import { buildReportPdf } from '../src/report/pdf/reportPdf';
import { cameraJpeg, texturedPicture } from '../src/report/pdf/testing/cameraPhotos';

const CAMERA = { width: 4000, height: 3000 };
// generated once per machine: libjpeg takes seconds per 12-megapixel photo
const FIXTURES = path.join(os.tmpdir(), 'tessaro-bench-photos-v1');

/** Two scenes, each as a baseline and a progressive file: baseline, progressive, baseline, progressive. */
export async function cameraPhotoFiles(): Promise<string[]> {
  fs.mkdirSync(FIXTURES, { recursive: true });
  const names: string[] = [];
  for (const seed of [1, 2]) {
    let picture: RgbImage | null = null;
    for (const progressive of [false, true]) {
      const file = path.join(FIXTURES, `camera-${seed}-${progressive ? 'progressive' : 'baseline'}.jpg`);
      if (!fs.existsSync(file)) {
        picture ??= texturedPicture(CAMERA.width, CAMERA.height, seed);
        fs.writeFileSync(file, await cameraJpeg(picture, progressive));
      }
      names.push(file);
    }
  }
  return names;
}

export function readPhoto(file: string): Uint8Array {
  return new Uint8Array(fs.readFileSync(file));
}

function reportData(photos: string[], count: number) {
  return {
    siteName: 'Site',
    rondeName: 'Ronde',
    agentPrenom: 'Jean',
    agentNom: 'Dupont',
    agentPhotoPath: 'agent.jpg',
    totalCount: 200,
    validatedCount: 200,
    validatedPointeaux: Array.from({ length: 200 }, (_, i) => ({
      id: i + 1,
      titre: `Pointeau ${i + 1}`,
      validatedAt: '2026-12-19T08:00:00',
      in_slot: true,
      lat: 48.85 + i * 0.00005,
      lng: 2.35 + Math.sin(i / 10) * 0.001,
    })),
    nonValidatedPointeaux: [],
    events: Array.from({ length: count }, (_, i) => ({
      titre: `Incident ${i}`,
      rapport: 'Porte trouvée ouverte, refermée.',
      photoPath: photos[i % photos.length],
    })),
    roundEndTime: '2026-12-19T10:00:00',
    creneauStats: { inCount: 200, outCount: 0, total: 200 },
  };
}

/** Builds the report with `count` photos, read from disk when asked, as on the phone. */
export async function buildBenchReport(
  photos: string[],
  count: number,
): Promise<{ ms: number; bytes: number }> {
  const agentPhoto = readPhoto(photos[0]);
  const logo = readPhoto(path.join(__dirname, '..', 'assets', 'logo_small.png'));
  const tiles = new Map<string, Uint8Array>();
  const http: HttpClient = {
    request: async (req): Promise<HttpResponse> => {
      if (req.url.endsWith('agent.jpg')) return { status: 200, headers: {}, body: agentPhoto };
      const tile = tiles.get(req.url) ?? texturedPicture(256, 256, tiles.size + 11).encodePng();
      tiles.set(req.url, tile);
      return { status: 200, headers: {}, body: tile };
    },
  };
  const files = {
    exists: async (p: string) => fs.existsSync(p),
    readBytes: async (p: string) => readPhoto(p),
  } as unknown as Files;
  const t0 = performance.now();
  const pdf = await buildReportPdf(reportData(photos, count), {
    files,
    http,
    fileHostUrl: 'http://127.0.0.1',
    tiles: { http, tileUrl: 'http://127.0.0.1/tiles/', contact: 'bench' },
    loadLogo: async () => logo,
    now: () => new Date(),
  });
  return { ms: performance.now() - t0, bytes: pdf.length };
}
