/*
 * Compares the hand-written base64 functions with Node's Buffer, and checks line wrapping and the
 * refusal of characters outside the alphabet.
 */
import { decodeBase64, encodeBase64, encodeBase64Lines } from './base64';

// Lengths 0 to 6 cover no padding, "=" and "==". The last text adds a zero byte and FF.
test.each([[''], ['f'], ['fo'], ['foo'], ['foob'], ['fooba'], ['foobar'], ['é©\u0000\u00ff']])(
  'round-trips %j like Node Buffer',
  (text) => {
    const bytes = new Uint8Array(Buffer.from(text, 'latin1'));
    const b64 = encodeBase64(bytes);
    expect(b64).toBe(Buffer.from(bytes).toString('base64'));
    expect(Array.from(decodeBase64(b64))).toEqual(Array.from(bytes));
  },
);

test('decoding skips line breaks and rejects foreign characters', () => {
  expect(Array.from(decodeBase64('Zm9v\r\nYmFy'))).toEqual(Array.from(Buffer.from('foobar')));
  expect(() => decodeBase64('Zm9v!')).toThrow();
});

// 57 bytes give exactly 76 characters, one full line; 58 give 80, so a second line of 4.
test.each([[0], [56], [57], [58], [200]])('wraps %i bytes at 76 columns with CRLF, as MIME wants', (n) => {
  const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37) & 255);
  const text = encodeBase64Lines(bytes);
  const lines = text.split('\r\n');
  expect(lines.every((l) => l.length <= 76)).toBe(true);
  expect(lines.slice(0, -1).every((l) => l.length === 76)).toBe(true);
  expect(lines.join('')).toBe(Buffer.from(bytes).toString('base64'));
});
