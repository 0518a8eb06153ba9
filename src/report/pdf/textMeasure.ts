import type { PDFFont } from 'pdf-lib';

// pdf-lib draws a line without kerning but measures it with kerning, glyph by glyph: the width
// of each character, read once, is both what is drawn and a fraction of the cost.
const widths = new WeakMap<PDFFont, Map<string, number>>();

/** Width at `size` of a text already mapped to the font's encoding, as pdf-lib draws it. */
export function textWidth(font: PDFFont, text: string, size: number): number {
  let known = widths.get(font);
  if (!known) {
    known = new Map();
    widths.set(font, known);
  }
  let total = 0;
  for (const ch of text) {
    let w = known.get(ch);
    if (w === undefined) {
      w = font.widthOfTextAtSize(ch, 1000);
      known.set(ch, w);
    }
    total += w;
  }
  return (total * size) / 1000;
}
