// Hermes' TextDecoder knows UTF-8 only, so the single-byte charsets are decoded by hand.

const WINDOWS_1252_HIGH: Record<number, number> = {
  0x80: 0x20ac, 0x82: 0x201a, 0x83: 0x0192, 0x84: 0x201e, 0x85: 0x2026, 0x86: 0x2020, 0x87: 0x2021,
  0x88: 0x02c6, 0x89: 0x2030, 0x8a: 0x0160, 0x8b: 0x2039, 0x8c: 0x0152, 0x8e: 0x017d, 0x91: 0x2018,
  0x92: 0x2019, 0x93: 0x201c, 0x94: 0x201d, 0x95: 0x2022, 0x96: 0x2013, 0x97: 0x2014, 0x98: 0x02dc,
  0x99: 0x2122, 0x9a: 0x0161, 0x9b: 0x203a, 0x9c: 0x0153, 0x9e: 0x017e, 0x9f: 0x0178,
};

export function decodeText(bytes: Uint8Array, charset: string): string {
  switch (charset.toLowerCase()) {
    case 'utf-8':
    case 'utf8':
      return decodeUtf8(bytes);
    case 'windows-1252':
    case 'cp1252':
      return singleByte(bytes, (b) => WINDOWS_1252_HIGH[b] ?? b);
    case 'us-ascii':
    case 'ascii':
    case 'iso-8859-1':
    case 'latin1':
    case 'iso8859-1':
      return singleByte(bytes, (b) => b);
    default:
      throw new Error(`Jeu de caractères non pris en charge : ${charset}`);
  }
}

function singleByte(bytes: Uint8Array, map: (b: number) => number): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    const chunk = Array.from(bytes.subarray(i, i + 4096), map);
    out += String.fromCharCode(...chunk);
  }
  return out;
}

function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}
