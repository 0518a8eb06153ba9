/*
 * Checks the hand-written decoders against Node's own TextDecoder and against fixed strings. The
 * UTF-8 cases compare whole results, so the number of replacement characters counts as well as
 * their position. The single-byte cases pin down where windows-1252 and ISO-8859-1 differ.
 */
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { decodeText, decodeUtf8 } from './charset';

const reference = new NodeTextDecoder('utf-8');

describe('UTF-8 by hand', () => {
  // The overlong row gives five replacement characters, one per byte, because 0x80 is not allowed
  // right after 0xe0. The truncated row before ascii gives one, followed by the A.
  it.each<[string, number[]]>([
    ['ascii', [0x7b, 0x22, 0x61, 0x22, 0x7d]],
    ['two-byte', [0xc3, 0xa9, 0xc3, 0x89]],
    ['three-byte (€, typographic apostrophe)', [0xe2, 0x82, 0xac, 0xe2, 0x80, 0x99]],
    ['four-byte emoji (surrogate pair)', [0xf0, 0x9f, 0x98, 0x80]],
    ['byte-order mark dropped', [0xef, 0xbb, 0xbf, 0x7b, 0x7d]],
    ['lone continuation byte', [0x61, 0x80, 0x62]],
    ['truncated sequence at the end', [0x61, 0xe2, 0x82]],
    ['truncated sequence before ascii', [0xe2, 0x82, 0x41]],
    ['overlong encoding', [0xc0, 0xaf, 0xe0, 0x80, 0xaf]],
    ['encoded surrogate', [0xed, 0xa0, 0x80]],
    ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['invalid lead bytes', [0xf5, 0xff, 0xfe]],
  ])('%s decodes as a browser would', (_name, bytes) => {
    const u8 = Uint8Array.from(bytes);
    expect(decodeUtf8(u8)).toBe(reference.decode(u8));
  });

  // The text has 55,000 UTF-16 units, so it is joined from several chunks of 4096; the boundary at
  // 20,480 falls inside an emoji's surrogate pair.
  it('matches the reference on a large mixed text', () => {
    const text = 'Rondé ✓ 😀 '.repeat(5000);
    const u8 = new Uint8Array(Buffer.from(text, 'utf8'));
    expect(decodeUtf8(u8)).toBe(text);
  });

  it('does not rely on a global TextDecoder', () => {
    const saved = globalThis.TextDecoder;
    // @ts-expect-error simulating an engine without it
    delete globalThis.TextDecoder;
    try {
      expect(decodeText(Uint8Array.from([0xc3, 0xa9]), 'UTF-8')).toBe('é');
    } finally {
      // Restored even when the assertion fails, so later tests still find the global.
      globalThis.TextDecoder = saved;
    }
  });
});

describe('single-byte charsets', () => {
  it('reads ISO-8859-1 byte for byte', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeText(all, 'ISO-8859-1');
    expect(text.length).toBe(256);
    expect([...text].every((c, i) => c.charCodeAt(0) === i)).toBe(true);
  });

  it('maps the windows-1252 high range', () => {
    expect(decodeText(Uint8Array.from([0x80, 0x92, 0x9c, 0xe9]), 'windows-1252')).toBe('€’œé');
  });

  it.each(['iso-8859-1', 'latin1', 'us-ascii', 'shift_jis', 'koi8-r', 'x-unknown', ''])(
    'reads %p as ISO-8859-1',
    (label) => {
      // Byte 0x80 tells the charsets apart: windows-1252 would turn it into €.
      expect(decodeText(Uint8Array.from([0x41, 0xe9, 0x80]), label)).toBe('Aé\u0080');
    },
  );
});
