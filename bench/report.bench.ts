// PDF report of a long walk: 200 validated checkpoints, 10 incidents each with a
// 4000 x 3000 camera photo, and the tile map. Prints build time and file size.
import * as jpeg from 'jpeg-js';

import type { Files, HttpClient } from '../src/device/types';
import { setDebugSink } from '../src/diagnostics/debugPrint';
import { RgbImage } from '../src/report/map/raster';
import { buildReportPdf } from '../src/report/pdf/reportPdf';
import type { Figure } from './figures';

function cameraPhoto(width: number, height: number): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  let seed = 7;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const i = (y * width + x) * 4;
      const noise = seed % 24;
      data[i] = ((x >> 4) + noise) & 255;
      data[i + 1] = ((y >> 4) + noise) & 255;
      data[i + 2] = ((x + y) >> 5) & 255;
      data[i + 3] = 255;
    }
  }
  return new Uint8Array(jpeg.encode({ width, height, data }, 85).data);
}

export default async function run(): Promise<Figure[]> {
  const photo = cameraPhoto(4000, 3000);
  const tile = new RgbImage(256, 256, [200, 220, 200]).encodePng();
  const http: HttpClient = { request: async () => ({ status: 200, headers: {}, body: tile }) };
  const files = { exists: async () => true, readBytes: async () => photo } as unknown as Files;
  const data = {
    siteName: 'Site',
    rondeName: 'Ronde',
    agentPrenom: 'Jean',
    agentNom: 'Dupont',
    agentPhotoPath: '',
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
    events: Array.from({ length: 10 }, (_, i) => ({
      titre: `Incident ${i}`,
      rapport: 'Texte',
      photoPath: `/p${i}.jpg`,
    })),
    roundEndTime: '2026-12-19T10:00:00',
    creneauStats: { inCount: 200, outCount: 0, total: 200 },
  };
  const deps = {
    files,
    http,
    fileHostUrl: 'http://127.0.0.1',
    tiles: { http, tileUrl: 'http://127.0.0.1/', contact: 'bench' },
    loadLogo: async () => null,
    now: () => new Date(),
  };
  setDebugSink(null);
  const log = console.log;
  const times: number[] = [];
  let size = 0;
  for (let run = 0; run < 5; run++) {
    console.log = () => undefined;
    const t0 = performance.now();
    const pdf = await buildReportPdf(data, deps);
    times.push(performance.now() - t0);
    console.log = log;
    size = pdf.length;
  }
  times.sort((a, b) => a - b);
  return [
    {
      name: '200 checkpoints, 10 photos: build',
      value: times[2],
      unit: 'ms',
      target: { on: 'value', atMost: 2000 },
    },
    {
      name: '200 checkpoints, 10 photos: size',
      value: size / 1e6,
      unit: 'MB',
      target: { on: 'value', atMost: 3 },
    },
  ];
}
