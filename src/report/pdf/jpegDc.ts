// Decodes a JPEG at one eighth of its size from the DC coefficients alone: each 8x8 block
// becomes one pixel, its average. Skipping the inverse DCT makes a 12-megapixel camera photo a
// matter of tens of milliseconds, which is all a report thumbnail needs. A progressive JPEG
// carries its DC coefficients in scans of their own (usually the first): only those are read,
// the others are stepped over.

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
  /**
   * For AC tables, what skipping one coded coefficient takes: (code length + magnitude bits) << 7
   * | how far it moves along the 64 coefficients (64 for end of block); 0 for long codes.
   */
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
  const skip = fast.map((f) => (f ? acSkip(f >> 8, f & 0xff) : 0));
  return { fast, skip, maxCode, valPtr, minCode, values };
}

function acSkip(codeLength: number, symbol: number): number {
  const size = symbol & 15;
  const advance = size ? (symbol >> 4) + 1 : symbol === 0xf0 ? 16 : 64;
  return ((codeLength + size) << 7) | advance;
}

function extend(v: number, s: number): number {
  return s === 0 ? 0 : v < 1 << (s - 1) ? v - (1 << s) + 1 : v;
}

/**
 * How a scan's coded data is read. sequential: DC and AC of each block, the AC terms skipped;
 * dcFirst: a progressive image's DC terms, shifted left by the scan's point transform;
 * dcRefine: one more bit of each DC term.
 */
type ScanKind = 'sequential' | 'dcFirst' | 'dcRefine';

/** Throws on anything but a Huffman JPEG (baseline, extended or progressive) with 1 or 3 components. */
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
  let progressive = false;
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
      case 0xc1:
      case 0xc2: {
        progressive = marker === 0xc2;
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
        throw new Error('JPEG: only Huffman-coded images are decoded here');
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
        const spectralStart = seg[1 + 2 * n];
        const approximationHigh = seg[3 + 2 * n] >> 4;
        const pointTransform = seg[3 + 2 * n] & 15;
        if (progressive && spectralStart > 0) {
          pos = scanEnd(data, pos + length); // AC terms only
          continue;
        }
        const kind = !progressive ? 'sequential' : approximationHigh === 0 ? 'dcFirst' : 'dcRefine';
        pos = decodeScan(
          data,
          pos + length,
          kind,
          pointTransform,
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

/** Long codes (13 to 16 bits), which the 12-bit table leaves out: (length << 8) | symbol. */
function slowCode(t: Huffman, peek16: number): number {
  for (let len = FAST_BITS + 1; len <= 16; len++) {
    const code = peek16 >>> (16 - len);
    if (code <= t.maxCode[len]) return (len << 8) | t.values[t.valPtr[len] + code - t.minCode[len]];
  }
  throw new Error('JPEG: bad Huffman code');
}

interface EntropyData {
  /** The scan's coded bytes with stuffing and markers taken out, then zeros. */
  bytes: Uint8Array;
  /** Number of coded bytes, before the zeros. */
  length: number;
  /** Offset in `bytes` at which each restart interval after the first begins. */
  restarts: number[];
  /** Position in the file of the marker that ends the scan. */
  end: number;
}

// Zeros after the data, more than one block can take: a corrupt or cut stream reads zeros, not past the end.
const TAIL = 512;

/** Position of the marker that ends the scan starting at `start`. */
function scanEnd(data: Uint8Array, start: number): number {
  let p = start;
  for (;;) {
    p = data.indexOf(0xff, p);
    if (p < 0) return data.length;
    const next = data[p + 1];
    if (next === 0 || (next >= 0xd0 && next <= 0xd7)) p += 2;
    else if (next === 0xff) p++;
    else return p;
  }
}

function entropyData(data: Uint8Array, start: number): EntropyData {
  const bytes = new Uint8Array(scanEnd(data, start) - start + TAIL);
  const restarts: number[] = [];
  let o = 0;
  let p = start;
  while (p < data.length) {
    // Plain runs are copied whole; only 0xFF bytes need a look.
    let ff = data.indexOf(0xff, p);
    if (ff < 0) ff = data.length;
    bytes.set(data.subarray(p, ff), o);
    o += ff - p;
    p = ff;
    if (p >= data.length) break;
    const next = data[p + 1];
    if (next === 0) {
      bytes[o++] = 0xff;
      p += 2;
    } else if (next >= 0xd0 && next <= 0xd7) {
      restarts.push(o);
      p += 2;
    } else if (next === 0xff) {
      p++; // fill byte before a marker
    } else break;
  }
  return { bytes, length: o, restarts, end: p };
}

/** Decodes one scan's entropy-coded data; returns the position of the marker that ends it. */
function decodeScan(
  data: Uint8Array,
  start: number,
  kind: ScanKind,
  pointTransform: number,
  scan: Component[],
  width: number,
  height: number,
  hMax: number,
  vMax: number,
  restartInterval: number,
  dcTables: Huffman[],
  acTables: Huffman[],
): number {
  const single = scan.length === 1;
  const c0 = scan[0];
  // A lone-component scan covers only that component's own blocks, not padded MCUs.
  const mcusX = single ? Math.ceil(Math.ceil((width * c0.h) / hMax) / 8) : Math.ceil(width / (8 * hMax));
  const mcusY = single ? Math.ceil(Math.ceil((height * c0.v) / vMax) / 8) : Math.ceil(height / (8 * vMax));

  // The blocks of one MCU, in stream order: component index and block offset within the MCU.
  const blockComp: number[] = [];
  const blockRow: number[] = [];
  const blockCol: number[] = [];
  scan.forEach((comp, k) => {
    if (kind !== 'dcRefine' && !dcTables[comp.dcTable]) throw new Error('JPEG: missing Huffman table');
    if (kind === 'sequential' && !acTables[comp.acTable]) throw new Error('JPEG: missing Huffman table');
    const bh = single ? 1 : comp.h;
    const bv = single ? 1 : comp.v;
    for (let v = 0; v < bv; v++) {
      for (let h = 0; h < bh; h++) {
        blockComp.push(k);
        blockRow.push(v);
        blockCol.push(h);
      }
    }
  });
  const blocks = blockComp.length;
  const preds = new Int32Array(scan.length);

  // This loop runs once per coded symbol of a camera photo: it reads 24 bits at the bit position
  // straight from the unstuffed bytes, with no refill test, and keeps every value a small integer.
  const coded = entropyData(data, start);
  const buf = coded.bytes;
  const lastBit = coded.length * 8;
  let bitPos = 0;
  let restartIndex = 0;
  let untilRestart = restartInterval;

  for (let my = 0; my < mcusY; my++) {
    for (let mx = 0; mx < mcusX; mx++) {
      if (restartInterval) {
        if (untilRestart === 0) {
          const at = coded.restarts[restartIndex++];
          bitPos = at === undefined ? lastBit : at * 8;
          preds.fill(0);
          untilRestart = restartInterval;
        }
        untilRestart--;
      }
      for (let b = 0; b < blocks; b++) {
        if (bitPos > lastBit) bitPos = lastBit;
        const k = blockComp[b];
        const comp = scan[k];
        const row = single ? my : my * comp.v + blockRow[b];
        const col = single ? mx : mx * comp.h + blockCol[b];
        const inside = row < comp.blocksPerColumn && col < comp.blocksPerLine;
        let p = bitPos >> 3;
        if (kind === 'dcRefine') {
          const bit = (buf[p] >> (7 - (bitPos & 7))) & 1;
          bitPos++;
          if (inside) comp.dc[row * comp.blocksPerLine + col] |= bit << pointTransform;
          continue;
        }
        const dcT = dcTables[comp.dcTable];
        let word = (buf[p] << 16) | (buf[p + 1] << 8) | buf[p + 2];
        let f = dcT.fast[(word >>> (12 - (bitPos & 7))) & 0xfff];
        if (f === 0) f = slowCode(dcT, (word >>> (8 - (bitPos & 7))) & 0xffff);
        bitPos += f >> 8;
        const size = f & 0xff;
        if (size) {
          p = bitPos >> 3;
          word = (buf[p] << 16) | (buf[p + 1] << 8) | buf[p + 2];
          preds[k] += extend((word >>> (24 - (bitPos & 7) - size)) & ((1 << size) - 1), size);
          bitPos += size;
        }
        if (inside) comp.dc[row * comp.blocksPerLine + col] = preds[k] * (1 << pointTransform);
        if (kind === 'dcFirst') continue;

        // AC coefficients are only skipped: code and magnitude bits go in one step.
        const skipTable = acTables[comp.acTable].skip;
        for (let i = 1; i < 64;) {
          p = bitPos >> 3;
          word = (buf[p] << 16) | (buf[p + 1] << 8) | buf[p + 2];
          let sk = skipTable[(word >>> (12 - (bitPos & 7))) & 0xfff];
          if (sk === 0) {
            const code = slowCode(acTables[comp.acTable], (word >>> (8 - (bitPos & 7))) & 0xffff);
            sk = acSkip(code >> 8, code & 0xff);
          }
          bitPos += sk >> 7;
          i += sk & 127;
        }
      }
    }
  }
  return coded.end;
}

/** One component's block means at thumbnail resolution, as sample values (level shift included). */
function plane(
  c: Component,
  quant: Uint16Array[],
  w: number,
  h: number,
  hMax: number,
  vMax: number,
): Float64Array {
  // The DC term is eight times the block's mean sample, before the 128 level shift.
  const scale = (quant[c.quant]?.[0] ?? 1) / 8;
  const cols = Int32Array.from({ length: w }, (_, x) =>
    Math.min(c.blocksPerLine - 1, Math.floor((x * c.h) / hMax)),
  );
  const out = new Float64Array(w * h);
  for (let y = 0; y < h; y++) {
    const row = Math.min(c.blocksPerColumn - 1, Math.floor((y * c.v) / vMax)) * c.blocksPerLine;
    for (let x = 0; x < w; x++) out[y * w + x] = c.dc[row + cols[x]] * scale + 128;
  }
  return out;
}

function clamp(v: number): number {
  return v < 0 ? 0 : v > 255 ? 255 : Math.round(v);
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
  const out = img.data;
  const [lum, blue, red] = components.map((c) => plane(c, quant, w, h, hMax, vMax));
  if (!blue || !red) {
    for (let p = 0; p < w * h; p++) out.fill(clamp(lum[p]), p * 3, p * 3 + 3);
    return img;
  }
  for (let p = 0; p < w * h; p++) {
    const i = p * 3;
    const Y = lum[p];
    const cb = blue[p] - 128;
    const cr = red[p] - 128;
    out[i] = clamp(Y + 1.402 * cr);
    out[i + 1] = clamp(Y - 0.344136 * cb - 0.714136 * cr);
    out[i + 2] = clamp(Y + 1.772 * cb);
  }
  return img;
}
