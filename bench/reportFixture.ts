// A long walk's report for the report benchmarks: validated checkpoints along a track, the tile
// map (photographic tiles, the worst case for their PNG size), the logo, the agent photo and
// incidents each with a 12-megapixel camera photo (libjpeg, 4:2:0, every other one progressive).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Files, HttpClient, HttpResponse } from '../src/device/types';
import type { RgbImage } from '../src/report/map/raster';
import { buildReportPdf, reportMap, type ReportMap } from '../src/report/pdf/reportPdf';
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

function reportData(photos: string[], count: number, checkpoints: number) {
  return {
    siteName: 'Site',
    rondeName: 'Ronde',
    agentPrenom: 'Jean',
    agentNom: 'Dupont',
    agentPhotoPath: 'agent.jpg',
    totalCount: checkpoints,
    validatedCount: checkpoints,
    validatedPointeaux: Array.from({ length: checkpoints }, (_, i) => ({
      id: i + 1,
      titre: `Pointeau ${i + 1}`,
      validatedAt: '2026-12-19T08:00:00',
      in_slot: true,
      // the same track whatever the count, so the map is drawn at the same zoom
      lat: 48.85 + (i / checkpoints) * 0.01,
      lng: 2.35 + Math.sin((i / checkpoints) * 20) * 0.001,
    })),
    nonValidatedPointeaux: [],
    events: Array.from({ length: count }, (_, i) => ({
      titre: `Incident ${i}`,
      rapport: 'Porte trouvée ouverte, refermée.',
      photoPath: photos[i % photos.length],
      at: '2026-12-19T08:30:00',
      lat: 48.851,
      lng: 2.351,
      lastPointeau: { id: 1, titre: 'Pointeau 1', validatedAt: '2026-12-19T08:00:00' },
    })),
    roundEndTime: '2026-12-19T10:00:00',
    creneauStats: { inCount: checkpoints, outCount: 0, total: checkpoints },
  };
}

// The tile server's pictures are made once: drawing them is the server's work, not the phone's.
const tiles = new Map<string, Uint8Array>();

function tileServer(agentPhoto: Uint8Array): HttpClient {
  return {
    request: async (req): Promise<HttpResponse> => {
      if (req.url.endsWith('agent.jpg')) return { status: 200, headers: {}, body: agentPhoto };
      let tile = tiles.get(req.url);
      if (!tile) {
        tile = texturedPicture(256, 256, tiles.size + 11).encodePng();
        tiles.set(req.url, tile);
      }
      return { status: 200, headers: {}, body: tile };
    },
  };
}

export interface BenchReport {
  /** Photos of incidents, read from disk when the report asks, as on the phone. */
  count: number;
  checkpoints: number;
  /** 'apart': the route map is drawn first, timed on its own, and handed to the build. */
  map: 'included' | 'apart';
}

/** Build time (ms), the route map's own time when drawn apart, and the PDF size (bytes). */
export async function buildBenchReport(
  photos: string[],
  { count, checkpoints, map }: BenchReport,
): Promise<{ ms: number; mapMs: number; bytes: number }> {
  const http = tileServer(readPhoto(photos[0]));
  const logo = readPhoto(path.join(__dirname, '..', 'assets', 'logo_small.png'));
  const files = {
    exists: async (p: string) => fs.existsSync(p),
    readBytes: async (p: string) => readPhoto(p),
  } as unknown as Files;
  const data = reportData(photos, count, checkpoints);
  const source = { http, tileUrl: 'http://127.0.0.1/tiles/', contact: 'bench' };
  let drawn: ReportMap | undefined;
  let mapMs = 0;
  if (map === 'apart') {
    const m0 = performance.now();
    drawn = await reportMap(data, source);
    mapMs = performance.now() - m0;
  }
  const t0 = performance.now();
  const pdf = await buildReportPdf(
    data,
    {
      files,
      http,
      fileHostUrl: 'http://127.0.0.1',
      tiles: source,
      loadLogo: async () => logo,
      now: () => new Date(),
    },
    drawn,
  );
  return { ms: performance.now() - t0, mapMs, bytes: pdf.length };
}
