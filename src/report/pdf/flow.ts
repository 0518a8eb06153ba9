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

export interface PageFurniture {
  /** Under the content of every page; all of the same height. */
  footer: (page: number, pages: number) => Block;
  footerGap: number;
  /** Above the content of every page but the first. */
  runningHeader?: Block;
  headerGap?: number;
}

/**
 * Places blocks one below the other, opening a new page when one does not fit. A block taller
 * than the room left is split when it can be, else moved whole to the next page; a block kept
 * together moves whole to the next page when it fits there, and is split only when it is
 * taller than a page; a title kept with such a block moves with it. Footers (which know the
 * page count) are drawn once every page is laid.
 */
export function layOutPages(
  doc: PDFDocument,
  format: PageFormat,
  blocks: Block[],
  furniture: PageFurniture,
): void {
  const width = format.width - 2 * format.marginX;
  const footerHeight = furniture.footer(1, 1).height(width);
  const header = furniture.runningHeader;
  const headerRoom = header ? header.height(width) + (furniture.headerGap ?? 0) : 0;
  const pageTop = format.height - format.marginY;
  const contentBottom = format.marginY + footerHeight + furniture.footerGap;
  // the room of a page after the first, which carries the running header
  const fullRoom = pageTop - headerRoom - contentBottom;

  const pages: PDFPage[] = [];
  let page = doc.addPage([format.width, format.height]);
  pages.push(page);
  let contentTop = pageTop;
  let y = contentTop;

  function newPage(): void {
    page = doc.addPage([format.width, format.height]);
    pages.push(page);
    header?.draw(page, format.marginX, pageTop, width);
    contentTop = pageTop - headerRoom;
    y = contentTop;
  }

  const queue = [...blocks];
  while (queue.length) {
    const block = queue.shift()!;
    const h = block.height(width);
    const room = y - contentBottom;
    const atTop = y === contentTop;
    const next = queue[0];
    if (block.keepWithNext && next?.keepTogether && !atTop) {
      const nextHeight = next.height(width);
      if (h + nextHeight > room && h + nextHeight <= fullRoom) {
        newPage();
        queue.unshift(block);
        continue;
      }
    }
    if (h <= room) {
      block.draw(page, format.marginX, y, width);
      y -= h;
      continue;
    }
    if (!atTop && block.keepTogether && h <= fullRoom) {
      newPage();
      queue.unshift(block);
      continue;
    }
    const parts = block.split?.(width, room) ?? null;
    if (parts) {
      queue.unshift(parts[0], parts[1]);
      continue;
    }
    if (atTop) {
      // Taller than a whole page and unsplittable: draw it anyway, clipped by the page.
      block.draw(page, format.marginX, y, width);
      y -= h;
      continue;
    }
    newPage();
    queue.unshift(block);
  }

  pages.forEach((p, i) =>
    furniture.footer(i + 1, pages.length).draw(p, format.marginX, format.marginY + footerHeight, width),
  );
}
