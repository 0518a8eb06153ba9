import { decodeBase64, encodeBase64 } from './base64';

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
