/*
 * Paints a portrait pixel by pixel into a Raster and returns it as PNG bytes, the seed choosing
 * the disc colour.
 */
import { Raster, type Rgb } from './png';

const PALETTE: Rgb[] = [
  [0, 103, 163],
  [46, 125, 50],
  [198, 40, 40],
  [106, 27, 154],
  [239, 108, 0],
  [69, 90, 100],
];

/** A plain head-and-shoulders portrait on a coloured disc, different for each seed. */
export function drawAvatar(seed: number, size = 128): Buffer {
  const img = new Raster(size, size);
  // Without Math.abs a negative seed would give a negative index; -8 picks entry 2.
  const bg = PALETTE[Math.abs(seed) % PALETTE.length];
  const light: Rgb = [236, 239, 241];
  const c = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // The half pixel measures from pixel centres: at size 128, columns 63 and 64 give -0.5 and
      // 0.5.
      const dx = x - c + 0.5;
      const dy = y - c + 0.5;
      // Skipped pixels keep the zero alpha of a new Raster, so the corners are transparent.
      if (dx * dx + dy * dy > c * c) continue;
      const head = dx * dx + (y - size * 0.38) ** 2 < (size * 0.18) ** 2;
      const body = (dx * dx) / (size * 0.32) ** 2 + (y - size * 0.95) ** 2 / (size * 0.38) ** 2 < 1;
      img.set(x, y, head || body ? light : bg);
    }
  }
  return img.toPng();
}
