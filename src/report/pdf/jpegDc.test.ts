import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import * as jpeg from 'jpeg-js';
import { PDFDocument, rgb } from 'pdf-lib';

import { decodeJpegDc } from './jpegDc';
import { photoForFrame } from './photoThumbnail';
import { RgbImage } from '../map/raster';

/** A smooth picture with distinct colour regions, so block means are easy to compare. */
function photo(width: number, height: number): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      data[i] = Math.round((x / width) * 255);
      data[i + 1] = Math.round((y / height) * 255);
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
  expect([dc.width, dc.height]).toEqual([Math.ceil(203 / 8), Math.ceil(117 / 8)]);
  let worst = 0;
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
  expect(worst).toBeLessThan(6);
});

test.each([
  ['not an image', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])],
  ['a truncated JPEG', new Uint8Array([0xff, 0xd8, 0xff])],
])('%s is refused by the DC decoder', (_name, bytes) => {
  expect(() => decodeJpegDc(bytes)).toThrow();
});

test('a large photo is reduced to twice its frame size, cropped to the frame aspect', () => {
  const out = photoForFrame(photo(2400, 1800), 150, 110);
  if (out.kind !== 'rgb') throw new Error(`expected pixels, got ${out.kind}`);
  const img = out.image;
  expect(img.width).toBe(300);
  expect(Math.abs(img.width / img.height - 150 / 110)).toBeLessThan(0.02);
});

test('a small photo or a PNG is embedded unchanged; other bytes are refused', () => {
  const small = photo(320, 240);
  expect(photoForFrame(small, 150, 110)).toEqual({ kind: 'jpg', bytes: small });
  const png = new RgbImage(10, 10).encodePng();
  expect(photoForFrame(png, 150, 110)).toEqual({ kind: 'png', bytes: png });
  expect(() => photoForFrame(new Uint8Array([1, 2, 3, 4]), 150, 110)).toThrow();
});

test('a 4:2:0 subsampled JPEG, as cameras write them, decodes to its block means', async () => {
  // libjpeg (through pdftoppm) writes 2x2 luma sampling by default, unlike jpeg-js.
  const doc = await PDFDocument.create();
  const page = doc.addPage([100, 60]);
  page.drawRectangle({ x: 0, y: 0, width: 50, height: 60, color: rgb(1, 0, 0) });
  page.drawRectangle({ x: 50, y: 0, width: 50, height: 60, color: rgb(0, 0, 1) });
  const dir = mkdtempSync(join(tmpdir(), 'jpeg420-'));
  writeFileSync(join(dir, 'p.pdf'), await doc.save());
  execFileSync('pdftoppm', ['-jpeg', '-r', '288', '-singlefile', join(dir, 'p.pdf'), join(dir, 'p')]);
  const bytes = new Uint8Array(readFileSync(join(dir, 'p.jpg')));
  const sof = bytes.findIndex((b, i) => b === 0xff && bytes[i + 1] === 0xc0);
  expect(bytes[sof + 11]).toBe(0x22); // luma H=2, V=2

  const dc = decodeJpegDc(bytes);
  expect(dc.width).toBe(Math.ceil(400 / 8));
  const [r, , b] = dc.getPixel(5, 10);
  const [r2, , b2] = dc.getPixel(dc.width - 5, 10);
  expect(r).toBeGreaterThan(230);
  expect(b).toBeLessThan(30);
  expect(b2).toBeGreaterThan(230);
  expect(r2).toBeLessThan(30);
});
