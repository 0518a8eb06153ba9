import * as jpeg from 'jpeg-js';

import { RgbImage } from '../map/raster';
import { orientUpright, readExifOrientation } from './exifOrientation';
import { photoForFrame } from './photoThumbnail';

/** An APP1 segment holding a TIFF IFD with the one Orientation entry. */
function exifSegment(orientation: number, little: boolean): Uint8Array {
  const tiff: number[] = [];
  const u16 = (v: number) => (little ? tiff.push(v & 0xff, v >> 8) : tiff.push(v >> 8, v & 0xff));
  const u32 = (v: number) => (little ? (u16(v & 0xffff), u16(v >>> 16)) : (u16(v >>> 16), u16(v & 0xffff)));
  tiff.push(...(little ? [0x49, 0x49] : [0x4d, 0x4d]));
  u16(42);
  u32(8);
  u16(2); // entries
  u16(0x010f); // Make, ASCII, inline "Cam"
  u16(2);
  u32(4);
  tiff.push(0x43, 0x61, 0x6d, 0);
  u16(0x0112); // Orientation, SHORT
  u16(3);
  u32(1);
  u16(orientation);
  u16(0);
  u32(0);
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const length = body.length + 2;
  return Uint8Array.from([0xff, 0xe1, length >> 8, length & 0xff, ...body]);
}

/** JPEG bytes of an image whose top half is red and bottom half blue, with an EXIF orientation. */
function turnedPhoto(width: number, height: number, orientation: number | null, little = false): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const top = Math.floor(i / width) < height / 2;
    data.set(top ? [220, 30, 30, 255] : [30, 30, 220, 255], i * 4);
  }
  const plain = new Uint8Array(jpeg.encode({ width, height, data }, 90).data);
  if (orientation === null) return plain;
  const exif = exifSegment(orientation, little);
  const out = new Uint8Array(plain.length + exif.length);
  out.set(plain.subarray(0, 2));
  out.set(exif, 2);
  out.set(plain.subarray(2), 2 + exif.length);
  return out;
}

test.each([
  [null, false, 1],
  [6, false, 6],
  [8, true, 8],
  [3, true, 3],
  [9, false, 1], // not an orientation
])('EXIF orientation %p (little-endian %p) reads as %p', (orientation, little, expected) => {
  expect(readExifOrientation(turnedPhoto(16, 16, orientation, little))).toBe(expected);
});

test.each([
  // orientation, upright size, upright pixels row by row (source pixels named a..f)
  [1, [3, 2], ['abc', 'def']],
  [2, [3, 2], ['cba', 'fed']],
  [3, [3, 2], ['fed', 'cba']],
  [4, [3, 2], ['def', 'abc']],
  [5, [2, 3], ['ad', 'be', 'cf']],
  [6, [2, 3], ['da', 'eb', 'fc']],
  [7, [2, 3], ['fc', 'eb', 'da']],
  [8, [2, 3], ['cf', 'be', 'ad']],
])('orientation %p turns a 3 × 2 image upright', (orientation, size, rows) => {
  const names = 'abcdef';
  const img = new RgbImage(3, 2);
  for (let i = 0; i < 6; i++) img.setPixel(i % 3, Math.floor(i / 3), [i, 0, 0]);
  const out = orientUpright(img, orientation);
  expect([out.width, out.height]).toEqual(size);
  const seen = Array.from({ length: out.height }, (_, y) =>
    Array.from({ length: out.width }, (_, x) => names[out.getPixel(x, y)[0]]).join(''),
  );
  expect(seen).toEqual(rows);
});

test('a photo stored turned a quarter goes into the report upright', () => {
  // stored landscape, top red; orientation 6: the stored top is the picture's right side
  const out = photoForFrame(turnedPhoto(1760, 1200, 6), 150, 110);
  const image = jpeg.decode(out.bytes, { useTArray: true });
  const at = (x: number, y: number) =>
    Array.from(image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 3));
  const left = at(5, Math.floor(image.height / 2));
  const right = at(image.width - 6, Math.floor(image.height / 2));
  expect(left[2]).toBeGreaterThan(left[0] + 100); // blue
  expect(right[0]).toBeGreaterThan(right[2] + 100); // red
});
