// Test aids for route maps: a route placed low in its tile, where the markers were drawn and
// the numbers they carry.

import { glyphRows } from './raster';
import { latToPixelY } from './routeMap';

/** The latitude near `lat` whose pixel row at `zoom` lies `offset` pixels into its tile. */
export function latAtTileOffset(lat: number, zoom: number, offset: number): number {
  const row = Math.floor(latToPixelY(lat, zoom) / 256);
  let lo = lat - 1;
  let hi = lat + 1; // latToPixelY decreases with latitude
  for (let i = 0; i < 60; i++) {
    const mid = (lo + hi) / 2;
    if (latToPixelY(mid, zoom) > row * 256 + offset) lo = mid;
    else hi = mid;
  }
  return (lo + hi) / 2;
}

type Rgb = readonly [number, number, number];
const isStart = ([r, g, b]: Rgb) => g > r + 60 && g > b + 40;
const isEnd = ([r, g, b]: Rgb) => r > g + 100 && r > b + 100;

/** Rows of a picture holding the green start ring and the red end ring. */
export function markerRows(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgb,
): { start: number[]; end: number[] } {
  const rows = (test: (p: Rgb) => boolean) =>
    Array.from({ length: height }, (_, y) => y).filter((y) =>
      Array.from({ length: width }, (_, x) => x).some((x) => test(pixel(x, y))),
    );
  return { start: rows(isStart), end: rows(isEnd) };
}

const isWhite = ([r, g, b]: Rgb) => r > 200 && g > 200 && b > 200;

/**
 * Reads back the number written in white on a marker centred at (cx, cy), give or take a
 * pixel: each 7-pixel cell must show exactly one digit of the bitmap font (its inked rows).
 * null when no number of 1 to 4 digits is written there.
 */
export function numberAt(pixel: (x: number, y: number) => Rgb, cx: number, cy: number): string | null {
  const cellShows = (ch: string, x0: number, y0: number) => {
    const glyph = glyphRows(ch);
    for (let row = 2; row <= 11; row++)
      for (let col = 0; col < 7; col++)
        if (Boolean((glyph[row] >> (7 - col)) & 1) !== isWhite(pixel(x0 + col, y0 + row))) return false;
    return true;
  };
  for (let digits = 4; digits >= 1; digits--) {
    for (const dy of [0, -1, 1]) {
      for (const dx of [0, -1, 1]) {
        const x0 = cx + dx - Math.floor((digits * 7) / 2);
        const y0 = cy + dy - 7;
        let text = '';
        for (let k = 0; k < digits; k++) {
          const d = [...'0123456789'].find((ch) => cellShows(ch, x0 + 7 * k, y0));
          if (d === undefined) break;
          text += d;
        }
        if (text.length === digits) return text;
      }
    }
  }
  return null;
}
