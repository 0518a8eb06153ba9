// The route's markers, drawn on the final picture so their numbers stay sharp: validated
// checkpoints as numbered discs in their order (the first green, the last red), checkpoints
// not validated as crosses, and a one-line legend.
import { RgbImage, textWidthPx, type Rgb } from './raster';

export const START: Rgb = [22, 163, 74];
export const END: Rgb = [220, 38, 38];
const VALIDATED: Rgb = [51, 102, 204];
const MISSED: Rgb = [234, 88, 12];
const HALO: Rgb = [255, 255, 255];
const LABEL: Rgb = [255, 255, 255];
const LEGEND_TEXT: Rgb = [0, 0, 0];

/** A validated checkpoint's place on the picture and its rank in the walk (from 1). */
export interface Marker {
  x: number;
  y: number;
  order: number;
}

/** Room for the number: 9 pixels up to two digits, then 3 more for each digit. */
function markerRadius(order: number): number {
  return 9 + 3 * Math.max(0, String(order).length - 2);
}

function disc(img: RgbImage, m: Marker, color: Rgb): void {
  const r = markerRadius(m.order);
  img.fillCircle(m.x, m.y, r + 1, HALO);
  img.fillCircle(m.x, m.y, r, color);
  const text = String(m.order);
  img.drawText(text, m.x - Math.floor(textWidthPx(text) / 2), m.y - 7, LABEL);
}

/**
 * The first and the last marker always carry their number; another one does only when its disc
 * would not cover a disc already placed (a dense walk would be unreadable), else it is a dot.
 * A single marker takes `single`'s colour.
 */
export function drawNumberedMarkers(img: RgbImage, markers: readonly Marker[], single: Rgb): void {
  if (markers.length === 0) return;
  const first = markers[0];
  const last = markers[markers.length - 1];
  const placed: Marker[] = [];
  const clear = (m: Marker) =>
    placed.every(
      (p) => Math.hypot(p.x - m.x, p.y - m.y) >= markerRadius(p.order) + markerRadius(m.order) + 2,
    );
  const numbered = new Set<Marker>([first, last]);
  placed.push(first, last);
  for (const m of markers.slice(1, -1)) {
    if (!clear(m)) continue;
    numbered.add(m);
    placed.push(m);
  }
  for (const m of markers) {
    if (numbered.has(m)) continue;
    img.fillCircle(m.x, m.y, 3, HALO);
    img.fillCircle(m.x, m.y, 2, VALIDATED);
  }
  // in walk order, the last one on top
  for (const m of markers) {
    if (numbered.has(m) && m !== last) disc(img, m, m === first ? START : VALIDATED);
  }
  disc(img, last, markers.length === 1 ? single : END);
}

function cross(img: RgbImage, x: number, y: number, arm: number, half: number, color: Rgb): void {
  for (let d = -arm; d <= arm; d++) {
    for (let t = -half; t <= half; t++) {
      img.setPixel(x + d + t, y + d, color);
      img.setPixel(x + d + t, y - d, color);
    }
  }
}

/** A checkpoint not validated, at its own position. */
export function drawMissed(img: RgbImage, x: number, y: number): void {
  cross(img, x, y, 6, 2, HALO);
  cross(img, x, y, 5, 1, MISSED);
}

type LegendItem = { symbol: (img: RgbImage, cx: number, cy: number) => void; label: string };

const SYMBOL = 12;

/** The legend on one line of 14 pixels whose top is `top`, ending at `right`. */
export function drawLegend(img: RgbImage, right: number, top: number, withMissed: boolean): void {
  const dot = (color: Rgb) => (i: RgbImage, cx: number, cy: number) => i.fillCircle(cx, cy, 5, color);
  const items: LegendItem[] = [
    { symbol: dot(START), label: 'Départ' },
    { symbol: dot(END), label: 'Arrivée' },
    { symbol: dot(VALIDATED), label: 'Validé (n° de passage)' },
    ...(withMissed
      ? [
          {
            symbol: (i: RgbImage, cx: number, cy: number) => cross(i, cx, cy, 4, 0, MISSED),
            label: 'Non validé',
          },
        ]
      : []),
  ];
  const widthOf = (item: LegendItem) => SYMBOL + 3 + textWidthPx(item.label);
  const gap = 10;
  let x = right - items.reduce((w, item) => w + widthOf(item), 0) - gap * (items.length - 1);
  for (const item of items) {
    item.symbol(img, x + SYMBOL / 2, top + 7);
    img.drawText(item.label, x + SYMBOL + 3, top, LEGEND_TEXT);
    x += widthOf(item) + gap;
  }
}
