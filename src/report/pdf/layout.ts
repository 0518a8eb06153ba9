// A small flowing layout engine over pdf-lib, which draws but does not lay out: blocks measure
// themselves for a width, the flow places them down the page and starts a new page when one
// does not fit (tables and paragraphs split between pages).

import { type Color, type PDFFont, type PDFPage, rgb } from 'pdf-lib';

import { strokeRoundedRect } from './shapes';
import { textWidth } from './textMeasure';
import { toWinAnsi } from './winAnsi';

export interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
}

export interface Block {
  height(width: number): number;
  /** Draws with the top left corner at (x, top), PDF coordinates (y grows upwards). */
  draw(page: PDFPage, x: number, top: number, width: number): void;
  /** Splits so that the first part fits in `available`; null when it cannot be split there. */
  split?(width: number, available: number): [Block, Block] | null;
  /** Moved whole to the next page rather than split, unless it is taller than a page. */
  readonly keepTogether?: boolean;
  /** A title: moved to the next page with the block after it when that one moves whole. */
  readonly keepWithNext?: boolean;
}

export const BLACK = rgb(0, 0, 0);
export const WHITE = rgb(1, 1, 1);

export function hexColor(hex: string): Color {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  return rgb(((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255);
}

// ---- Text -----------------------------------------------------------------

export interface TextStyle {
  size: number;
  bold?: boolean;
  color?: Color;
  align?: 'left' | 'center' | 'right';
}

export const LINE_FACTOR = 1.2;

export class TextBlock implements Block {
  private readonly text: string;
  /** The lines of the last width asked: the flow measures a block, then draws it. */
  private wrapped: { width: number; lines: string[] } | null = null;

  constructor(
    private readonly fonts: Fonts,
    text: string,
    private readonly style: TextStyle,
  ) {
    this.text = toWinAnsi(text);
  }

  private get font(): PDFFont {
    return this.style.bold ? this.fonts.bold : this.fonts.regular;
  }

  lines(width: number): string[] {
    if (this.wrapped?.width !== width)
      this.wrapped = { width, lines: linesOf(this.font, this.text, this.style.size, width) };
    return this.wrapped.lines;
  }

  height(width: number): number {
    return this.lines(width).length * this.style.size * LINE_FACTOR;
  }

  draw(page: PDFPage, x: number, top: number, width: number): void {
    const { size } = this.style;
    this.lines(width).forEach((line, i) => {
      const w = textWidth(this.font, line, size);
      const dx =
        this.style.align === 'center' ? (width - w) / 2 : this.style.align === 'right' ? width - w : 0;
      page.drawText(line, {
        x: x + dx,
        y: baselineOf(top, i, size),
        size,
        font: this.font,
        color: this.style.color ?? BLACK,
      });
    });
  }

  split(width: number, available: number): [Block, Block] | null {
    const lines = this.lines(width);
    const fit = Math.floor(available / (this.style.size * LINE_FACTOR));
    if (fit < 1 || fit >= lines.length) return null;
    return [
      new TextBlock(this.fonts, lines.slice(0, fit).join('\n'), this.style),
      new TextBlock(this.fonts, lines.slice(fit).join('\n'), this.style),
    ];
  }
}

/** The lines of an encoded text at `size` within `width`: its own line breaks, then word wrap. */
export function linesOf(font: PDFFont, text: string, size: number, width: number): string[] {
  const measure = (t: string) => textWidth(font, t, size);
  return text.split('\n').flatMap((p) => wrap(p, width, measure));
}

/** Baseline of line `i` of a text whose top is at `top`: the font's ascent within the line box. */
export function baselineOf(top: number, i: number, size: number): number {
  return top - i * size * LINE_FACTOR - size * 0.93;
}

/**
 * Greedy word wrap; a word longer than the line is cut by characters. `measure` must add up
 * (the width of two texts is the sum of theirs), which lets each word be measured once.
 */
export function wrap(text: string, width: number, measure: (t: string) => number): string[] {
  if (text === '') return [''];
  const out: string[] = [];
  const space = measure(' ');
  let line = '';
  let lineWidth = 0;
  for (const word of text.split(' ')) {
    const wordWidth = measure(word);
    const candidate = line === '' ? wordWidth : lineWidth + space + wordWidth;
    if (candidate <= width) {
      line = line === '' ? word : `${line} ${word}`;
      lineWidth = candidate;
      continue;
    }
    if (line !== '') out.push(line);
    line = word;
    lineWidth = wordWidth;
    while (lineWidth > width && line.length > 1) {
      let cut = line.length - 1;
      while (cut > 1 && measure(line.slice(0, cut)) > width) cut--;
      out.push(line.slice(0, cut));
      line = line.slice(cut);
      lineWidth = measure(line);
    }
  }
  out.push(line);
  return out;
}

// ---- Containers -----------------------------------------------------------

export class Spacer implements Block {
  constructor(private readonly size: number) {}
  height(): number {
    return this.size;
  }
  draw(): void {}
}

/** Blocks stacked top to bottom; splits between its children unless kept together. */
export class Column implements Block {
  constructor(
    readonly children: Block[],
    readonly keepTogether = false,
    readonly keepWithNext = false,
  ) {}

  height(width: number): number {
    return this.children.reduce((h, c) => h + c.height(width), 0);
  }

  draw(page: PDFPage, x: number, top: number, width: number): void {
    let y = top;
    for (const child of this.children) {
      child.draw(page, x, y, width);
      y -= child.height(width);
    }
  }

  split(width: number, available: number): [Block, Block] | null {
    if (this.keepTogether) return null;
    let used = 0;
    for (let i = 0; i < this.children.length; i++) {
      const h = this.children[i].height(width);
      if (used + h > available) {
        const parts = this.children[i].split?.(width, available - used) ?? null;
        if (parts)
          return [
            new Column([...this.children.slice(0, i), parts[0]]),
            new Column([parts[1], ...this.children.slice(i + 1)]),
          ];
        if (i === 0) return null;
        return [new Column(this.children.slice(0, i)), new Column(this.children.slice(i))];
      }
      used += h;
    }
    return null;
  }
}

export interface RowItem {
  block: Block;
  /** Fixed width; the items without one share what is left. */
  width?: number;
}

/** Items side by side, top-aligned. */
export class Row implements Block {
  constructor(
    private readonly items: RowItem[],
    private readonly gap = 0,
    private readonly valign: 'top' | 'center' = 'top',
  ) {}

  private widths(width: number): number[] {
    const fixed = this.items.reduce((s, i) => s + (i.width ?? 0), 0) + this.gap * (this.items.length - 1);
    const flexible = this.items.filter((i) => i.width === undefined).length;
    const share = flexible ? Math.max(0, width - fixed) / flexible : 0;
    return this.items.map((i) => i.width ?? share);
  }

  height(width: number): number {
    const ws = this.widths(width);
    return Math.max(0, ...this.items.map((i, k) => i.block.height(ws[k])));
  }

  draw(page: PDFPage, x: number, top: number, width: number): void {
    const ws = this.widths(width);
    const total = this.height(width);
    let cx = x;
    this.items.forEach((item, k) => {
      const dy = this.valign === 'center' ? (total - item.block.height(ws[k])) / 2 : 0;
      item.block.draw(page, cx, top - dy, ws[k]);
      cx += ws[k] + this.gap;
    });
  }
}

export interface FrameStyle {
  borderColor: Color;
  borderWidth: number;
  radius: number;
  padding: number;
}

export interface BoxOptions {
  keepTogether?: boolean;
  /** Put at the top of each part after the first when the box is split between pages. */
  continued?: Block;
}

/** A framed box around a child; split between pages as its child splits, each part framed. */
export class Box implements Block {
  constructor(
    private readonly child: Block,
    private readonly style: FrameStyle,
    private readonly options: BoxOptions = {},
  ) {}

  get keepTogether(): boolean {
    return this.options.keepTogether === true;
  }

  height(width: number): number {
    return this.child.height(width - 2 * this.style.padding) + 2 * this.style.padding;
  }

  draw(page: PDFPage, x: number, top: number, width: number): void {
    const h = this.height(width);
    strokeRoundedRect(page, x, top - h, width, h, this.style);
    this.child.draw(page, x + this.style.padding, top - this.style.padding, width - 2 * this.style.padding);
  }

  split(width: number, available: number): [Block, Block] | null {
    const pad = this.style.padding;
    const parts = this.child.split?.(width - 2 * pad, available - 2 * pad) ?? null;
    if (!parts) return null;
    const { continued } = this.options;
    const rest = continued ? new Column([continued, parts[1]]) : parts[1];
    return [new Box(parts[0], this.style, this.options), new Box(rest, this.style, this.options)];
  }
}
