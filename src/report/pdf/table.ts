/*
 * Lays out and draws a table of wrapped text whose row heights follow from the column widths.
 * Measuring, drawing and splitting all start from the same width calculation, so they must be
 * given the same width to agree. Drawing starts at the top edge and subtracts each height, as y
 * grows upwards on a PDF page.
 */
import type { Color, PDFPage } from 'pdf-lib';

import { BLACK, TextBlock, type Block, type Fonts } from './layout';

export interface TableStyle {
  fontSize: number;
  borderColor: Color;
  borderWidth: number;
  padding: number;
  /**
   * Takes effect only when the table also has header texts; height is a minimum that longer text
   * can exceed.
   */
  header?: { height: number; background: Color; color: Color };
  /** Relative column widths. */
  weights: number[];
}

/** A grid of text cells; splits between rows and repeats its header on the next page. */
export class Table implements Block {
  constructor(
    private readonly fonts: Fonts,
    private readonly header: string[] | null,
    private readonly rows: string[][],
    private readonly style: TableStyle,
  ) {}

  /**
   * Weights 1 and 3 over a width of 400 give columns of 100 and 300. A row needs no more cells
   * than there are weights, since a cell without a width would make the sums NaN.
   */
  private columnWidths(width: number): number[] {
    const sum = this.style.weights.reduce((a, b) => a + b, 0);
    return this.style.weights.map((w) => (w / sum) * width);
  }

  private cell(text: string, bold: boolean, color: Color): TextBlock {
    return new TextBlock(this.fonts, text, { size: this.style.fontSize, bold, color });
  }

  /**
   * The tallest cell sets the row height, measured at its column width less the padding on both
   * sides.
   */
  private rowHeight(cells: string[], widths: number[]): number {
    const pad = this.style.padding;
    return Math.max(...cells.map((c, i) => this.cell(c, false, BLACK).height(widths[i] - 2 * pad))) + 2 * pad;
  }

  private headerHeight(widths: number[]): number {
    if (!this.header || !this.style.header) return 0;
    return Math.max(this.style.header.height, this.rowHeight(this.header, widths));
  }

  height(width: number): number {
    const ws = this.columnWidths(width);
    return this.headerHeight(ws) + this.rows.reduce((h, r) => h + this.rowHeight(r, ws), 0);
  }

  draw(page: PDFPage, x: number, top: number, width: number): void {
    const ws = this.columnWidths(width);
    let y = top;
    if (this.header && this.style.header) {
      const h = this.headerHeight(ws);
      page.drawRectangle({ x, y: y - h, width, height: h, color: this.style.header.background });
      this.drawCells(page, this.header, ws, x, y, h, true, this.style.header.color);
      y -= h;
    }
    for (const row of this.rows) {
      const h = this.rowHeight(row, ws);
      this.drawCells(page, row, ws, x, y, h, false, BLACK);
      y -= h;
    }
  }

  private drawCells(
    page: PDFPage,
    cells: string[],
    ws: number[],
    x: number,
    top: number,
    h: number,
    bold: boolean,
    color: Color,
  ) {
    const pad = this.style.padding;
    let cx = x;
    cells.forEach((text, i) => {
      page.drawRectangle({
        x: cx,
        y: top - h,
        width: ws[i],
        height: h,
        borderColor: this.style.borderColor,
        borderWidth: this.style.borderWidth,
      });
      const block = this.cell(text, bold, color);
      const inner = ws[i] - 2 * pad;
      // Centres the text vertically: a 12-high block in a 30-high row starts 9 below the top.
      block.draw(page, cx + pad, top - (h - block.height(inner)) / 2, inner);
      cx += ws[i];
    });
  }

  split(width: number, available: number): [Block, Block] | null {
    const ws = this.columnWidths(width);
    let used = this.headerHeight(ws);
    let n = 0;
    while (n < this.rows.length && used + this.rowHeight(this.rows[n], ws) <= available) {
      used += this.rowHeight(this.rows[n], ws);
      n++;
    }
    // Null means that no row fits or that all of them do. Otherwise both parts hold at least one
    // row, so repeated splitting comes to an end. With a header of 20, three rows of 15 and 60
    // available, two rows stay (50) and the third would reach 65.
    if (n === 0 || n === this.rows.length) return null;
    return [
      new Table(this.fonts, this.header, this.rows.slice(0, n), this.style),
      new Table(this.fonts, this.header, this.rows.slice(n), this.style),
    ];
  }
}
