// Decodes a baseline JPEG at one eighth of its size from the DC coefficients alone: each 8x8
// block becomes one pixel, its average. Skipping the inverse DCT makes a 12-megapixel camera
// photo a matter of tens of milliseconds, which is all a report thumbnail needs.

import { RgbImage } from '../map/raster';

interface Component {
  id: number;
  h: number;
  v: number;
  quant: number;
  dcTable: number;
  acTable: number;
  blocksPerLine: number;
  blocksPerColumn: number;
  dc: Int32Array;
}

interface Huffman {
  /** (length << 8) | symbol for every 12-bit prefix whose code is at most 12 bits long, else 0. */
  fast: Uint16Array;
  /** For AC tables: (code length + magnitude bits) << 8 | symbol, the bits a skipped coefficient takes. */
  skip: Uint16Array;
  maxCode: Int32Array;
  valPtr: Int32Array;
  minCode: Int32Array;
  values: Uint8Array;
}

const FAST_BITS = 12;

function buildHuffman(counts: Uint8Array, values: Uint8Array): Huffman {
  const fast = new Uint16Array(1 << FAST_BITS);
  const maxCode = new Int32Array(18).fill(-1);
  const valPtr = new Int32Array(17);
  const minCode = new Int32Array(17);
  let code = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    valPtr[len] = k;
    minCode[len] = code;
    for (let i = 0; i < counts[len - 1]; i++) {
      if (len <= FAST_BITS) {
        const shift = FAST_BITS - len;
        for (let j = 0; j < 1 << shift; j++) fast[(code << shift) | j] = (len << 8) | values[k];
      }
      code++;
      k++;
    }
    maxCode[len] = counts[len - 1] ? code - 1 : -1;
    code <<= 1;
  }
  const skip = fast.map((f) => (f ? (((f >> 8) + (f & 15)) << 8) | (f & 0xff) : 0));
  return { fast, skip, maxCode, valPtr, minCode, values };
}

function extend(v: number, s: number): number {
  return s === 0 ? 0 : v < 1 << (s - 1) ? v - (1 << s) + 1 : v;
}

/** Throws on anything but a baseline (or extended sequential) Huffman JPEG with 1 or 3 components. */
export function decodeJpegDc(data: Uint8Array): RgbImage {
  if (data[0] !== 0xff || data[1] !== 0xd8) throw new Error('JPEG: no SOI marker');
  const quant: Uint16Array[] = [];
  const dcTables: Huffman[] = [];
  const acTables: Huffman[] = [];
  let components: Component[] = [];
  let width = 0;
  let height = 0;
  let hMax = 1;
  let vMax = 1;
  let restartInterval = 0;
  let pos = 2;

  while (pos < data.length) {
    if (data[pos] !== 0xff) throw new Error('JPEG: marker expected');
    const marker = data[pos + 1];
    pos += 2;
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01 || marker === 0xff) {
      if (marker === 0xff) pos--;
      continue;
    }
    if (marker === 0xd9) break;
    const length = (data[pos] << 8) | data[pos + 1];
    const seg = data.subarray(pos + 2, pos + length);
    switch (marker) {
      case 0xdb: {
        for (let i = 0; i < seg.length;) {
          const precision = seg[i] >> 4;
          const id = seg[i] & 15;
          const table = new Uint16Array(64);
          for (let k = 0; k < 64; k++)
            table[k] = precision ? (seg[i + 1 + 2 * k] << 8) | seg[i + 2 + 2 * k] : seg[i + 1 + k];
          quant[id] = table;
          i += 1 + (precision ? 128 : 64);
        }
        break;
      }
      case 0xc4: {
        for (let i = 0; i < seg.length;) {
          const cls = seg[i] >> 4;
          const id = seg[i] & 15;
          const counts = seg.subarray(i + 1, i + 17);
          const total = counts.reduce((a, b) => a + b, 0);
          const table = buildHuffman(counts, seg.subarray(i + 17, i + 17 + total));
          (cls === 0 ? dcTables : acTables)[id] = table;
          i += 17 + total;
        }
        break;
      }
      case 0xc0:
      case 0xc1: {
        height = (seg[1] << 8) | seg[2];
        width = (seg[3] << 8) | seg[4];
        const n = seg[5];
        if (n !== 1 && n !== 3) throw new Error(`JPEG: ${n} components not supported`);
        components = [];
        for (let c = 0; c < n; c++) {
          const b = 6 + 3 * c;
          components.push({
            id: seg[b],
            h: seg[b + 1] >> 4,
            v: seg[b + 1] & 15,
            quant: seg[b + 2],
            dcTable: 0,
            acTable: 0,
            blocksPerLine: 0,
            blocksPerColumn: 0,
            dc: new Int32Array(0),
          });
        }
        hMax = Math.max(...components.map((c) => c.h));
        vMax = Math.max(...components.map((c) => c.v));
        const mcusX = Math.ceil(width / (8 * hMax));
        const mcusY = Math.ceil(height / (8 * vMax));
        for (const c of components) {
          c.blocksPerLine = mcusX * c.h;
          c.blocksPerColumn = mcusY * c.v;
          c.dc = new Int32Array(c.blocksPerLine * c.blocksPerColumn);
        }
        break;
      }
      case 0xc2:
      case 0xc3:
      case 0xc5:
      case 0xc6:
      case 0xc7:
      case 0xc9:
      case 0xca:
      case 0xcb:
      case 0xcd:
      case 0xce:
      case 0xcf:
        throw new Error('JPEG: only baseline images are decoded here');
      case 0xdd:
        restartInterval = (seg[0] << 8) | seg[1];
        break;
      case 0xda: {
        const n = seg[0];
        const scan: Component[] = [];
        for (let i = 0; i < n; i++) {
          const comp = components.find((c) => c.id === seg[1 + 2 * i]);
          if (!comp) throw new Error('JPEG: unknown scan component');
          comp.dcTable = seg[2 + 2 * i] >> 4;
          comp.acTable = seg[2 + 2 * i] & 15;
          scan.push(comp);
        }
        pos = decodeScan(
          data,
          pos + length,
          scan,
          width,
          height,
          hMax,
          vMax,
          restartInterval,
          dcTables,
          acTables,
        );
        continue;
      }
      default:
        break;
    }
    pos += length;
  }
  if (!components.length || !width) throw new Error('JPEG: no image data');
  return toImage(components, quant, width, height, hMax, vMax);
}

/** Decodes one scan's entropy-coded data; returns the position of the marker that ends it. */
function decodeScan(
  data: Uint8Array,
  start: number,
  scan: Component[],
  width: number,
  height: number,
  hMax: number,
  vMax: number,
  restartInterval: number,
  dcTables: Huffman[],
  acTables: Huffman[],
): number {
  // The bit reader lives in locals: this loop runs once per coefficient of a camera photo.
  let acc = 0;
  let bits = 0;
  let pos = start;
  let atMarker = false;

  // At most 24 bits are held so every value stays a small integer for the JIT.
  const fill = () => {
    while (bits <= 16) {
      let byte = 0;
      if (!atMarker && pos < data.length) {
        byte = data[pos];
        if (byte === 0xff) {
          if (data[pos + 1] === 0) pos += 2;
          else {
            atMarker = true; // a marker ends the segment: feed zeros
            byte = 0;
          }
        } else pos++;
      }
      acc = ((acc << 8) | byte) & 0xffffff;
      bits += 8;
    }
  };
  const read = (n: number) => {
    if (n === 0) return 0;
    if (bits < n) fill();
    bits -= n;
    return (acc >>> bits) & ((1 << n) - 1);
  };
  const decode = (t: Huffman) => {
    if (bits < 16) fill();
    const fast = t.fast[(acc >>> (bits - FAST_BITS)) & ((1 << FAST_BITS) - 1)];
    if (fast) {
      bits -= fast >> 8;
      return fast & 0xff;
    }
    let code = 0;
    for (let len = 1; len <= 16; len++) {
      bits--;
      code = (code << 1) | ((acc >>> bits) & 1);
      if (code <= t.maxCode[len]) return t.values[t.valPtr[len] + code - t.minCode[len]];
    }
    throw new Error('JPEG: bad Huffman code');
  };
  const restart = () => {
    acc = 0;
    bits = 0;
    atMarker = false;
    while (pos + 1 < data.length && !(data[pos] === 0xff && data[pos + 1] >= 0xd0 && data[pos + 1] <= 0xd7))
      pos++;
    pos += 2;
  };

  const preds = new Int32Array(scan.length);
  const single = scan.length === 1;
  const c0 = scan[0];
  // A lone-component scan covers only that component's own blocks, not padded MCUs.
  const mcusX = single ? Math.ceil(Math.ceil((width * c0.h) / hMax) / 8) : Math.ceil(width / (8 * hMax));
  const mcusY = single ? Math.ceil(Math.ceil((height * c0.v) / vMax) / 8) : Math.ceil(height / (8 * vMax));
  const total = mcusX * mcusY;

  const block = (comp: Component, k: number, row: number, col: number) => {
    const dcT = dcTables[comp.dcTable];
    const acT = acTables[comp.acTable];
    if (!dcT || !acT) throw new Error('JPEG: missing Huffman table');
    const s = decode(dcT);
    if (bits < s) fill();
    preds[k] += extend(read(s), s);
    if (row < comp.blocksPerColumn && col < comp.blocksPerLine)
      comp.dc[row * comp.blocksPerLine + col] = preds[k];
    // AC coefficients are only skipped: their values are never needed.
    for (let i = 1; i < 64;) {
      const rs = decode(acT);
      const size = rs & 15;
      if (size === 0) {
        if (rs !== 0xf0) break;
        i += 16;
        continue;
      }
      if (bits < size) fill();
      bits -= size;
      i += (rs >> 4) + 1;
    }
  };

  for (let m = 0; m < total; m++) {
    if (restartInterval && m > 0 && m % restartInterval === 0) {
      restart();
      preds.fill(0);
    }
    const mx = m % mcusX;
    const my = Math.floor(m / mcusX);
    if (single) {
      block(c0, 0, my, mx);
      continue;
    }
    for (let k = 0; k < scan.length; k++) {
      const comp = scan[k];
      for (let v = 0; v < comp.v; v++) {
        for (let h = 0; h < comp.h; h++) block(comp, k, my * comp.v + v, mx * comp.h + h);
      }
    }
  }
  // Resume marker parsing at the next marker after the entropy-coded data.
  let next = Math.max(start, pos - 4);
  while (
    next + 1 < data.length &&
    !(data[next] === 0xff && data[next + 1] !== 0 && !(data[next + 1] >= 0xd0 && data[next + 1] <= 0xd7))
  ) {
    next++;
  }
  return next;
}

function toImage(
  components: Component[],
  quant: Uint16Array[],
  width: number,
  height: number,
  hMax: number,
  vMax: number,
): RgbImage {
  const w = Math.ceil(width / 8);
  const h = Math.ceil(height / 8);
  const img = new RgbImage(w, h);
  const sample = (c: Component, x: number, y: number) => {
    const bx = Math.min(c.blocksPerLine - 1, Math.floor((x * c.h) / hMax));
    const by = Math.min(c.blocksPerColumn - 1, Math.floor((y * c.v) / vMax));
    const q = quant[c.quant]?.[0] ?? 1;
    // The DC term is eight times the block's mean sample, before the 128 level shift.
    return (c.dc[by * c.blocksPerLine + bx] * q) / 8 + 128;
  };
  const clamp = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : Math.round(v));
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 3;
      if (components.length === 1) {
        const g = clamp(sample(components[0], x, y));
        img.data[i] = g;
        img.data[i + 1] = g;
        img.data[i + 2] = g;
        continue;
      }
      const Y = sample(components[0], x, y);
      const cb = sample(components[1], x, y) - 128;
      const cr = sample(components[2], x, y) - 128;
      img.data[i] = clamp(Y + 1.402 * cr);
      img.data[i + 1] = clamp(Y - 0.344136 * cb - 0.714136 * cr);
      img.data[i + 2] = clamp(Y + 1.772 * cb);
    }
  }
  return img;
}
