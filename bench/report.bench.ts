// The report of a long walk (bench/reportFixture.ts) with 10 and 30 camera photos: build time,
// file size and memory peak; the report at 20, 200 and 1,000 checkpoints with its route map
// drawn apart and timed on its own; the DC decode of a progressive photo against its baseline
// twin; the thumbnail JPEG encoder against jpeg-js's.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import * as jpeg from 'jpeg-js';

import { setDebugSink } from '../src/diagnostics/debugPrint';
import type { RgbImage } from '../src/report/map/raster';
import { decodeJpegDc } from '../src/report/pdf/jpegDc';
import { encodeJpeg } from '../src/report/pdf/jpegEncoder';
import { median, type Figure } from './figures';
import { buildBenchReport, cameraPhotoFiles, readPhoto, type BenchReport } from './reportFixture';

/**
 * Each case is built three times and reported by its median: quantile takes index floor(0.5 × 3) =
 * 1 of the sorted times, the middle one, so one slow build does not move the figure.
 */
const ROUNDS = 3;

/** Peak resident memory (MB) of a process that only builds the report with `count` photos. */
async function memoryPeakMb(count: number): Promise<number> {
  // A separate process is needed because peak resident memory never goes down: measured here, it
  // would keep the high-water mark of whatever ran earlier.
  const script = path.join(__dirname, 'reportMemory.ts');
  // The child needs the tsx loader to run a TypeScript script. A non-zero exit rejects the
  // promise, which ends the benchmark instead of giving a false figure.
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', script, String(count)]);
  // Only the last line printed is parsed, so anything the script logs before its JSON result is
  // ignored. A maxRssKb of 250,000 gives 250.
  return (JSON.parse(stdout.trim().split('\n').at(-1) ?? '{}') as { maxRssKb: number }).maxRssKb / 1000;
}

/**
 * For synchronous work only: a returned promise would not be awaited, and just the time to create
 * it would be measured. `repeat` must be at least 1, as the median of an empty list is undefined.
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

/**
 * jpeg-js takes four bytes per pixel where RgbImage holds three, so the pixels are spread out
 * first: pixel 2 moves from bytes 6–8 to bytes 8–10, with opaque alpha in byte 11. This copy is
 * part of the baseline's measured time.
 */
function jpegJsEncode(image: RgbImage, quality: number): Uint8Array {
  const rgba = new Uint8Array(image.width * image.height * 4);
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
  // 300 x 220 is twice the frame in each direction. The photo is decoded once, outside the
  // timings, and both encoders get the same pixels and quality.
  const thumb = decodeJpegDc(photo).crop(0, 0, 300, 220);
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

/**
 * Here the photo count varies at 200 checkpoints; LENGTHS varies the checkpoints at 10 photos.
 * Keep LENGTHS in ascending order, since run() takes its shortest and longest cases by position.
 */
const WHOLE: BenchReport[] = [10, 30].map((count) => ({ count, checkpoints: 200, map: 'included' }));
const LENGTHS: BenchReport[] = [20, 200, 1000].map((checkpoints) => ({
  count: 10,
  checkpoints,
  map: 'apart',
}));
/**
 * The map mode must be in the key: 200 checkpoints with 10 photos occurs in both lists, as
 * 200/10/included and 200/10/apart, and their builds would otherwise be mixed.
 */
const keyOf = (b: BenchReport) => `${b.checkpoints}/${b.count}/${b.map}`;

export default async function run(): Promise<Figure[]> {
  setDebugSink(null);
  const photos = await cameraPhotoFiles();
  // Kept so that the finally block can restore it even when a build throws; otherwise later output
  // of this process would be lost.
  const log = console.log;
  const builds = new Map<string, { ms: number; mapMs: number; bytes: number }[]>();
  const cases = [...WHOLE, ...LENGTHS];
  try {
    console.log = () => undefined;
    await buildBenchReport(photos, { count: 2, checkpoints: 200, map: 'included' }); // warm-up, not counted
    // With three rounds the order is forwards, backwards, forwards, so a drift of the machine does
    // not always fall on the same cases.
    for (let round = 0; round < ROUNDS; round++) {
      // interleaved, in turn forwards and backwards
      for (const c of round % 2 ? [...cases].reverse() : cases) {
        const list = builds.get(keyOf(c)) ?? [];
        list.push(await buildBenchReport(photos, c));
        builds.set(keyOf(c), list);
      }
    }
  } finally {
    console.log = log;
  }
  // Read only after the loop, when each case holds ROUNDS builds. Time, map time and size each get
  // their own median, so they may come from different builds.
  const of = (c: BenchReport) => builds.get(keyOf(c)) ?? [];
  const ms = (c: BenchReport) => median(of(c).map((b) => b.ms));
  const mapMs = (c: BenchReport) => median(of(c).map((b) => b.mapMs));
  const mb = (c: BenchReport) => median(of(c).map((b) => b.bytes)) / 1e6;
  // Order matters: the first photo file is the baseline JPEG and the second its progressive twin.
  const [baselinePhoto, progressivePhoto] = [readPhoto(photos[0]), readPhoto(photos[1])];
  // The memory processes run one at a time, after the timed builds, so they do not compete with
  // them for the processor.
  const peak10 = await memoryPeakMb(10);
  const peak30 = await memoryPeakMb(30);
  // The figures below compare cases by identity with these two: the shortest gets no baseline,
  // being the baseline of the others, and only the longest carries the 2,000 ms goal.
  const [short, , long] = LENGTHS;
  return [
    ...WHOLE.flatMap((c): Figure[] => [
      {
        name: `200 checkpoints + ${c.count} photos: build`,
        value: ms(c),
        unit: 'ms',
        target: { on: 'value', atMost: c.count === 10 ? 2000 : 4000 },
      },
      {
        name: `200 checkpoints + ${c.count} photos: size`,
        value: mb(c),
        unit: 'MB',
        target: { on: 'value', atMost: 3 },
      },
    ]),
    ...LENGTHS.map((c): Figure => ({
      name: `${c.checkpoints} checkpoints + 10 photos: build, route map apart`,
      value: ms(c),
      unit: 'ms',
      ...(c === short ? {} : { baseline: { name: '20 checkpoints', value: ms(short) } }),
      ...(c === long ? { target: { on: 'value', atMost: 2000 } } : {}),
    })),
    ...LENGTHS.map((c): Figure => ({
      name: `${c.checkpoints} checkpoints: route map alone (tiles, track, markers, PNG)`,
      value: mapMs(c),
      unit: 'ms',
      ...(c === short ? {} : { baseline: { name: '20 checkpoints', value: mapMs(short) } }),
    })),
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
