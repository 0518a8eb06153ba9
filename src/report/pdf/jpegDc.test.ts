/*
 * Checks the one-eighth-size JPEG decoder, and the thumbnail step that feeds on camera photos,
 * against pictures whose block averages are known. The references come from a full jpeg-js decode,
 * from a baseline and progressive pair of the same picture, and from a JPEG written bit by bit.
 * One test also runs the pdftoppm command, which must be installed.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import * as jpeg from 'jpeg-js';
import { PDFDocument, rgb } from 'pdf-lib';

import { decodeJpegDc } from './jpegDc';
import { photoForFrame } from './photoThumbnail';
import { RgbImage } from '../map/raster';
import { cameraJpeg, texturedPicture } from './testing/cameraPhotos';

/** A smooth picture with distinct colour regions, so block means are easy to compare. */
function photo(width: number, height: number): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      data[i] = Math.round((x / width) * 255);
      data[i + 1] = Math.round((y / height) * 255);
      // Blue jumps at mid-width while red and green ramp smoothly, so swapped channels or shifted
      // columns show up in the block means.
      data[i + 2] = x < width / 2 ? 200 : 40;
      data[i + 3] = 255;
    }
  }
  return new Uint8Array(jpeg.encode({ width, height, data }, 90).data);
}

test('the DC decode matches the mean of each 8x8 block of a full decode', () => {
  const bytes = photo(203, 117); // sizes that are not multiples of 8
  const full = jpeg.decode(bytes, { useTArray: true });
  const dc = decodeJpegDc(bytes);
  // Partial blocks still count as a pixel: 203 / 8 rounds up to 26 and 117 / 8 to 15.
  expect([dc.width, dc.height]).toEqual([Math.ceil(203 / 8), Math.ceil(117 / 8)]);
  let worst = 0;
  // The last row and column are left out: their blocks run past the picture (203 = 25 x 8 + 3), so
  // the DC there also averages padding that the full decode does not return.
  for (let by = 0; by < dc.height - 1; by++) {
    for (let bx = 0; bx < dc.width - 1; bx++) {
      for (let c = 0; c < 3; c++) {
        let sum = 0;
        for (let y = 0; y < 8; y++)
          for (let x = 0; x < 8; x++) sum += full.data[((by * 8 + y) * 203 + bx * 8 + x) * 4 + c];
        worst = Math.max(worst, Math.abs(sum / 64 - dc.getPixel(bx, by)[c]));
      }
    }
  }
  // The full decode rounds and clamps 64 pixels before they are averaged here, while the DC path
  // rounds one mean, so a few levels of difference are expected.
  expect(worst).toBeLessThan(6);
});

test.each([
  ['not an image', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])],
  ['a truncated JPEG', new Uint8Array([0xff, 0xd8, 0xff])],
])('%s is refused by the DC decoder', (_name, bytes) => {
  // The first input fails on its opening bytes. The second passes that check and fails because the
  // data ends before any frame header.
  expect(() => decodeJpegDc(bytes)).toThrow();
});

test('a large photo is reduced to twice its frame size, cropped to the frame aspect, as a JPEG', () => {
  const out = photoForFrame(photo(2400, 1800), 150, 110);
  if (out.kind !== 'jpg') throw new Error(`expected a JPEG, got ${out.kind}`);
  const img = jpeg.decode(out.bytes, { useTArray: true });
  expect(img.width).toBe(300);
  // With a width of 300 the exact height would be 220; this tolerance accepts 217 to 223.
  expect(Math.abs(img.width / img.height - 150 / 110)).toBeLessThan(0.02);
  expect(out.bytes.length).toBeLessThan(40_000);
});

test('a progressive camera photo decodes to the same block means as its baseline twin', async () => {
  const picture = texturedPicture(640, 480, 5);
  const [baseline, progressive] = await Promise.all([cameraJpeg(picture, false), cameraJpeg(picture, true)]);
  // Makes sure the second file really is progressive; otherwise the comparison below would pass
  // without exercising that path.
  expect(progressive.some((b, i) => b === 0xff && progressive[i + 1] === 0xc2)).toBe(true); // SOF2
  const a = decodeJpegDc(baseline);
  const b = decodeJpegDc(progressive);
  expect([b.width, b.height]).toEqual([80, 60]);
  let worst = 0;
  // Both sizes are multiples of 8, so no block is partial and the whole grid can be compared,
  // edges included.
  for (let i = 0; i < a.data.length; i++) worst = Math.max(worst, Math.abs(a.data[i] - b.data[i]));
  expect(worst).toBeLessThanOrEqual(2);
  const thumb = photoForFrame(progressive, 75, 55);
  expect(thumb.kind).toBe('jpg');
  expect(thumb.bytes.length).toBeLessThan(progressive.length / 4);
});

test('a small photo or a PNG is embedded unchanged; other bytes are refused', () => {
  // 320x240 is slightly more than twice the 150x110 frame, yet it must still come back byte for
  // byte.
  const small = photo(320, 240);
  expect(photoForFrame(small, 150, 110)).toEqual({ kind: 'jpg', bytes: small });
  const png = new RgbImage(10, 10).encodePng();
  expect(photoForFrame(png, 150, 110)).toEqual({ kind: 'png', bytes: png });
  expect(() => photoForFrame(new Uint8Array([1, 2, 3, 4]), 150, 110)).toThrow();
});

test('a 4:2:0 subsampled JPEG, as cameras write them, decodes to its block means', async () => {
  // libjpeg (through pdftoppm) writes 2x2 luma sampling by default, unlike jpeg-js.
  const doc = await PDFDocument.create();
  // At 288 dpi one point becomes 4 pixels, so this page renders as 400x240: 50 by 30 blocks, red
  // on the left half and blue on the right.
  const page = doc.addPage([100, 60]);
  page.drawRectangle({ x: 0, y: 0, width: 50, height: 60, color: rgb(1, 0, 0) });
  page.drawRectangle({ x: 50, y: 0, width: 50, height: 60, color: rgb(0, 0, 1) });
  const dir = mkdtempSync(join(tmpdir(), 'jpeg420-'));
  let bytes: Uint8Array;
  try {
    writeFileSync(join(dir, 'p.pdf'), await doc.save());
    execFileSync('pdftoppm', ['-jpeg', '-r', '288', '-singlefile', join(dir, 'p.pdf'), join(dir, 'p')]);
    bytes = new Uint8Array(readFileSync(join(dir, 'p.jpg')));
  } finally {
    // Runs even when pdftoppm fails, so no temporary directory is left behind.
    rmSync(dir, { recursive: true, force: true });
  }
  const sof = bytes.findIndex((b, i) => b === 0xff && bytes[i + 1] === 0xc0);
  // From the 0xFF of the frame marker: 2 bytes of marker, 2 of length, 1 of precision, 4 of size,
  // 1 component count and 1 id come before the first sampling byte.
  expect(bytes[sof + 11]).toBe(0x22); // luma H=2, V=2

  const dc = decodeJpegDc(bytes);
  expect(dc.width).toBe(Math.ceil(400 / 8));
  // Columns 5 and 45 of 50 are far from the colour edge at column 25, so the shared chroma blocks
  // cannot mix red and blue here.
  const [r, , b] = dc.getPixel(5, 10);
  const [r2, , b2] = dc.getPixel(dc.width - 5, 10);
  expect(r).toBeGreaterThan(230);
  expect(b).toBeLessThan(30);
  expect(b2).toBeGreaterThan(230);
  expect(r2).toBeLessThan(30);
});

/**
 * A grey baseline JPEG whose 8x8 blocks are each one flat level, with a restart marker every
 * `interval` blocks: all AC coefficients are zero, so the file is easy to write by hand.
 */
function flatBlocksJpeg(
  blocksX: number,
  blocksY: number,
  level: (bx: number, by: number) => number,
  interval: number,
) {
  const out: number[] = [0xff, 0xd8];
  // The length field counts its own two bytes but not the marker.
  const segment = (marker: number, body: number[]) =>
    out.push(0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 255, ...body);
  const w = blocksX * 8;
  const h = blocksY * 8;
  segment(0xdb, [0, ...new Array<number>(64).fill(1)]); // quantiser 1: DC = 8 x (level - 128)
  segment(0xc0, [8, h >> 8, h & 255, w >> 8, w & 255, 1, 1, 0x11, 0]);
  // DC: categories 0..11 on 4 bits each; AC: end of block alone, code "0".
  segment(0xc4, [
    0x00,
    0,
    0,
    0,
    12,
    ...new Array<number>(12).fill(0),
    ...Array.from({ length: 12 }, (_, i) => i),
  ]);
  segment(0xc4, [0x10, 1, ...new Array<number>(15).fill(0), 0x00]);
  segment(0xdd, [interval >> 8, interval & 255]);
  segment(0xda, [1, 1, 0x00, 0, 63, 0]);

  let acc = 0;
  let n = 0;
  const put = (value: number, bits: number) => {
    for (let i = bits - 1; i >= 0; i--) {
      acc = (acc << 1) | ((value >> i) & 1);
      if (++n === 8) {
        // A data byte of 0xFF needs a zero after it, or a decoder would take it for a marker.
        out.push(acc, ...(acc === 0xff ? [0] : []));
        acc = 0;
        n = 0;
      }
    }
  };
  // Markers start on a byte boundary, so the open byte is filled with ones first.
  const padToByte = () => {
    while (n !== 0) put(1, 1);
  };
  let pred = 0;
  for (let m = 0; m < blocksX * blocksY; m++) {
    if (m > 0 && m % interval === 0) {
      padToByte();
      // The marker number runs from 0 to 7 and starts again. The first interval has no marker
      // before it, hence the minus one.
      out.push(0xff, 0xd0 + ((m / interval - 1) & 7));
      pred = 0;
    }
    const dc = 8 * (level(m % blocksX, Math.floor(m / blocksX)) - 128);
    const diff = dc - pred;
    pred = dc;
    // Number of bits in the magnitude. Levels 0 to 255 keep differences within 2040, which is 11
    // bits, the last category in the table.
    const size = diff === 0 ? 0 : 32 - Math.clz32(Math.abs(diff));
    put(size, 4);
    // Negative differences are stored offset. A first block of level 5 has DC -984, size 10, and
    // is written as -984 + 1023 = 39.
    if (size) put(diff > 0 ? diff : diff + (1 << size) - 1, size);
    // One zero bit is the end-of-block code: no AC terms follow.
    put(0, 1);
  }
  padToByte();
  out.push(0xff, 0xd9);
  return { bytes: Uint8Array.from(out), w, h };
}

test('restart markers reset the predictions and are stepped over', () => {
  // Neighbouring blocks get very different levels, so a prediction that is not reset spoils what
  // follows. With 65 blocks and an interval of 4, restarts fall mid-row and their numbers wrap
  // round.
  const level = (bx: number, by: number) => (bx * 37 + by * 91 + 5) % 256;
  const { bytes, w } = flatBlocksJpeg(13, 5, level, 4);
  // the file is a valid JPEG: a full decoder reads the same levels
  const full = jpeg.decode(bytes, { useTArray: true });
  expect(full.data[((3 * 8 + 4) * w + 9 * 8 + 4) * 4]).toBe(level(9, 3));

  const dc = decodeJpegDc(bytes);
  expect([dc.width, dc.height]).toEqual([13, 5]);
  const wrong: string[] = [];
  for (let by = 0; by < 5; by++)
    for (let bx = 0; bx < 13; bx++) if (dc.getPixel(bx, by)[0] !== level(bx, by)) wrong.push(`${bx},${by}`);
  // Exact equality is fair here: a quantiser of 1 loses nothing, and DC / 8 + 128 gives the level
  // back. A failure lists the blocks concerned.
  expect(wrong).toEqual([]);
});
