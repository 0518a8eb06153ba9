/*
 * Gives two forms of a rounded rectangle whose lower-left corner is (x, y): a list of path
 * operators, and an outline stroked directly on a page. Both cap the radius at half the shorter
 * side, so opposite corners never overlap.
 */
import {
  type Color,
  type PDFOperator,
  type PDFPage,
  appendBezierCurve,
  closePath,
  lineTo,
  moveTo,
} from 'pdf-lib';

const KAPPA = 0.5522847498;

/**
 * Only describes the closed path; the caller has to add the operator that fills, strokes or clips
 * it. With w 100, h 20 and radius 15, r becomes 10 and k about 5.52.
 */
export function roundedRectPath(x: number, y: number, w: number, h: number, radius: number): PDFOperator[] {
  const r = Math.min(radius, w / 2, h / 2);
  const k = r * KAPPA;
  return [
    moveTo(x + r, y),
    lineTo(x + w - r, y),
    appendBezierCurve(x + w - r + k, y, x + w, y + r - k, x + w, y + r),
    lineTo(x + w, y + h - r),
    appendBezierCurve(x + w, y + h - r + k, x + w - r + k, y + h, x + w - r, y + h),
    lineTo(x + r, y + h),
    appendBezierCurve(x + r - k, y + h, x, y + h - r + k, x, y + h - r),
    lineTo(x, y + r),
    appendBezierCurve(x, y + r - k, x + r - k, y, x + r, y),
    closePath(),
  ];
}

export function strokeRoundedRect(
  page: PDFPage,
  x: number,
  y: number,
  w: number,
  h: number,
  style: { borderColor: Color; borderWidth: number; radius: number },
): void {
  // The SVG path runs downwards from its origin, so it is anchored at the top edge, y + h.
  page.drawSvgPath(svgRoundedRect(w, h, style.radius), {
    x,
    y: y + h,
    borderColor: style.borderColor,
    borderWidth: style.borderWidth,
  });
}

// drawSvgPath puts the SVG origin at (x, y) with SVG's y axis pointing down.
function svgRoundedRect(w: number, h: number, radius: number): string {
  const r = Math.min(radius, w / 2, h / 2);
  return [
    `M ${r} 0 H ${w - r}`,
    `A ${r} ${r} 0 0 1 ${w} ${r} V ${h - r}`,
    `A ${r} ${r} 0 0 1 ${w - r} ${h} H ${r}`,
    `A ${r} ${r} 0 0 1 0 ${h - r} V ${r}`,
    `A ${r} ${r} 0 0 1 ${r} 0 Z`,
  ].join(' ');
}
