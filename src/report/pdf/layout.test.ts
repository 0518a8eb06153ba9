import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';

import { layOutPages, type PageFormat } from './flow';
import { Box, Column, Spacer, TextBlock, type Block, type Fonts } from './layout';

const FRAME = { borderColor: rgb(0, 0, 0), borderWidth: 0.5, radius: 4, padding: 8 };

/** Stands in for a photo: a fixed height, and records the page and top it was drawn at. */
class Photo implements Block {
  readonly drawnAt: { page: number; top: number }[] = [];
  constructor(private readonly pages: () => unknown[]) {}
  height(): number {
    return 110;
  }
  draw(page: unknown, _x: number, top: number): void {
    this.drawnAt.push({ page: this.pages().indexOf(page), top });
  }
}

async function setup() {
  const doc = await PDFDocument.create();
  const fonts: Fonts = {
    regular: await doc.embedFont(StandardFonts.Helvetica),
    bold: await doc.embedFont(StandardFonts.HelveticaBold),
  };
  return { doc, fonts };
}

// A small page: 200 points of content between the margins and the footer.
const PAGE: PageFormat = { width: 300, height: 248, marginX: 10, marginY: 24 };

test.each([
  // lines of text before the photo, page and top expected for the photo
  [2, 0, 248 - 24 - 8 - 2 * 12 - 6], // fits under its text
  [10, 1, 248 - 24 - 8], // no room left under the text: moved to the top of the next page
])('a framed incident of %p lines puts its photo on page %p at %p', async (lines, page, top) => {
  const { doc, fonts } = await setup();
  const photo = new Photo(() => doc.getPages());
  const text = new TextBlock(fonts, Array.from({ length: lines }, (_, i) => `l${i}`).join('\n'), {
    size: 10,
  });
  const footer = new TextBlock(fonts, 'pied', { size: 9 });
  layOutPages(doc, PAGE, [new Box(new Column([text, new Spacer(6), photo]), FRAME)], footer, 6);
  expect(photo.drawnAt).toHaveLength(1);
  expect(photo.drawnAt[0].page).toBe(page);
  expect(photo.drawnAt[0].top).toBeCloseTo(top, 5);
  // the photo stays above the footer's band
  expect(photo.drawnAt[0].top - 110).toBeGreaterThanOrEqual(24 + 9 * 1.2 + 6);
});

test('a framed text taller than a page is split between its lines, each part framed', async () => {
  const { fonts } = await setup();
  const text = new TextBlock(fonts, Array.from({ length: 30 }, (_, i) => `l${i}`).join('\n'), { size: 10 });
  const box = new Box(text, FRAME);
  const parts = box.split(200, 100);
  expect(parts).not.toBeNull();
  const [first, rest] = parts!;
  expect(first.height(200)).toBeLessThanOrEqual(100);
  // 84 points for lines of 12: 7 lines, framed by 8 above and below
  expect(first.height(200)).toBe(7 * 12 + 16);
  expect(rest.height(200)).toBe(23 * 12 + 16);
});
