// Cameras store a photo as the sensor saw it and name the turn it needs in the EXIF
// Orientation tag; the PDF shows pixels as stored, so they are turned upright first.

import { RgbImage } from '../map/raster';

const ORIENTATION_TAG = 0x0112;

/** The EXIF Orientation (1 to 8) of JPEG bytes; 1 (as stored) when there is none. */
export function readExifOrientation(bytes: Uint8Array): number {
  let i = 2; // after SOI
  while (i + 4 <= bytes.length && bytes[i] === 0xff) {
    const marker = bytes[i + 1];
    if (marker === 0xda || marker === 0xd9) break; // image data: no metadata after it
    const length = (bytes[i + 2] << 8) | bytes[i + 3];
    if (marker === 0xe1 && isExifHeader(bytes, i + 4)) {
      return orientationInTiff(bytes, i + 10, Math.min(bytes.length, i + 2 + length));
    }
    i += 2 + length;
  }
  return 1;
}

function isExifHeader(b: Uint8Array, at: number): boolean {
  // "Exif\0\0"
  return (
    b[at] === 0x45 &&
    b[at + 1] === 0x78 &&
    b[at + 2] === 0x69 &&
    b[at + 3] === 0x66 &&
    b[at + 4] === 0 &&
    b[at + 5] === 0
  );
}

function orientationInTiff(b: Uint8Array, tiff: number, end: number): number {
  const little = b[tiff] === 0x49 && b[tiff + 1] === 0x49;
  if (!little && !(b[tiff] === 0x4d && b[tiff + 1] === 0x4d)) return 1;
  const u16 = (at: number) =>
    at + 2 > end ? -1 : little ? b[at] | (b[at + 1] << 8) : (b[at] << 8) | b[at + 1];
  const u32 = (at: number) =>
    u16(at) < 0 || u16(at + 2) < 0
      ? -1
      : little
        ? u16(at) + u16(at + 2) * 0x10000
        : u16(at) * 0x10000 + u16(at + 2);
  const ifd = tiff + u32(tiff + 4);
  const count = u16(ifd);
  for (let k = 0; k < count; k++) {
    const entry = ifd + 2 + k * 12;
    if (u16(entry) !== ORIENTATION_TAG) continue;
    const value = u16(entry + 8);
    return value >= 1 && value <= 8 ? value : 1;
  }
  return 1;
}

/** The pixels as they are meant to be seen under the EXIF orientation. */
export function orientUpright(img: RgbImage, orientation: number): RgbImage {
  if (orientation < 2 || orientation > 8) return img;
  const { width: w, height: h } = img;
  const swapped = orientation >= 5;
  const out = new RgbImage(swapped ? h : w, swapped ? w : h);
  // Source pixel of each upright pixel (x, y), by orientation.
  const source: Record<number, (x: number, y: number) => [number, number]> = {
    2: (x, y) => [w - 1 - x, y],
    3: (x, y) => [w - 1 - x, h - 1 - y],
    4: (x, y) => [x, h - 1 - y],
    5: (x, y) => [y, x],
    6: (x, y) => [y, h - 1 - x],
    7: (x, y) => [w - 1 - y, h - 1 - x],
    8: (x, y) => [w - 1 - y, x],
  };
  const from = source[orientation];
  for (let y = 0; y < out.height; y++) {
    for (let x = 0; x < out.width; x++) {
      const [sx, sy] = from(x, y);
      const si = (sy * w + sx) * 3;
      const ti = (y * out.width + x) * 3;
      out.data[ti] = img.data[si];
      out.data[ti + 1] = img.data[si + 1];
      out.data[ti + 2] = img.data[si + 2];
    }
  }
  return out;
}
