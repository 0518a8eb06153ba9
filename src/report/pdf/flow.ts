import type { PDFDocument, PDFPage } from 'pdf-lib';

import type { Block } from './layout';

export interface PageFormat {
  width: number;
  height: number;
  marginX: number;
  marginY: number;
}

/** A4 portrait in points. */
export const A4: PageFormat = { width: 595.28, height: 841.89, marginX: 30, marginY: 24 };

/**
 * Places blocks one below the other, opening a new page when one does not fit; a block taller
 * than the room left is split when it can be, else moved whole to the next page. The footer
 * is drawn on every page just below the content area it reserves.
 */
export function layOutPages(
  doc: PDFDocument,
  format: PageFormat,
  blocks: Block[],
  footer: Block,
  footerGap: number,
): void {
  const width = format.width - 2 * format.marginX;
  const footerHeight = footer.height(width);
  const contentTop = format.height - format.marginY;
  const contentBottom = format.marginY + footerHeight + footerGap;

  const pages: PDFPage[] = [];
  let page = newPage();
  let y = contentTop;

  function newPage(): PDFPage {
    const p = doc.addPage([format.width, format.height]);
    pages.push(p);
    return p;
  }

  const queue = [...blocks];
  while (queue.length) {
    const block = queue.shift()!;
    const h = block.height(width);
    const room = y - contentBottom;
    if (h <= room) {
      block.draw(page, format.marginX, y, width);
      y -= h;
      continue;
    }
    const parts = block.split?.(width, room) ?? null;
    if (parts) {
      queue.unshift(parts[0], parts[1]);
      continue;
    }
    if (y === contentTop) {
      // Taller than a whole page and unsplittable: draw it anyway, clipped by the page.
      block.draw(page, format.marginX, y, width);
      y -= h;
      continue;
    }
    page = newPage();
    y = contentTop;
    queue.unshift(block);
  }

  for (const p of pages) footer.draw(p, format.marginX, format.marginY + footerHeight, width);
}
