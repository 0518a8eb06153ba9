import {
  type Color,
  type PDFPage,
  lineTo,
  moveTo,
  popGraphicsState,
  pushGraphicsState,
  setLineWidth,
  setStrokingColor,
  stroke,
} from 'pdf-lib';

import { BLACK, LINE_FACTOR, baselineOf, linesOf, type Block, type Fonts } from './layout';
import { toWinAnsi } from './winAnsi';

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

interface MeasuredRow {
  cells: string[][];
  height: number;
}

/** Every row wrapped and measured once for a width; the parts of a split table share it. */
interface Measured {
  width: number;
  columns: number[];
  header: MeasuredRow | null;
  rows: MeasuredRow[];
  /** `top[i]`: height of rows 0 … i − 1. */
  top: number[];
}

interface Shared {
  header: string[] | null;
  rows: string[][];
  measured: Measured | null;
}

/** A grid of text cells; splits between rows and repeats its header on the next page. */
export class Table implements Block {
  private readonly shared: Shared;

  constructor(
    private readonly fonts: Fonts,
    header: string[] | null,
    rows: string[][],
    private readonly style: TableStyle,
    shared?: Shared,
    private readonly first = 0,
    private readonly end = rows.length,
  ) {
    this.shared = shared ?? {
      header: header && header.map(toWinAnsi),
      rows: rows.map((r) => r.map(toWinAnsi)),
      measured: null,
    };
  }

  private measure(width: number): Measured {
    const known = this.shared.measured;
    if (known?.width === width) return known;
    const sum = this.style.weights.reduce((a, b) => a + b, 0);
    const columns = this.style.weights.map((w) => (w / sum) * width);
    const row = (cells: string[], bold: boolean): MeasuredRow => {
      const font = bold ? this.fonts.bold : this.fonts.regular;
      const pad = this.style.padding;
      const lines = cells.map((c, i) => linesOf(font, c, this.style.fontSize, columns[i] - 2 * pad));
      const tallest = Math.max(...lines.map((l) => l.length));
      return { cells: lines, height: tallest * this.style.fontSize * LINE_FACTOR + 2 * pad };
    };
    let header: MeasuredRow | null = null;
    if (this.shared.header && this.style.header) {
      header = row(this.shared.header, true);
      header.height = Math.max(this.style.header.height, header.height);
    }
    const rows = this.shared.rows.map((r) => row(r, false));
    const top = [0];
    for (const r of rows) top.push(top[top.length - 1] + r.height);
    this.shared.measured = { width, columns, header, rows, top };
    return this.shared.measured;
  }

  height(width: number): number {
    const m = this.measure(width);
    return (m.header?.height ?? 0) + m.top[this.end] - m.top[this.first];
  }

  draw(page: PDFPage, x: number, top: number, width: number): void {
    const m = this.measure(width);
    const bottom = top - this.height(width);
    const edges: number[] = [top];
    let y = top;
    if (m.header && this.style.header) {
      const h = m.header.height;
      page.drawRectangle({ x, y: y - h, width, height: h, color: this.style.header.background });
      this.drawCells(page, m.header, m.columns, x, y, true, this.style.header.color);
      y -= h;
      edges.push(y);
    }
    for (let i = this.first; i < this.end; i++) {
      this.drawCells(page, m.rows[i], m.columns, x, y, false, BLACK);
      y -= m.rows[i].height;
      edges.push(y);
    }
    // the grid as one path: one line per row and per column rather than a frame per cell
    const path = edges.flatMap((e) => [moveTo(x, e), lineTo(x + width, e)]);
    let cx = x;
    for (const w of [0, ...m.columns]) {
      cx += w;
      path.push(moveTo(cx, top), lineTo(cx, bottom));
    }
    page.pushOperators(
      pushGraphicsState(),
      setStrokingColor(this.style.borderColor),
      setLineWidth(this.style.borderWidth),
      ...path,
      stroke(),
      popGraphicsState(),
    );
  }

  private drawCells(
    page: PDFPage,
    row: MeasuredRow,
    columns: number[],
    x: number,
    top: number,
    bold: boolean,
    color: Color,
  ): void {
    const { fontSize: size, padding: pad } = this.style;
    const font = bold ? this.fonts.bold : this.fonts.regular;
    let cx = x;
    row.cells.forEach((lines, i) => {
      const textHeight = lines.length * size * LINE_FACTOR;
      // one text object per cell, its lines spaced by the line height
      page.drawText(lines.join('\n'), {
        x: cx + pad,
        y: baselineOf(top - (row.height - textHeight) / 2, 0, size),
        size,
        font,
        color,
        lineHeight: size * LINE_FACTOR,
      });
      cx += columns[i];
    });
  }

  split(width: number, available: number): [Block, Block] | null {
    const m = this.measure(width);
    const room = available - (m.header?.height ?? 0) + m.top[this.first];
    let n = this.first;
    while (n < this.end && m.top[n + 1] <= room) n++;
    if (n === this.first || n === this.end) return null;
    const part = (from: number, to: number) =>
      new Table(this.fonts, null, [], this.style, this.shared, from, to);
    return [part(this.first, n), part(n, this.end)];
  }
}
