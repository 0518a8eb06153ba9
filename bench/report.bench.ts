// The report of a long walk (bench/reportFixture.ts) with 10 and 30 camera photos: build time,
// file size and memory peak; the DC decode of a progressive photo against its baseline twin;
// the thumbnail JPEG encoder against jpeg-js's.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import * as jpeg from 'jpeg-js';

import { setDebugSink } from '../src/diagnostics/debugPrint';
import type { RgbImage } from '../src/report/map/raster';
import { decodeJpegDc } from '../src/report/pdf/jpegDc';
import { encodeJpeg } from '../src/report/pdf/jpegEncoder';
import { median, type Figure } from './figures';
import { buildBenchReport, cameraPhotoFiles, readPhoto } from './reportFixture';

const ROUNDS = 3;

/** Peak resident memory (MB) of a process that only builds the report with `count` photos. */
async function memoryPeakMb(count: number): Promise<number> {
  // maxRSS is the highest point of a process's whole life and never comes down, so a separate
  // process per count keeps earlier builds out of the figure. The JSON is the last line printed;
  // 180000 kB becomes 180 MB.
  const script = path.join(__dirname, 'reportMemory.ts');
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', script, String(count)]);
  return (JSON.parse(stdout.trim().split('\n').at(-1) ?? '{}') as { maxRssKb: number }).maxRssKb / 1000;
}

/**
 * work must be synchronous: a promise would be timed only up to its return. repeat must be at
 * least 1, since the median of no times is undefined.
 */
function timedMs(work: () => unknown, repeat: number): number {
  const times: number[] = [];
  for (let i = 0; i < repeat; i++) {
    const t0 = performance.now();
    work();
    times.push(performance.now() - t0);
  }
  return median(times);
}

function jpegJsEncode(image: RgbImage, quality: number): Uint8Array {
  const rgba = new Uint8Array(image.width * image.height * 4);
  // Widens three bytes a pixel to four: pixel 2 moves from bytes 6-8 to 8-10, with opaque alpha at
  // 11.
  for (let p = 0; p < image.width * image.height; p++) {
    rgba[p * 4] = image.data[p * 3];
    rgba[p * 4 + 1] = image.data[p * 3 + 1];
    rgba[p * 4 + 2] = image.data[p * 3 + 2];
    rgba[p * 4 + 3] = 255;
  }
  return new Uint8Array(jpeg.encode({ width: image.width, height: image.height, data: rgba }, quality).data);
}

/** A thumbnail as the report makes it: a photo's DC image, 300 pixels wide for the 150 x 110 frame. */
function encoders(photo: Uint8Array): Figure[] {
  const thumb = decodeJpegDc(photo).crop(0, 0, 300, 220);
  // Both encoders get the same pixels at the same quality. A ratio of at most 1 means no slower
  // and no larger: 4 ms against 5 ms is 0.8 and passes.
  return [
    {
      name: 'thumbnail JPEG encode (300 x 220, q85), own encoder',
      value: timedMs(() => encodeJpeg(thumb, 85), 30),
      unit: 'ms',
      baseline: { name: 'jpeg-js encoder', value: timedMs(() => jpegJsEncode(thumb, 85), 30) },
      target: { on: 'ratio', atMost: 1 },
    },
    {
      name: 'thumbnail JPEG size (300 x 220, q85), own encoder (4:2:0)',
      value: encodeJpeg(thumb, 85).length / 1000,
      unit: 'KB',
      baseline: { name: 'jpeg-js encoder (4:4:4)', value: jpegJsEncode(thumb, 85).length / 1000 },
      target: { on: 'ratio', atMost: 1 },
    },
  ];
}

export default async function run(): Promise<Figure[]> {
  setDebugSink(null);
  // Must precede the memoryPeakMb calls: it writes the missing photo files, so the child processes
  // find them ready and their peaks do not include drawing 12-megapixel pictures.
  const photos = await cameraPhotoFiles();
  const log = console.log;
  const builds: Record<number, { ms: number; bytes: number }[]> = { 10: [], 30: [] };
  try {
    console.log = () => undefined;
    // Two photos take in one baseline and one progressive file, so both kinds have been through
    // the code before timing starts.
    await buildBenchReport(photos, 2); // warm-up, not counted
    // The order flips every round (10 then 30, 30 then 10, 10 then 30), so a drift in speed does
    // not fall on one count alone.
    for (let round = 0; round < ROUNDS; round++) {
      for (const count of round % 2 ? [30, 10] : [10, 30])
        builds[count].push(await buildBenchReport(photos, count));
    }
  } finally {
    // console.log is global to the process, so it is put back even when a build throws.
    console.log = log;
  }
  const ms = (count: number) => median(builds[count].map((b) => b.ms));
  const mb = (count: number) => median(builds[count].map((b) => b.bytes)) / 1e6;
  // The first two files show the same scene, so the decode ratio compares only the two codings.
  const [baselinePhoto, progressivePhoto] = [readPhoto(photos[0]), readPhoto(photos[1])];
  const peak10 = await memoryPeakMb(10);
  // Held to 1.2 times peak10: 200 MB with 10 photos allows 240 MB with three times as many.
  const peak30 = await memoryPeakMb(30);
  return [
    {
      name: '200 checkpoints + 10 photos: build',
      value: ms(10),
      unit: 'ms',
      target: { on: 'value', atMost: 2000 },
    },
    {
      name: '200 checkpoints + 10 photos: size',
      value: mb(10),
      unit: 'MB',
      target: { on: 'value', atMost: 3 },
    },
    {
      name: '200 checkpoints + 30 photos: build',
      value: ms(30),
      unit: 'ms',
      target: { on: 'value', atMost: 4000 },
    },
    {
      name: '200 checkpoints + 30 photos: size',
      value: mb(30),
      unit: 'MB',
      target: { on: 'value', atMost: 3 },
    },
    {
      name: '200 checkpoints + 30 photos: peak resident memory',
      value: peak30,
      unit: 'MB',
      baseline: { name: '10 photos', value: peak10 },
      target: { on: 'ratio', atMost: 1.2 },
    },
    {
      name: '200 checkpoints + 10 photos: peak resident memory',
      value: peak10,
      unit: 'MB',
      baseline: { name: 'no photo', value: await memoryPeakMb(0) },
    },
    {
      name: '12 MP progressive photo, DC decode',
      value: timedMs(() => decodeJpegDc(progressivePhoto), 5),
      unit: 'ms',
      baseline: { name: 'same photo baseline', value: timedMs(() => decodeJpegDc(baselinePhoto), 5) },
      target: { on: 'ratio', atMost: 1.5 },
    },
    ...encoders(baselinePhoto),
  ];
}
