// Test aids for route maps: a route placed low in its tile, and where the markers were drawn.

import { latToPixelY } from './routeMap';

/** The latitude near `lat` whose pixel row at `zoom` lies `offset` pixels into its tile. */
export function latAtTileOffset(lat: number, zoom: number, offset: number): number {
  const row = Math.floor(latToPixelY(lat, zoom) / 256);
  let lo = lat - 1;
  let hi = lat + 1; // latToPixelY decreases with latitude
  for (let i = 0; i < 60; i++) {
    const mid = (lo + hi) / 2;
    if (latToPixelY(mid, zoom) > row * 256 + offset) lo = mid;
    else hi = mid;
  }
  return (lo + hi) / 2;
}

type Rgb = readonly [number, number, number];
const isStart = ([r, g, b]: Rgb) => g > r + 60 && g > b + 40;
const isEnd = ([r, g, b]: Rgb) => r > g + 100 && r > b + 100;

/** Rows of a picture holding the green start ring and the red end ring. */
export function markerRows(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgb,
): { start: number[]; end: number[] } {
  const rows = (test: (p: Rgb) => boolean) =>
    Array.from({ length: height }, (_, y) => y).filter((y) =>
      Array.from({ length: width }, (_, x) => x).some((x) => test(pixel(x, y))),
    );
  return { start: rows(isStart), end: rows(isEnd) };
}
