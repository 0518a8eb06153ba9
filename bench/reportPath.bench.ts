// The whole report path of a finished walk with 10 and 30 incident photos (the 12-megapixel
// camera JPEGs of bench/reportFixture.ts): stored in the queue (SQLite file), built into the PDF with the tile map, mailed over
// STARTTLS to a sink on its own thread, its row deleted. Figures: the JS heap at its peak, and
// the heap reserved plus the buffers, against a mid-range phone's budget of 150 MB.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { nodeSocketFactory } from '../src/device/node/socket';
import { nodeSqlDriver } from '../src/device/node/sql';
import type { Files, HttpClient } from '../src/device/types';
import { setDebugSink } from '../src/diagnostics/debugPrint';
import { sampleReportData } from '../src/report/data/sampleReport.testkit';
import { deliverFinishedReport } from '../src/report/delivery/finishedReport';
import { headlessDeliveryContext } from '../src/report/delivery/headlessDelivery.testkit';
import { createSmtpMailTransport } from '../src/report/mail/smtpTransport';
import { RgbImage } from '../src/report/map/raster';
import { DatabaseHelper } from '../src/store/databaseHelper';
import type { Figure } from './figures';
import { MB, peakDuring, type MemoryPeak } from './memory';
import { cameraPhotoFiles, readPhoto } from './reportFixture';
import { SINK_PASSWORD, SINK_USER } from './sinkWorker';
import { startSinkThread, type SinkThread } from './sinkThread';

async function reportPath(photos: number, cameraFiles: string[], sink: SinkThread): Promise<MemoryPeak> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-report-'));
  const db = new DatabaseHelper(nodeSqlDriver(folder));
  const tile = new RgbImage(256, 256, [200, 220, 200]).encodePng();
  const http: HttpClient = { request: async () => ({ status: 200, headers: {}, body: tile.slice() }) };
  const written = new Map<string, Uint8Array>();
  // each incident's photo is read from its own file, as on the phone
  const photoFile = (p: string) => cameraFiles[Number(/p(\d+)\.jpg$/.exec(p)?.[1] ?? 0) % cameraFiles.length];
  const files = {
    temporaryDir: async () => '/tmp',
    exists: async () => true,
    readBytes: async (p: string) => written.get(p) ?? readPhoto(photoFile(p)),
    writeBytes: async (p: string, data: Uint8Array) => void written.set(p, data),
  } as unknown as Files;
  const ctx = headlessDeliveryContext({
    store: db,
    mail: createSmtpMailTransport(nodeSocketFactory, {
      host: '127.0.0.1',
      port: sink.port,
      user: SINK_USER,
      password: SINK_PASSWORD,
      ca: sink.ca,
    }),
    files,
    http,
    origin: 'http://127.0.0.1',
    senderAddress: SINK_USER,
    log: (line) => console.error(line),
  });
  let outcome = '';
  const { peak } = await peakDuring(async () => {
    outcome = await deliverFinishedReport(
      ctx,
      { agentId: 7, rondeId: 3 },
      ['chef@example.com'],
      sampleReportData({ checkpoints: 40, positions: true, photos }),
    );
    written.clear();
  });
  await (await db.database()).close();
  fs.rmSync(folder, { recursive: true, force: true });
  if (outcome !== 'sent') throw new Error(`rapport non envoyé (${outcome})`);
  return peak;
}

export default async function run(): Promise<Figure[]> {
  setDebugSink(null);
  const cameraFiles = await cameraPhotoFiles();
  const sink = await startSinkThread();
  const log = console.log;
  try {
    console.log = () => undefined;
    const figures: Figure[] = [];
    for (const photos of [10, 30]) {
      const peak = await reportPath(photos, cameraFiles, sink);
      figures.push(
        {
          name: `report path (store, PDF, SMTP), ${photos} photos: JS heap peak`,
          value: Number((peak.heap / MB).toFixed(1)),
          unit: 'MB',
        },
        {
          name: `report path (store, PDF, SMTP), ${photos} photos: reserved heap + buffers`,
          value: Number((peak.reserved / MB).toFixed(1)),
          unit: 'MB',
          target: { on: 'value', atMost: 150 },
        },
      );
    }
    const sizes = await sink.sizes();
    figures.push({
      name: 'report path, 30 photos: mail size',
      value: Number((sizes[1] / MB).toFixed(1)),
      unit: 'MB',
    });
    return figures;
  } finally {
    console.log = log;
    await sink.close();
  }
}
