// Base64 without atob/btoa/Buffer: the same code runs on Hermes, in the browser and in Node.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const LOOKUP = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) LOOKUP[ALPHABET.charCodeAt(i)] = i;

export function encodeBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += `${ALPHABET[n >> 18]}${ALPHABET[(n >> 12) & 63]}==`;
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += `${ALPHABET[n >> 18]}${ALPHABET[(n >> 12) & 63]}${ALPHABET[(n >> 6) & 63]}=`;
  }
  return out;
}

/** Base64 cut into lines of at most `width` characters (76 for MIME bodies), joined by CRLF. */
export function encodeBase64Lines(bytes: Uint8Array, width = 76): string {
  const flat = encodeBase64(bytes);
  const lines: string[] = [];
  for (let i = 0; i < flat.length; i += width) lines.push(flat.slice(i, i + width));
  return lines.join('\r\n');
}

/**
 * The same lines, each ending with CRLF, handed out a few dozen kilobytes at a time, so a large
 * attachment is never held as one base64 text.
 */
export function* base64LineChunks(bytes: Uint8Array, width = 76, linesPerChunk = 800): Generator<string> {
  // whole lines per slice: `width` characters come from width * 3 / 4 bytes
  const lineBytes = (width / 4) * 3;
  const sliceBytes = lineBytes * linesPerChunk;
  if (bytes.length === 0) {
    yield '\r\n';
    return;
  }
  for (let start = 0; start < bytes.length; start += sliceBytes) {
    const flat = encodeBase64(bytes.subarray(start, start + sliceBytes));
    let piece = '';
    for (let i = 0; i < flat.length; i += width) piece += `${flat.slice(i, i + width)}\r\n`;
    yield piece;
  }
}

/** Ignores white space and line breaks; throws on any other character outside the alphabet. */
export function decodeBase64(text: string): Uint8Array {
  const out = new Uint8Array(Math.floor((text.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let o = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 61) break; // "="
    if (code === 32 || code === 10 || code === 13 || code === 9) continue;
    const digit = code < 128 ? LOOKUP[code] : -1;
    if (digit < 0) throw new Error(`Invalid base64 character at ${i}`);
    value = ((value << 6) | digit) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (value >> bits) & 0xff;
    }
  }
  return out.subarray(0, o);
}
