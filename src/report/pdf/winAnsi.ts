// The standard Helvetica font encodes WinAnsi only and pdf-lib throws on anything else, so
// text is mapped to its nearest encodable form before drawing.

const WIN_ANSI_EXTRA = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ'.split('').map((c) => c.charCodeAt(0)));

const NEAREST: Record<string, string> = {
  Ł: 'L',
  ł: 'l',
  Đ: 'D',
  đ: 'd',
  ı: 'i',
  Ħ: 'H',
  ħ: 'h',
  Ŧ: 'T',
  ŧ: 't',

  '\u2010': '-',
  '\u2011': '-',
  '\u2012': '-',
  '\u2212': '-',
  '\u00a0': ' ',
  '\u202f': ' ',
  '\u2009': ' ',
  '\u2032': "'",
  '\u2033': '"',
  '\u2190': '<-',
  '\u2192': '->',
  '\u2264': '<=',
  '\u2265': '>=',
};

function encodable(code: number): boolean {
  return (
    (code >= 0x20 && code <= 0x7e) ||
    (code >= 0xa0 && code <= 0xff) ||
    WIN_ANSI_EXTRA.has(code) ||
    code === 10
  );
}

export function toWinAnsi(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    if (encodable(code)) {
      out += ch;
      continue;
    }
    if (code === 9 || code === 13) {
      out += code === 9 ? ' ' : '';
      continue;
    }
    const near = NEAREST[ch];
    if (near !== undefined) {
      out += near;
      continue;
    }
    // Letters with diacritics outside Latin-1 (ő, č, ş…) lose the mark.
    const base = ch.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
    out += base !== ch && [...base].every((c) => encodable(c.codePointAt(0)!)) ? base : '?';
  }
  return out;
}
