/*
 * Draws pictures and round bullets on a pdf-lib page as layout blocks. A block first reports the
 * height it takes, then draws itself from the top edge it is given. PDF y grows upwards, so
 * positions below that edge are found by subtraction.
 */
import {
  type Color,
  type PDFImage,
  type PDFPage,
  clip,
  endPath,
  popGraphicsState,
  pushGraphicsState,
} from 'pdf-lib';

import type { Block } from './layout';
import { roundedRectPath, strokeRoundedRect } from './shapes';

export class Dot implements Block {
  constructor(
    private readonly size: number,
    private readonly color: Color,
    private readonly lineHeight: number,
  ) {}

  height(): number {
    return this.lineHeight;
  }

  /**
   * Centres the dot halfway down the line, so its size does not shift it vertically.
   */
  draw(page: PDFPage, x: number, top: number): void {
    const r = this.size / 2;
    page.drawEllipse({ x: x + r, y: top - this.lineHeight / 2, xScale: r, yScale: r, color: this.color });
  }
}

export interface ImageStyle {
  width: number;
  height: number;
  /** Clip to a rounded frame (radius) or a circle (radius = width / 2). */
  radius?: number;
  border?: { color: Color; width: number };
  /** Scale to cover the frame (cropping what overflows) rather than to fit inside it. */
  fit: 'cover' | 'contain';
  align?: 'left' | 'center';
}

export class ImageBlock implements Block {
  constructor(
    private readonly image: PDFImage,
    private readonly style: ImageStyle,
  ) {}

  height(): number {
    return this.style.height;
  }

  draw(page: PDFPage, x: number, top: number, width: number): void {
    const { width: fw, height: fh, radius = 0, fit } = this.style;
    const fx = this.style.align === 'center' ? x + (width - fw) / 2 : x;
    const fy = top - fh;
    // A 200x100 image in a 100x100 frame: cover takes max(0.5, 1) and loses 50 on each side,
    // contain takes 0.5 and gives 100x50.
    const scale =
      fit === 'cover'
        ? Math.max(fw / this.image.width, fh / this.image.height)
        : Math.min(fw / this.image.width, fh / this.image.height);
    const iw = this.image.width * scale;
    const ih = this.image.height * scale;
    const ix = fit === 'cover' ? fx + (fw - iw) / 2 : fx;
    // When contained, the image sits at the frame's top left, with the spare height below it.
    const iy = fit === 'cover' ? fy + (fh - ih) / 2 : fy + (fh - ih);
    // The clip lasts until the graphics state is popped. The border is stroked after that, or the
    // clip would cut off its outer half.
    page.pushOperators(pushGraphicsState(), ...roundedRectPath(fx, fy, fw, fh, radius), clip(), endPath());
    page.drawImage(this.image, { x: ix, y: iy, width: iw, height: ih });
    page.pushOperators(popGraphicsState());
    if (this.style.border) {
      strokeRoundedRect(page, fx, fy, fw, fh, {
        borderColor: this.style.border.color,
        borderWidth: this.style.border.width,
        radius,
      });
    }
  }
}
