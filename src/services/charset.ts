// Decoding is done by hand: Hermes' TextDecoder only arrived recently and is not something a
// release build can count on, and the single-byte charsets were never there.

// prettier-ignore
const WINDOWS_1252_HIGH: Record<number, number> = {
  0x80: 0x20ac, 0x82: 0x201a, 0x83: 0x0192, 0x84: 0x201e, 0x85: 0x2026, 0x86: 0x2020, 0x87: 0x2021,
  0x88: 0x02c6, 0x89: 0x2030, 0x8a: 0x0160, 0x8b: 0x2039, 0x8c: 0x0152, 0x8e: 0x017d, 0x91: 0x2018,
  0x92: 0x2019, 0x93: 0x201c, 0x94: 0x201d, 0x95: 0x2022, 0x96: 0x2013, 0x97: 0x2014, 0x98: 0x02dc,
  0x99: 0x2122, 0x9a: 0x0161, 0x9b: 0x203a, 0x9c: 0x0153, 0x9e: 0x017e, 0x9f: 0x0178,
};

const REPLACEMENT = 0xfffd;

export function decodeText(bytes: Uint8Array, charset: string): string {
  switch (charset.trim().toLowerCase()) {
    case 'utf-8':
    case 'utf8':
      return decodeUtf8(bytes);
    case 'windows-1252':
    case 'cp1252':
      return singleByte(bytes, (b) => WINDOWS_1252_HIGH[b] ?? b);
    default:
      // ISO-8859-1, also for a label it does not know: an answer stays readable
      return singleByte(bytes, (b) => b);
  }
}

function singleByte(bytes: Uint8Array, map: (b: number) => number): string {
  const units = new Array<number>(bytes.length);
  for (let i = 0; i < bytes.length; i++) units[i] = map(bytes[i]);
  return fromCodeUnits(units);
}

/**
 * UTF-8 as browsers decode it: a leading byte-order mark is dropped and every ill-formed
 * sequence (maximal subpart) becomes one U+FFFD, so a bad byte never throws.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  const n = bytes.length;
  let i = n >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < n) {
    const lead = bytes[i];
    if (lead < 0x80) {
      units.push(lead);
      i++;
      continue;
    }
    let need: number;
    let cp: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (lead >= 0xc2 && lead <= 0xdf) {
      need = 1;
      cp = lead & 0x1f;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      need = 2;
      cp = lead & 0x0f;
      if (lead === 0xe0) lower = 0xa0;
      if (lead === 0xed) upper = 0x9f; // no surrogates
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      need = 3;
      cp = lead & 0x07;
      if (lead === 0xf0) lower = 0x90;
      if (lead === 0xf4) upper = 0x8f; // nothing above U+10FFFF
    } else {
      units.push(REPLACEMENT);
      i++;
      continue;
    }
    let j = i + 1;
    let complete = true;
    for (let k = 0; k < need; k++, j++) {
      const c = j < n ? bytes[j] : -1;
      if (c < lower || c > upper) {
        complete = false;
        break;
      }
      cp = (cp << 6) | (c & 0x3f);
      lower = 0x80;
      upper = 0xbf;
    }
    i = j;
    if (!complete) {
      units.push(REPLACEMENT);
    } else if (cp > 0xffff) {
      cp -= 0x10000;
      units.push(0xd800 | (cp >> 10), 0xdc00 | (cp & 0x3ff));
    } else {
      units.push(cp);
    }
  }
  return fromCodeUnits(units);
}

function fromCodeUnits(units: number[]): string {
  let out = '';
  // Chunked: spreading a large array into one call overflows the engine's argument limit.
  for (let i = 0; i < units.length; i += 4096) out += String.fromCharCode(...units.slice(i, i + 4096));
  return out;
}
