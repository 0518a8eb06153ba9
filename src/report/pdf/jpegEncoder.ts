// A small baseline JPEG encoder for report thumbnails: 4:2:0 chroma, the usual quantisation
// and Huffman tables every JPEG decoder knows, no metadata. Plain typed arrays only, so it runs the same on Hermes,
// in the browser and in Node.

import type { RgbImage } from '../map/raster';

/** Position in the 8x8 block of each coefficient, in the order they are coded. */
const ZIGZAG = Uint8Array.from([
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7,
  14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46,
  53, 60, 61, 54, 47, 55, 62, 63,
]);

/**
 * Steps in row order, lowest frequency first. BlockCoder divides by them at the same index;
 * writeHeaders reorders them for the file.
 */
const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22,
  29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103,
  121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
/**
 * Only the low-frequency corner differs from 99: row 1, column 3 gives 66, while column 4 falls
 * off the short row and gives 99.
 */
const CHROMA_QUANT = Array.from({ length: 64 }, (_, i) => {
  const row = [17, 18, 24, 47, 99, 99, 99, 99];
  const y = i >> 3;
  const x = i & 7;
  return [row, [18, 21, 26, 66], [24, 26, 56], [47, 66]][y]?.[x] ?? 99;
});

/**
 * counts[i] is the number of codes of i + 1 bits, and symbols lists their values in code order.
 * The counts must add up to the number of symbols.
 */
interface HuffmanTable {
  counts: number[];
  symbols: number[];
}

/**
 * High four bits: zeros skipped before a coefficient; low four: its size in bits. 0x00 ends the
 * block and 0xf0 stands for sixteen zeros.
 */
const AC_LUMA_SYMBOLS = [
  0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71,
  0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72,
  0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34, 0x35, 0x36, 0x37,
  0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59,
  0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83,
  0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3,
  0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3,
  0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2,
  0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
];
const AC_CHROMA_SYMBOLS = [
  0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13, 0x22,
  0x32, 0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62, 0x72, 0xd1,
  0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x35, 0x36,
  0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58,
  0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a,
  0x82, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a,
  0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba,
  0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda,
  0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
];
/**
 * A DC symbol is just the bit size of the difference, 0 to 11.
 */
const DC_SYMBOLS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];

const DC_LUMA: HuffmanTable = {
  counts: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0],
  symbols: DC_SYMBOLS,
};
const DC_CHROMA: HuffmanTable = {
  counts: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0],
  symbols: DC_SYMBOLS,
};
const AC_LUMA: HuffmanTable = {
  counts: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  symbols: AC_LUMA_SYMBOLS,
};
const AC_CHROMA: HuffmanTable = {
  counts: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  symbols: AC_CHROMA_SYMBOLS,
};

/** code << 5 | length, by symbol. */
function codeTable(huffman: HuffmanTable): Uint32Array {
  // Codes of one length are consecutive, and moving to the next length appends a zero bit. In
  // DC_LUMA, symbol 0 gets the 2-bit code 0 and symbols 1 to 5 the 3-bit codes 2 to 6. The headers
  // carry only counts and symbols, so decoders must rebuild these same codes.
  const table = new Uint32Array(256);
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < huffman.counts[length - 1]; i++) table[huffman.symbols[k++]] = (code++ << 5) | length;
    code <<= 1;
  }
  return table;
}

/** Quantiser steps at a quality of 1 to 100, the usual scaling of the reference tables. */
function scaledQuant(base: number[], quality: number): Uint8Array {
  const q = Math.min(100, Math.max(1, Math.round(quality)));
  // Quality 50 leaves the tables as they are. Quality 85 gives 30 percent, so a step of 16 becomes
  // floor(530 / 100) = 5. At 100 the scale is 0, and the lower bound of 1 avoids a division by
  // zero later.
  const scale = q < 50 ? 5000 / q : 200 - 2 * q;
  return Uint8Array.from(base, (v) => Math.min(255, Math.max(1, Math.floor((v * scale + 50) / 100))));
}

/** c(u) / 2 * cos((2x + 1) u pi / 16), by u * 8 + x. */
const DCT = Float64Array.from({ length: 64 }, (_, i) => {
  // u is the frequency and x the sample position; the same table serves rows and columns.
  const u = i >> 3;
  const x = i & 7;
  return ((u === 0 ? Math.SQRT1_2 : 1) / 2) * Math.cos(((2 * x + 1) * u * Math.PI) / 16);
});

/**
 * Growing output buffer shared by the headers and the coded data. Only the first `length` bytes
 * count, and `bytes` is replaced when it grows, so read it once writing is over.
 */
class ByteSink {
  bytes = new Uint8Array(1 << 16);
  length = 0;
  /**
   * Bits waiting for a full byte: fewer than 8 between calls.
   */
  private acc = 0;
  private bits = 0;

  byte(b: number): void {
    if (this.length === this.bytes.length) {
      const grown = new Uint8Array(this.bytes.length * 2);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    this.bytes[this.length++] = b;
  }

  word(w: number): void {
    this.byte(w >> 8);
    this.byte(w & 255);
  }

  /** Entropy-coded bits, most significant first, with a zero stuffed after every 0xFF. */
  put(value: number, count: number): void {
    // The mask keeps the low bits of negative values too. At most 7 waiting bits plus a 16-bit
    // code are held, which fits in 32 bits.
    this.acc = ((this.acc << count) | (value & ((1 << count) - 1))) >>> 0;
    this.bits += count;
    while (this.bits >= 8) {
      const b = (this.acc >>> (this.bits - 8)) & 255;
      this.byte(b);
      if (b === 255) this.byte(0);
      this.bits -= 8;
    }
    this.acc &= (1 << this.bits) - 1;
  }

  /** Pads the last byte with ones. */
  flushBits(): void {
    // Must come before a closing marker, because byte and word write straight to the buffer and
    // ignore waiting bits.
    if (this.bits > 0) this.put(0x7f, 8 - this.bits);
  }
}

/**
 * Writes what precedes the coded data. Table numbers given here must match what encodeJpeg codes
 * with: 0 for luma, 1 for both chroma components.
 */
function writeHeaders(out: ByteSink, width: number, height: number, quant: Uint8Array[]): void {
  out.word(0xffd8);
  out.word(0xffdb);
  // Both quantiser tables share one segment: the length field plus twice an id byte and 64 steps.
  out.word(2 + 2 * 65);
  quant.forEach((table, id) => {
    out.byte(id);
    for (let k = 0; k < 64; k++) out.byte(table[ZIGZAG[k]]);
  });
  out.word(0xffc0);
  out.word(17);
  out.byte(8);
  out.word(height);
  out.word(width);
  out.byte(3);
  // Component id, sampling and quantiser. 0x22 gives luma two blocks each way per MCU, against one
  // for chroma.
  for (const [id, sampling, q] of [
    [1, 0x22, 0],
    [2, 0x11, 1],
    [3, 0x11, 1],
  ]) {
    out.byte(id);
    out.byte(sampling);
    out.byte(q);
  }
  out.word(0xffc4);
  // The high digit of an id is 0 for DC and 1 for AC, the low digit the table number.
  const huffmanTables: [number, HuffmanTable][] = [
    [0x00, DC_LUMA],
    [0x10, AC_LUMA],
    [0x01, DC_CHROMA],
    [0x11, AC_CHROMA],
  ];
  out.word(2 + huffmanTables.reduce((n, [, s]) => n + 17 + s.symbols.length, 0));
  for (const [id, huffman] of huffmanTables) {
    out.byte(id);
    for (const c of huffman.counts) out.byte(c);
    for (const s of huffman.symbols) out.byte(s);
  }
  out.word(0xffda);
  out.word(12);
  out.byte(3);
  // The high digit picks the DC table, the low digit the AC table.
  for (const [id, tables] of [
    [1, 0x00],
    [2, 0x11],
    [3, 0x11],
  ]) {
    out.byte(id);
    out.byte(tables);
  }
  out.byte(0);
  out.byte(63);
  out.byte(0);
}

/**
 * Bits needed for the magnitude: 0 for 0, 3 for both 5 and -5.
 */
function bitLength(v: number): number {
  let n = 0;
  for (let a = v < 0 ? -v : v; a > 0; a >>= 1) n++;
  return n;
}

/**
 * Holds scratch arrays reused from block to block; each call overwrites them in full.
 */
class BlockCoder {
  private readonly rows = new Float64Array(64);
  private readonly coefs = new Int32Array(64);

  constructor(private readonly out: ByteSink) {}

  /** Forward DCT, quantisation and Huffman coding of one block of level-shifted samples; returns its DC. */
  code(block: Float64Array, quant: Uint8Array, dc: Uint32Array, ac: Uint32Array, previousDc: number): number {
    const { rows, coefs, out } = this;
    // The transform is split into rows, then columns, which takes 1024 multiplications instead of
    // 4096.
    for (let y = 0; y < 8; y++) {
      for (let u = 0; u < 8; u++) {
        let s = 0;
        for (let x = 0; x < 8; x++) s += DCT[u * 8 + x] * block[y * 8 + x];
        rows[y * 8 + u] = s;
      }
    }
    for (let u = 0; u < 8; u++) {
      for (let v = 0; v < 8; v++) {
        let s = 0;
        for (let y = 0; y < 8; y++) s += DCT[v * 8 + y] * rows[y * 8 + u];
        const at = v * 8 + u;
        const c = s / quant[at];
        // Rounds to nearest, halves away from zero, since `| 0` alone would truncate: -2.5 becomes
        // -3.
        coefs[at] = c < 0 ? -((0.5 - c) | 0) : (c + 0.5) | 0;
      }
    }
    // Only the change from the same component's previous block is coded, so the caller must pass
    // back the DC returned last time.
    const diff = coefs[0] - previousDc;
    const dcSize = bitLength(diff);
    out.put(dc[dcSize] >>> 5, dc[dcSize] & 31);
    // Negative values are sent as the low bits of value - 1: -5 has size 3 and goes out as 010,
    // which a decoder reads as 2 - 7 = -5.
    if (dcSize) out.put(diff < 0 ? diff - 1 : diff, dcSize);
    let run = 0;
    for (let k = 1; k < 64; k++) {
      const c = coefs[ZIGZAG[k]];
      if (c === 0) {
        run++;
        continue;
      }
      // A symbol holds a run of at most 15, so 20 zeros before a value take one 0xf0 and leave a
      // run of 4.
      for (; run > 15; run -= 16) out.put(ac[0xf0] >>> 5, ac[0xf0] & 31);
      const size = bitLength(c);
      const symbol = ac[(run << 4) | size];
      out.put(symbol >>> 5, symbol & 31);
      out.put(c < 0 ? c - 1 : c, size);
      run = 0;
    }
    // End of block covers all trailing zeros, however many. It is left out when the last
    // coefficient is not zero, as the block is then already full.
    if (run > 0) out.put(ac[0] >>> 5, ac[0] & 31);
    return coefs[0];
  }
}

/** Baseline JPEG of the picture, chroma at half resolution both ways. */
export function encodeJpeg(image: RgbImage, quality = 85): Uint8Array {
  const { width, height, data } = image;
  const quant = [scaledQuant(LUMA_QUANT, quality), scaledQuant(CHROMA_QUANT, quality)];
  const tables = [codeTable(DC_LUMA), codeTable(AC_LUMA), codeTable(DC_CHROMA), codeTable(AC_CHROMA)];
  const out = new ByteSink();
  writeHeaders(out, width, height, quant);
  const coder = new BlockCoder(out);
  // one 16x16 MCU at a time: Y, Cb and Cr of its pixels (edges repeat the last row or column)
  const y16 = new Float64Array(256);
  const cb = new Float64Array(64);
  const cr = new Float64Array(64);
  const block = new Float64Array(64);
  // One running DC per component, kept across the whole picture because no restart markers are
  // written.
  let dcY = 0;
  let dcCb = 0;
  let dcCr = 0;
  for (let my = 0; my < height; my += 16) {
    for (let mx = 0; mx < width; mx += 16) {
      // Chroma is summed into these arrays, so the previous MCU has to be cleared first.
      cb.fill(0);
      cr.fill(0);
      for (let y = 0; y < 16; y++) {
        const row = (my + y < height ? my + y : height - 1) * width;
        for (let x = 0; x < 16; x++) {
          // At a width of 301 the last MCU starts at 288, and its columns 13 to 15 repeat column
          // 300.
          const i = (row + (mx + x < width ? mx + x : width - 1)) * 3;
          const r = data[i];
          const g = data[i + 1];
          const b = data[i + 2];
          y16[y * 16 + x] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
          // Four neighbouring pixels share a chroma sample and add a quarter each: x = 5, y = 3
          // goes to 1 * 8 + 2 = 10. Chroma is already centred on zero, so only luma subtracts 128.
          const c = (y >> 1) * 8 + (x >> 1);
          cb[c] += (-0.168736 * r - 0.331264 * g + 0.5 * b) / 4;
          cr[c] += (0.5 * r - 0.418688 * g - 0.081312 * b) / 4;
        }
      }
      // Luma blocks go top left, top right, bottom left, bottom right, then Cb and Cr. Decoders
      // rely on this order, as nothing in the stream labels a block.
      for (let q = 0; q < 4; q++) {
        const ox = (q & 1) * 8;
        const oy = (q >> 1) * 8;
        for (let y = 0; y < 8; y++)
          for (let x = 0; x < 8; x++) block[y * 8 + x] = y16[(oy + y) * 16 + ox + x];
        dcY = coder.code(block, quant[0], tables[0], tables[1], dcY);
      }
      dcCb = coder.code(cb, quant[1], tables[2], tables[3], dcCb);
      dcCr = coder.code(cr, quant[1], tables[2], tables[3], dcCr);
    }
  }
  out.flushBits();
  out.word(0xffd9);
  // Copies out just the bytes written, dropping the buffer's spare room.
  return out.bytes.slice(0, out.length);
}
