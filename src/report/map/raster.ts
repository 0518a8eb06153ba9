import UPNG from 'upng-js';

import { decodeBase64 } from '../../shared/base64';
import { FONT_FIRST_CODE, FONT_HEIGHT, FONT_ROWS_BASE64, FONT_WIDTH } from './font7x14';

export type Rgb = readonly [number, number, number];

/** An opaque RGB picture in memory, 3 bytes a pixel, rows top to bottom. */
export class RgbImage {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    fill: Rgb = [255, 255, 255],
  ) {
    this.data = new Uint8Array(width * height * 3);
    this.fill(fill);
  }

  fill([r, g, b]: Rgb): void {
    for (let i = 0; i < this.data.length; i += 3) {
      this.data[i] = r;
      this.data[i + 1] = g;
      this.data[i + 2] = b;
    }
  }

  /**
   * Has no bounds check, unlike `setPixel`: x and y must be whole numbers inside the picture.
   */
  getPixel(x: number, y: number): Rgb {
    const i = (y * this.width + x) * 3;
    return [this.data[i], this.data[i + 1], this.data[i + 2]];
  }

  /** Pixels outside the picture are ignored, so shapes may run over the edges. */
  setPixel(x: number, y: number, [r, g, b]: Rgb): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    this.data[i] = r;
    this.data[i + 1] = g;
    this.data[i + 2] = b;
  }

  /** Bresenham line, both ends included. */
  drawLine(x0: number, y0: number, x1: number, y1: number, color: Rgb): void {
    // The loop below ends only when x and y equal the end point exactly, so both ends must be
    // whole numbers.
    let x = Math.round(x0);
    let y = Math.round(y0);
    const xe = Math.round(x1);
    const ye = Math.round(y1);
    const dx = Math.abs(xe - x);
    const dy = -Math.abs(ye - y);
    const sx = x < xe ? 1 : -1;
    const sy = y < ye ? 1 : -1;
    // `err` weighs steps in x against steps in y. From (0, 0) to (4, 2) it starts at 4 - 2 = 2,
    // and the line takes (0, 0), (1, 1), (2, 1), (3, 2) and (4, 2).
    let err = dx + dy;
    for (;;) {
      this.setPixel(x, y, color);
      if (x === xe && y === ye) return;
      // Taken once for both tests, since the first one changes `err`. When both pass, the step is
      // diagonal.
      const e2 = 2 * err;
      if (e2 >= dy) {
        err += dy;
        x += sx;
      }
      if (e2 <= dx) {
        err += dx;
        y += sy;
      }
    }
  }

  /** Midpoint circle outline, one pixel wide. */
  drawCircle(cx: number, cy: number, radius: number, color: Rgb): void {
    // Walks one eighth of the circle, from (radius, 0) until y passes x, and mirrors each point.
    // Radius 3 gives (3, 0), (3, 1) and (2, 2). The centre and radius should be whole numbers.
    let x = radius;
    let y = 0;
    let err = 1 - radius;
    while (x >= y) {
      // Some mirrored points coincide when y is 0 or equals x; setting the same opaque colour
      // twice changes nothing.
      for (const [px, py] of [
        [x, y],
        [y, x],
        [-y, x],
        [-x, y],
        [-x, -y],
        [-y, -x],
        [y, -x],
        [x, -y],
      ]) {
        this.setPixel(cx + px, cy + py, color);
      }
      y++;
      if (err < 0) {
        err += 2 * y + 1;
      } else {
        x--;
        err += 2 * (y - x) + 1;
      }
    }
  }

  /** A filled disc. */
  fillCircle(cx: number, cy: number, radius: number, color: Rgb): void {
    for (let dy = -radius; dy <= radius; dy++) {
      const half = Math.floor(Math.sqrt(radius * radius - dy * dy));
      for (let dx = -half; dx <= half; dx++) this.setPixel(cx + dx, cy + dy, color);
    }
  }

  /** Writes text with the 14-pixel bitmap font, top left corner at (x, y). */
  drawText(text: string, x: number, y: number, color: Rgb): void {
    forEachInkPixel(text, x, y, (px, py) => this.setPixel(px, py, color));
  }

  /** Copies another picture with its top left corner at (dx, dy), clipped to this one. */
  drawImage(src: RgbImage, dx: number, dy: number): void {
    for (let y = 0; y < src.height; y++) {
      const ty = dy + y;
      if (ty < 0 || ty >= this.height) continue;
      for (let x = 0; x < src.width; x++) {
        const tx = dx + x;
        if (tx < 0 || tx >= this.width) continue;
        const si = (y * src.width + x) * 3;
        const ti = (ty * this.width + tx) * 3;
        this.data[ti] = src.data[si];
        this.data[ti + 1] = src.data[si + 1];
        this.data[ti + 2] = src.data[si + 2];
      }
    }
  }

  /** Blends an RGBA layer over this picture with its alpha (source-over). */
  blend(layer: RgbaImage, dx: number, dy: number): void {
    for (let y = 0; y < layer.height; y++) {
      const ty = dy + y;
      if (ty < 0 || ty >= this.height) continue;
      for (let x = 0; x < layer.width; x++) {
        const tx = dx + x;
        if (tx < 0 || tx >= this.width) continue;
        const si = (y * layer.width + x) * 4;
        // Alpha 128 gives about 0.502, so black over white becomes 255 * 0.498 = 127. The base has
        // no alpha of its own and stays opaque.
        const a = layer.data[si + 3] / 255;
        const ti = (ty * this.width + tx) * 3;
        for (let c = 0; c < 3; c++) {
          this.data[ti + c] = Math.round(layer.data[si + c] * a + this.data[ti + c] * (1 - a));
        }
      }
    }
  }

  /** The w x h rectangle whose top left corner is at (x0, y0). */
  crop(x0: number, y0: number, w: number, h: number): RgbImage {
    // Rows are copied as whole runs of w * 3 bytes without clipping, so the rectangle must lie
    // inside this picture.
    const out = new RgbImage(w, h);
    for (let y = 0; y < h; y++) {
      const src = ((y0 + y) * this.width + x0) * 3;
      out.data.set(this.data.subarray(src, src + w * 3), y * w * 3);
    }
    return out;
  }

  /** Linear (bilinear) resampling to a new size. */
  resize(width: number, height: number): RgbImage {
    const out = new RgbImage(width, height);
    const sx = this.width / width;
    const sy = this.height / height;
    for (let y = 0; y < height; y++) {
      // Maps pixel centres, hence the two halves. From 4 rows to 2, row 0 reads at 0.5, midway
      // between rows 0 and 1. When enlarging, the first position can fall below 0 (2 rows to 4
      // gives -0.25), so it is clamped.
      const fy = Math.max(0, Math.min(this.height - 1, (y + 0.5) * sy - 0.5));
      const y0 = Math.floor(fy);
      // On the last row there is no next one; y1 then equals y0, and the weight `wy` is 0.
      const y1 = Math.min(this.height - 1, y0 + 1);
      const wy = fy - y0;
      for (let x = 0; x < width; x++) {
        const fx = Math.max(0, Math.min(this.width - 1, (x + 0.5) * sx - 0.5));
        const x0 = Math.floor(fx);
        const x1 = Math.min(this.width - 1, x0 + 1);
        const wx = fx - x0;
        const oi = (y * width + x) * 3;
        for (let c = 0; c < 3; c++) {
          const top =
            this.data[(y0 * this.width + x0) * 3 + c] * (1 - wx) +
            this.data[(y0 * this.width + x1) * 3 + c] * wx;
          const bottom =
            this.data[(y1 * this.width + x0) * 3 + c] * (1 - wx) +
            this.data[(y1 * this.width + x1) * 3 + c] * wx;
          out.data[oi + c] = Math.round(top * (1 - wy) + bottom * wy);
        }
      }
    }
    return out;
  }

  encodePng(): Uint8Array {
    // UPNG takes four bytes a pixel, so an alpha of 255 is added. The final 0 in the `encode` call
    // asks for lossless output.
    const rgba = new Uint8Array(this.width * this.height * 4);
    for (let i = 0, j = 0; i < this.data.length; i += 3, j += 4) {
      rgba[j] = this.data[i];
      rgba[j + 1] = this.data[i + 1];
      rgba[j + 2] = this.data[i + 2];
      rgba[j + 3] = 255;
    }
    return new Uint8Array(UPNG.encode([rgba.buffer], this.width, this.height, 0));
  }

  /** Throws when the bytes are not a PNG; transparent pixels are laid over white. */
  static decodePng(bytes: Uint8Array): RgbImage {
    // UPNG gets an ArrayBuffer and reads it from the start, while `bytes` may be a view into a
    // larger one. The copy holds just these bytes.
    const copy = bytes.slice().buffer;
    const png = UPNG.decode(copy);
    // `toRGBA8` returns one buffer per frame; only the first is used.
    const rgba = new Uint8Array(UPNG.toRGBA8(png)[0]);
    const img = new RgbImage(png.width, png.height);
    for (let i = 0, j = 0; j < rgba.length; i += 3, j += 4) {
      const a = rgba[j + 3] / 255;
      img.data[i] = Math.round(rgba[j] * a + 255 * (1 - a));
      img.data[i + 1] = Math.round(rgba[j + 1] * a + 255 * (1 - a));
      img.data[i + 2] = Math.round(rgba[j + 2] * a + 255 * (1 - a));
    }
    return img;
  }
}

/** A layer with alpha, for blending over an RgbImage. */
export class RgbaImage {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    [r, g, b]: Rgb,
    alpha: number,
  ) {
    // The colour is stored as given, not multiplied by alpha, because `blend` does that
    // multiplication.
    this.data = new Uint8Array(width * height * 4);
    for (let i = 0; i < this.data.length; i += 4) {
      this.data[i] = r;
      this.data[i + 1] = g;
      this.data[i + 2] = b;
      this.data[i + 3] = alpha;
    }
  }

  /** Writes text with the 14-pixel bitmap font, opaque, top left corner at (x, y). */
  drawText(text: string, x: number, y: number, [r, g, b]: Rgb): void {
    forEachInkPixel(text, x, y, (px, py) => {
      if (px < 0 || py < 0 || px >= this.width || py >= this.height) return;
      const i = (py * this.width + px) * 4;
      this.data[i] = r;
      this.data[i + 1] = g;
      this.data[i + 2] = b;
      this.data[i + 3] = 255;
    });
  }
}

/** Width in pixels of a text in the bitmap font (every glyph is as wide). */
export function textWidthPx(text: string): number {
  return [...text].length * FONT_WIDTH;
}

function forEachInkPixel(text: string, x: number, y: number, ink: (px: number, py: number) => void): void {
  let penX = x;
  for (const ch of text) {
    const glyph = glyphRows(ch);
    for (let row = 0; row < FONT_HEIGHT; row++) {
      for (let col = 0; col < FONT_WIDTH; col++) {
        if ((glyph[row] >> (7 - col)) & 1) ink(penX + col, y + row);
      }
    }
    penX += FONT_WIDTH;
  }
}

let fontRows: Uint8Array | null = null;

/** The 14 rows of a character's glyph, most significant bit leftmost. */
export function glyphRows(ch: string): Uint8Array {
  if (!fontRows) fontRows = decodeBase64(FONT_ROWS_BASE64);
  let code = ch.codePointAt(0) ?? 63;
  if (code < FONT_FIRST_CODE || code > 255) code = 63; // "?"
  const start = (code - FONT_FIRST_CODE) * FONT_HEIGHT;
  return fontRows.subarray(start, start + FONT_HEIGHT);
}
