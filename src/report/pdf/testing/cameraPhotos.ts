/* eslint-disable no-restricted-imports -- test and benchmark support: libjpeg through pdftoppm */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PDFDocument } from 'pdf-lib';

import { RgbImage } from '../../map/raster';
import { encodeJpeg } from '../jpegEncoder';

/**
 * Dark regions need the lower bound: colour 0 with texture at -34 and noise at -6 gives -40.
 */
function byte(v: number): number {
  return v < 0 ? 0 : v > 255 ? 255 : v;
}

/**
 * A picture with what camera photos hold: soft light, coloured regions with sharp edges,
 * texture at several scales and sensor noise. Deterministic for a seed.
 */
export function texturedPicture(width: number, height: number, seed = 1): RgbImage {
  const img = new RgbImage(width, height);
  const d = img.data;
  // The order of the random() calls is part of the result: regions first, then the two
  // frequencies, then three calls per pixel. An extra call anywhere changes everything drawn after
  // it for the same seed.
  let state = seed * 2654435761;
  const random = () => {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return state / 0x7fffffff;
  };
  // Radii run from 10 to 40 percent of the shorter side, so 180 to 720 pixels in a 2400 by 1800
  // picture.
  const regions = Array.from({ length: 6 }, () => ({
    x: random() * width,
    y: random() * height,
    r: (0.1 + random() * 0.3) * Math.min(width, height),
    colour: [random() * 200, random() * 200, random() * 200],
  }));
  const fx = ((6 + random() * 10) * 2 * Math.PI) / width;
  const fy = ((4 + random() * 8) * 14 * Math.PI) / height;
  // sines of sums from per-column and per-row tables: sin(a + b) = sin a cos b + cos a sin b
  const table = (n: number, f: (i: number) => number) => {
    const sin = new Float64Array(n);
    const cos = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      sin[i] = Math.sin(f(i));
      cos[i] = Math.cos(f(i));
    }
    return { sin, cos };
  };
  // Tables need one sine and cosine per column or row; the pixel loop, 4.32 million rounds at 2400
  // by 1800, then only multiplies and adds.
  const x1 = table(width, (x) => x * fx);
  // The phase is itself a sine of the row, so the first wave sways sideways instead of forming
  // straight vertical stripes.
  const y1 = table(height, (y) => Math.sin(y / 37));
  const y2 = table(height, (y) => y * fy);
  const x2 = table(width, (x) => x / 23);
  const x3 = table(width, (x) => x / 3.1);
  const y3 = table(height, (y) => y / 4.3);
  const lightX = table(width, (x) => (x / width) * Math.PI).sin;
  const lightY = table(height, (y) => (y / height - 0.3) * 1.5).cos;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const light = 0.6 + 0.4 * lightX[x] * lightY[y];
      let r = 90 + (70 * y) / height;
      let g = 110;
      let b = 140 - (60 * y) / height;
      // There is no early exit, so where regions overlap the last one gives the colour.
      for (let k = 0; k < regions.length; k++) {
        const region = regions[k];
        const dx = x - region.x;
        const dy = y - region.y;
        if (dx * dx + dy * dy < region.r * region.r) {
          r = region.colour[0];
          g = region.colour[1];
          b = region.colour[2];
        }
      }
      const texture =
        18 * (x1.sin[x] * y1.cos[y] + x1.cos[x] * y1.sin[y]) +
        10 * (y2.sin[y] * x2.cos[x] + y2.cos[y] * x2.sin[x]) +
        6 * (x3.sin[x] * y3.cos[y] + x3.cos[x] * y3.sin[y]);
      const i = (y * width + x) * 3;
      // Each channel draws its own noise of up to 6 either way, which makes the grain coloured
      // rather than grey.
      d[i] = byte(r * light + texture + (random() - 0.5) * 12);
      d[i + 1] = byte(g * light + texture + (random() - 0.5) * 12);
      d[i + 2] = byte(b * light + texture + (random() - 0.5) * 12);
    }
  }
  return img;
}

/**
 * The picture as a camera writes it: libjpeg (through pdftoppm), 4:2:0 chroma, baseline or
 * progressive. Needs poppler-utils.
 */
export async function cameraJpeg(image: RgbImage, progressive: boolean, quality = 90): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  // One point per pixel here and 72 dpi in pdftoppm below keep the output at the picture's own
  // size.
  const page = doc.addPage([image.width, image.height]);
  const embedded = await doc.embedJpg(encodeJpeg(image, 98));
  page.drawImage(embedded, { x: 0, y: 0, width: image.width, height: image.height });
  // A directory of its own lets overlapping calls use the same file names.
  const dir = mkdtempSync(join(tmpdir(), 'camera-'));
  try {
    writeFileSync(join(dir, 'p.pdf'), await doc.save());
    const options = `quality=${quality},progressive=${progressive ? 'y' : 'n'}`;
    // With -singlefile the output is named p.jpg, without a page number, which is the name read
    // back below.
    execFileSync('pdftoppm', [
      '-jpeg',
      '-jpegopt',
      options,
      '-r',
      '72',
      '-singlefile',
      join(dir, 'p.pdf'),
      join(dir, 'p'),
    ]);
    return new Uint8Array(readFileSync(join(dir, 'p.jpg')));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
