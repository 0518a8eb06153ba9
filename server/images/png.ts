/*
 * Holds an image as a flat RGBA array to paint on and encode as PNG, and decodes PNG bytes back
 * into the same layout.
 */
import UPNG from 'upng-js';

/** RGBA pixels, row by row, four bytes each. */
export class Raster {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 4);
  }

  set(x: number, y: number, [r, g, b]: Rgb, a = 255): void {
    // Without this check, x equal to the width would paint the first pixel of the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    // At width 128, pixel (3, 2) starts at byte (2 * 128 + 3) * 4 = 1036.
    const i = (y * this.width + x) * 4;
    this.data[i] = r;
    this.data[i + 1] = g;
    this.data[i + 2] = b;
    this.data[i + 3] = a;
  }

  toPng(): Buffer {
    const buf = this.data.buffer.slice(this.data.byteOffset, this.data.byteOffset + this.data.byteLength);
    // The last argument is the palette size; 0 keeps all colours, so the encoding is lossless.
    return Buffer.from(UPNG.encode([buf as ArrayBuffer], this.width, this.height, 0));
  }
}

export type Rgb = readonly [number, number, number];

export function decodePng(png: Uint8Array): { width: number; height: number; rgba: Uint8Array } {
  const copy = png.slice().buffer;
  const img = UPNG.decode(copy);
  // toRGBA8 returns one buffer per animation frame; only the first is used.
  return { width: img.width, height: img.height, rgba: new Uint8Array(UPNG.toRGBA8(img)[0]) };
}
