// Draws the app's images and sounds (run once with `npx tsx scripts/generate-assets.ts`;
// needs `lame` on the PATH for the MP3 files). Shapes are rendered with 4x4 supersampling.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import UPNG from 'upng-js';

type Rgba = [number, number, number, number];
/**
 * A shape is a yes/no test on a point in pixel coordinates, y downwards. Shapes carry no colour or
 * size, so fill needs a box to know where to look.
 */
type Inside = (x: number, y: number) => boolean;
type Pt = [number, number];

const OUT = path.join(__dirname, '..', 'assets');
const BLUE: Rgba = [21, 101, 192, 255];
const DARK_BLUE: Rgba = [13, 71, 161, 255];
const LIGHT_BLUE: Rgba = [100, 181, 246, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const GREY: Rgba = [55, 71, 79, 255];

/**
 * Holds RGBA bytes row by row, four per pixel, all zero and so transparent at first. Each fill is
 * blended over what is already there, which makes the order of the calls the stacking order.
 */
class Canvas {
  readonly px: Uint8Array;
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.px = new Uint8Array(w * h * 4);
  }

  /** Paints `color` where `inside` holds, within the box [x0, x1) x [y0, y1). */
  fill(inside: Inside, color: Rgba, box: [number, number, number, number] = [0, 0, this.w, this.h]): void {
    // The box only limits which pixels are tested, so a shape reaching past it is cut off.
    // Flooring and the + 1 below keep the pixel that holds the far edge: with x1 = 10.4, column 10
    // is still painted. The max and min keep the loops on the canvas.
    const [x0, y0, x1, y1] = box.map(Math.floor);
    for (let y = Math.max(0, y0); y < Math.min(this.h, y1 + 1); y++) {
      for (let x = Math.max(0, x0); x < Math.min(this.w, x1 + 1); x++) {
        // Counts the sample points inside the shape, at offsets 0.125, 0.375, 0.625 and 0.875 on
        // each axis. An opaque colour with 4 hits of 16 is blended at alpha 0.25, which smooths
        // the edges.
        let hits = 0;
        for (let sy = 0; sy < 4; sy++)
          for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++;
        if (hits) this.blend(x, y, color, (hits / 16) * (color[3] / 255));
      }
    }
  }

  /**
   * Source-over blending with colours not premultiplied by alpha. White at a = 0.5 over an opaque
   * red channel of 21 gives 255 * 0.5 + 21 * 0.5 = 138, and the pixel stays opaque. The division
   * by oa restores the plain colour on transparent ground; || 1 avoids 0 / 0 when both alphas are
   * zero.
   */
  private blend(x: number, y: number, c: Rgba, a: number): void {
    const i = (y * this.w + x) * 4;
    const da = this.px[i + 3] / 255;
    const oa = a + da * (1 - a);
    for (let k = 0; k < 3; k++)
      this.px[i + k] = Math.round((c[k] * a + this.px[i + k] * da * (1 - a)) / (oa || 1));
    this.px[i + 3] = Math.round(oa * 255);
  }

  png(): Buffer {
    // The final 0 asks UPNG for a lossless image instead of a reduced palette. Passing the whole
    // buffer works because px was allocated with its own, starting at offset 0.
    return Buffer.from(UPNG.encode([this.px.buffer as ArrayBuffer], this.w, this.h, 0));
  }
}

const circle =
  (cx: number, cy: number, r: number): Inside =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

/**
 * Even-odd test: counts the edges crossed by a ray going right from the point, an odd count
 * meaning inside. j trails i and starts at the last point, so the outline closes without repeating
 * its first point.
 */
function polygon(pts: Pt[]): Inside {
  return (x, y) => {
    let inside = false;
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [xi, yi] = pts[i];
      const [xj, yj] = pts[j];
      // An edge counts only when its ends lie on different sides of y. That also rules out
      // horizontal edges, so yj - yi is never zero in the division.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}

function segDist(x: number, y: number, [ax, ay]: Pt, [bx, by]: Pt): number {
  const dx = bx - ax;
  const dy = by - ay;
  // t is the position of the nearest point along the segment, clamped to 0..1 so that points past
  // an end are measured to that end, which gives the round caps. A segment of zero length divides
  // by 1 and acts as a dot.
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(x - ax - t * dx, y - ay - t * dy);
}

/** Round-capped strokes along polylines. */
function strokes(lines: Pt[][], width: number): Inside {
  const segs: [Pt, Pt][] = [];
  for (const l of lines) for (let i = 1; i < l.length; i++) segs.push([l[i - 1], l[i]]);
  // All segments form one shape, so joints and crossings are painted once and a translucent colour
  // would not darken there.
  return (x, y) => segs.some(([a, b]) => segDist(x, y, a, b) <= width / 2);
}

/**
 * Angles are in degrees, and since y points down they run clockwise on screen: 0 is right, 90 is
 * the bottom. It returns n + 1 points, both ends included.
 */
function arc(cx: number, cy: number, rx: number, ry: number, from: number, to: number, n = 24): Pt[] {
  const pts: Pt[] = [];
  for (let i = 0; i <= n; i++) {
    const a = ((from + ((to - from) * i) / n) * Math.PI) / 180;
    pts.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)]);
  }
  return pts;
}

// Letters in a 0.6 x 1 box, y downwards.
const LETTERS: Record<string, Pt[][]> = {
  T: [
    [
      [0, 0],
      [0.6, 0],
    ],
    [
      [0.3, 0],
      [0.3, 1],
    ],
  ],
  E: [
    [
      [0.55, 0],
      [0, 0],
      [0, 1],
      [0.55, 1],
    ],
    [
      [0, 0.5],
      [0.45, 0.5],
    ],
  ],
  S: [arc(0.3, 0.25, 0.27, 0.25, -30, -270), arc(0.3, 0.75, 0.27, 0.25, -90, 150)],
  A: [
    [
      [0, 1],
      [0.3, 0],
      [0.6, 1],
    ],
    [
      [0.1, 0.66],
      [0.5, 0.66],
    ],
  ],
  R: [
    [
      [0, 1],
      [0, 0],
      [0.3, 0],
    ],
    arc(0.3, 0.25, 0.27, 0.25, -90, 90),
    [
      [0.3, 0.5],
      [0, 0.5],
    ],
    [
      [0.28, 0.5],
      [0.6, 1],
    ],
  ],
  O: [arc(0.3, 0.5, 0.3, 0.5, 0, 360, 48)],
};

/**
 * The pen moves 0.85 of the height per letter: 0.6 for the letter box and 0.25 for the gap. Only
 * letters present in LETTERS can be drawn; another character makes the inner loop throw.
 */
function text(word: string, x: number, y: number, height: number, weight: number): Inside {
  const lines: Pt[][] = [];
  let pen = x;
  for (const ch of word) {
    for (const l of LETTERS[ch]) lines.push(l.map(([px, py]) => [pen + px * height, y + py * height] as Pt));
    pen += 0.85 * height;
  }
  return strokes(lines, weight);
}

/**
 * There is no gap after the last letter: TESSARO is 6 * 0.85 + 0.6 = 5.7 heights wide. The
 * stroke's own thickness is not counted.
 */
function textWidth(word: string, height: number): number {
  return (word.length - 1) * 0.85 * height + 0.6 * height;
}

/** A shield with a check mark, centred on (cx, cy), `s` wide. */
function drawShield(c: Canvas, cx: number, cy: number, s: number, body: Rgba, mark: Rgba): void {
  const top = cy - 0.55 * s;
  // The outline runs clockwise from the left end of the domed top edge, down the right side, round
  // the bottom and back up the left. slice(1) drops the point each lower arc shares with the piece
  // before it.
  const side = [...arc(cx, top + 0.1 * s, 0.5 * s, 0.1 * s, 180, 360, 16)];
  const pts: Pt[] = [
    ...side,
    [cx + 0.5 * s, cy],
    ...arc(cx, cy, 0.5 * s, 0.62 * s, 0, 90, 16).slice(1),
    ...arc(cx, cy, 0.5 * s, 0.62 * s, 90, 180, 16).slice(1),
  ];
  c.fill(polygon(pts), body, [cx - s, top - s * 0.1, cx + s, cy + s]);
  const check = strokes(
    [
      [
        [cx - 0.22 * s, cy - 0.02 * s],
        [cx - 0.05 * s, cy + 0.16 * s],
        [cx + 0.25 * s, cy - 0.2 * s],
      ],
    ],
    0.1 * s,
  );
  c.fill(check, mark, [cx - 0.4 * s, cy - 0.4 * s, cx + 0.4 * s, cy + 0.4 * s]);
}

function logo(size: number, withText: boolean): Canvas {
  const c = new Canvas(size, size);
  const m = size / 2;
  // The smaller disc painted on top leaves the darker one visible as a ring: at size 512, from
  // radius 230.4 to 255. The m - 1 keeps the smoothed edge on the canvas.
  c.fill(circle(m, m, m - 1), DARK_BLUE);
  c.fill(circle(m, m, m * 0.9), BLUE);
  if (withText) {
    drawShield(c, m, m * 0.8, size * 0.36, WHITE, BLUE);
    const h = size * 0.12;
    const w = textWidth('TESSARO', h);
    c.fill(text('TESSARO', m - w / 2, m * 1.3, h, size * 0.025), WHITE, [
      m - w,
      m * 1.2,
      m + w,
      m * 1.3 + h * 1.2,
    ]);
  } else {
    drawShield(c, m, m * 1.02, size * 0.5, WHITE, BLUE);
  }
  return c;
}

function nfcScan(size: number): Canvas {
  const c = new Canvas(size, size);
  // One unit is a hundredth of the side, so the numbers below read as percentages of the image.
  const u = size / 100;
  // phone body, screen and button
  const rounded =
    (x0: number, y0: number, x1: number, y1: number, r: number): Inside =>
    (x, y) => {
      // dx and dy tell how far the point lies outside the rectangle shrunk by r. Both are non-zero
      // only in a corner, where the test becomes a circle of radius r.
      const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
      const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
      return x >= x0 && x <= x1 && y >= y0 && y <= y1 && dx * dx + dy * dy <= r * r;
    };
  c.fill(rounded(20 * u, 14 * u, 56 * u, 88 * u, 6 * u), GREY);
  c.fill(rounded(23 * u, 22 * u, 53 * u, 78 * u, 2 * u), LIGHT_BLUE);
  c.fill(circle(38 * u, 83 * u, 2.2 * u), WHITE);
  c.fill(
    strokes(
      [
        [
          [33 * u, 18 * u],
          [43 * u, 18 * u],
        ],
      ],
      1.5 * u,
    ),
    WHITE,
  );
  // waves leaving the top of the phone towards the tag
  for (const r of [7, 13, 19]) c.fill(strokes([arc(58 * u, 50 * u, r * u, r * u, -50, 50)], 3 * u), BLUE);
  // the tag: a badge with the shield
  c.fill(circle(88 * u, 50 * u, 9 * u), BLUE);
  drawShield(c, 88 * u, 51 * u, 9 * u, WHITE, BLUE);
  return c;
}

/**
 * Builds a mono 16-bit PCM file in memory: a 44-byte header, then two bytes per sample. At 44100
 * Hz, 120 ms gives 5292 samples, or 10584 data bytes.
 */
function wav(freq: number, ms: number, rate = 44100): Buffer {
  const n = Math.round((rate * ms) / 1000);
  const data = Buffer.alloc(n * 2);
  const ramp = Math.round(rate * 0.008);
  for (let i = 0; i < n; i++) {
    // Fades in and out over 8 ms, 353 samples at 44100 Hz, starting and ending at zero so the tone
    // does not click.
    const env = Math.min(1, i / ramp, (n - 1 - i) / ramp);
    // The 0.8 keeps the peak near 26214, well inside the range writeInt16LE accepts before it
    // throws.
    const v = Math.sin((2 * Math.PI * freq * i) / rate) * 0.8 * env;
    data.writeInt16LE(Math.round(v * 32767), i * 2);
  }
  const h = Buffer.alloc(44);
  h.write('RIFF', 0);
  // RIFF sizes leave out the 8 bytes of tag and size: the 44-byte header counts as 36 here.
  h.writeUInt32LE(36 + data.length, 4);
  h.write('WAVEfmt ', 8);
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(rate, 24);
  h.writeUInt32LE(rate * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36);
  h.writeUInt32LE(data.length, 40);
  return Buffer.concat([h, data]);
}

function sound(name: string, freq: number, ms: number): void {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'beep-'));
  const src = path.join(tmp, `${name}.wav`);
  fs.writeFileSync(src, wav(freq, ms));
  // Encodes to mono at 64 kbit/s. The call waits for lame and throws if it is absent or fails,
  // which stops the script.
  execFileSync('lame', ['--silent', '-m', 'm', '-b', '64', src, path.join(OUT, `${name}.mp3`)]);
  fs.rmSync(tmp, { recursive: true, force: true });
}

// The folder must exist before the first write; recursive also makes this a no-op when it is
// already there. Existing assets are overwritten.
fs.mkdirSync(OUT, { recursive: true });
fs.writeFileSync(path.join(OUT, 'logo_tessaro.png'), logo(512, true).png());
fs.writeFileSync(path.join(OUT, 'logo_small.png'), logo(128, false).png());
fs.writeFileSync(path.join(OUT, 'nfc_scan_image.png'), nfcScan(512).png());
sound('short-beep', 1760, 120);
sound('beep', 988, 300);
console.log(`assets written to ${OUT}`);
