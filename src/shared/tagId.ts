/** Identifier bytes as two lower-case hex digits each, no separator: 04 A2 1B gives "04a21b". */
export function tagIdText(bytes: ArrayLike<number>): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += (bytes[i] & 0xff).toString(16).padStart(2, '0');
  return out;
}
