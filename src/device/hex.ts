/** "04:a2 1B" or "04A21B" -> bytes; throws on an odd count or a non-hex digit. */
export function hexToBytes(hex: string): Uint8Array {
  const digits = hex.replace(/[\s:-]/g, '');
  if (digits.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(digits)) {
    throw new Error(`Identifiant hexadécimal invalide : "${hex}"`);
  }
  const out = new Uint8Array(digits.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(digits.slice(i * 2, i * 2 + 2), 16);
  return out;
}
