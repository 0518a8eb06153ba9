import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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
  layOutPages(doc, PAGE, [new Box(new Column([text, new Spacer(6), photo]), FRAME)], {
    footer: () => footer,
    footerGap: 6,
  });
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

/** The text of each page of the document, read back by pdftotext. */
async function pagesText(doc: PDFDocument): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'layout-'));
  try {
    writeFileSync(join(dir, 'l.pdf'), await doc.save());
    const text = execFileSync('pdftotext', [join(dir, 'l.pdf'), '-'], { encoding: 'utf8' });
    return text.split('\f').slice(0, doc.getPageCount());
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

test.each([
  // lines in the box, pages holding its lines, pages saying "(suite)"
  [10, [1], []], // fits on a page, not under the first block: moved whole to the next page
  [25, [0, 1, 2], [1, 2]], // taller than a page: split where it stands, "(suite)" atop each continuation
])('a box of %p lines kept together has its lines on pages %p and "(suite)" on %p', async (n, on, suite) => {
  const { doc, fonts } = await setup();
  const lines = Array.from({ length: n }, (_, i) => `ligne${i}`);
  const box = new Box(new TextBlock(fonts, lines.join('\n'), { size: 10 }), FRAME, {
    keepTogether: true,
    continued: new TextBlock(fonts, 'Incident (suite)', { size: 10, bold: true }),
  });
  const before = new TextBlock(fonts, Array.from({ length: 10 }, () => 'avant').join('\n'), { size: 10 });
  layOutPages(doc, PAGE, [before, box], {
    footer: () => new TextBlock(fonts, 'pied', { size: 9 }),
    footerGap: 6,
  });
  const pages = await pagesText(doc);
  const pagesWith = (re: RegExp) => pages.flatMap((p, i) => (re.test(p) ? [i] : []));
  expect(pagesWith(/ligne\d/)).toEqual(on);
  expect(pagesWith(/\(suite\)/)).toEqual(suite);
  // every line once, in order
  expect(pages.join('\n').match(/ligne\d+/g)).toEqual(lines);
  expect(pagesWith(/pied/)).toEqual(pages.map((_, i) => i));
});

test('a running header is drawn from the second page on and its room is kept', async () => {
  const { doc, fonts } = await setup();
  const lines = Array.from({ length: 40 }, (_, i) => `ligne${i}`);
  layOutPages(doc, PAGE, [new TextBlock(fonts, lines.join('\n'), { size: 10 })], {
    footer: (page, count) => new TextBlock(fonts, `Page ${page} / ${count}`, { size: 9 }),
    footerGap: 6,
    runningHeader: new TextBlock(fonts, 'En-tête courant', { size: 8 }),
    headerGap: 8,
  });
  const pages = await pagesText(doc);
  expect(pages.length).toBe(3);
  pages.forEach((text, i) => {
    expect(text).toContain(`Page ${i + 1} / 3`);
    expect(text.includes('En-tête courant')).toBe(i > 0);
  });
  expect(pages.join('\n').match(/ligne\d+/g)).toEqual(lines);
});

test('a title kept with the box after it moves with it rather than stay alone at the foot of a page', async () => {
  const { doc, fonts } = await setup();
  const before = new TextBlock(fonts, Array.from({ length: 11 }, () => 'avant').join('\n'), { size: 10 });
  const title = new Column([new TextBlock(fonts, 'Incidents', { size: 11, bold: true })], false, true);
  const box = new Box(new TextBlock(fonts, 'ligne1\nligne2\nligne3', { size: 10 }), FRAME, {
    keepTogether: true,
  });
  layOutPages(doc, PAGE, [before, title, box], {
    footer: () => new TextBlock(fonts, 'pied', { size: 9 }),
    footerGap: 6,
  });
  const pages = await pagesText(doc);
  // 11 lines of 12 points leave 51 of 183: room for the title, not for the box of 52
  expect(pages.map((p) => [p.includes('Incidents'), p.includes('ligne1')])).toEqual([
    [false, false],
    [true, true],
  ]);
});
