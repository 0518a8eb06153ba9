import type { HttpClient } from '../../device/types';
import { debugPrint } from '../../diagnostics/debugPrint';
import { drawLegend, drawMissed, drawNumberedMarkers, END, START, type Marker } from './markers';
import { RgbaImage, RgbImage, type Rgb } from './raster';

export interface TrackPoint {
  lat: number;
  lng: number;
  /** Rank of the validation in the walk (from 1), shown on its marker; its index + 1 when absent. */
  order?: number;
}

export interface TileSource {
  http: HttpClient;
  /** Ends with a slash; z/x/y.png is appended. */
  tileUrl: string;
  /** Support contact placed in the User-Agent. */
  contact: string;
}

const BACKGROUND: Rgb = [240, 240, 240];
const TILE_FRAME: Rgb = [210, 210, 210];
const SCHEMATIC_FRAME: Rgb = [220, 220, 220];
const TRACK: Rgb = [51, 102, 204];
const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];

const TILE = 256;
const OUT_W = 700;
const OUT_H = 420;
const MAX_POINTS = 200;
const GRID_COLS = Math.min(4, Math.max(1, Math.ceil(OUT_W / TILE)));
const GRID_ROWS = Math.min(3, Math.max(1, Math.ceil(OUT_H / TILE)));
const CANVAS_W = GRID_COLS * TILE;
const CANVAS_H = GRID_ROWS * TILE;
const BAND_H = 18;
// Room kept around the route for the numbered markers (radius 9 and a halo, on the final picture).
const MARKER_ROOM = 12;
// The attribution band's height on the canvas, before the resize to 700 × 420.
const BAND_ON_CANVAS = Math.ceil((BAND_H * CANVAS_H) / OUT_H);

// ---- Web Mercator ---------------------------------------------------------

export function lngToPixelX(lng: number, zoom: number): number {
  return ((lng + 180) / 360) * TILE * 2 ** zoom;
}

/**
 * Rows grow southwards, so the highest latitude gives the smallest y. The sine is capped because
 * at ±1 the logarithm or the division would become infinite.
 */
export function latToPixelY(lat: number, zoom: number): number {
  const s = Math.min(0.9999, Math.max(-0.9999, Math.sin((lat * Math.PI) / 180)));
  return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * TILE * 2 ** zoom;
}

/**
 * The span is in degrees. The result is only a starting value: mapWindow lowers it when the route
 * is too large in pixels.
 */
export function zoomForSpan(span: number): number {
  if (span === 0) return 17;
  if (span < 0.002) return 18;
  if (span < 0.005) return 17;
  if (span < 0.01) return 16;
  if (span < 0.02) return 15;
  if (span < 0.05) return 14;
  if (span < 0.1) return 13;
  return 12;
}

/** Keeps at most 200 points, the i-th being the point at floor(i × n ÷ 200). */
export function thinPoints<T>(points: T[]): T[] {
  const n = points.length;
  if (n <= MAX_POINTS) return points;
  return Array.from(
    { length: MAX_POINTS },
    (_, i) => points[Math.min(n - 1, Math.max(0, Math.floor((i * n) / MAX_POINTS)))],
  );
}

interface Extent {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/**
 * Needs at least one point: on an empty array the minima would be Infinity and the maxima
 * -Infinity. Both picture builders return before calling it in that case.
 */
function extentOf(points: TrackPoint[]): Extent {
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  return {
    minLat: Math.min(...lats),
    maxLat: Math.max(...lats),
    minLng: Math.min(...lngs),
    maxLng: Math.max(...lngs),
  };
}

// ---- Tile map -------------------------------------------------------------

interface Window {
  zoom: number;
  /** World pixel of the canvas' top left corner at `zoom`. */
  left: number;
  top: number;
}

/**
 * The zoom and the canvas window of a route: the route's centre is the canvas' centre, and the
 * zoom taken from the span is lowered until the route (with its markers) clears the edges and
 * the attribution band.
 */
export function mapWindow(points: TrackPoint[]): Window {
  const ext = extentOf(points);
  let zoom = zoomForSpan(Math.max(ext.maxLat - ext.minLat, ext.maxLng - ext.minLng));
  for (;;) {
    const x0 = lngToPixelX(ext.minLng, zoom);
    const x1 = lngToPixelX(ext.maxLng, zoom);
    const y0 = latToPixelY(ext.maxLat, zoom);
    const y1 = latToPixelY(ext.minLat, zoom);
    // The width may use 768 - 14 = 754 px. Vertically each half gets 256 - 22 - 7 = 227 px: the
    // band covers only the bottom, but the route stays centred, so the same room is lost at the
    // top. A span of 0.0019° latitude near 48.86° is about 538 px tall at zoom 18; its half of 269
    // is too much, so zoom 17 is used.
    const fits =
      x1 - x0 <= CANVAS_W - 2 * MARKER_ROOM && (y1 - y0) / 2 <= CANVAS_H / 2 - BAND_ON_CANVAS - MARKER_ROOM;
    // Each step down halves the route in pixels; zoom 0 ends the loop even if the route still does
    // not fit.
    if (fits || zoom === 0) {
      return {
        zoom,
        left: Math.round((x0 + x1) / 2 - CANVAS_W / 2),
        top: Math.round((y0 + y1) / 2 - CANVAS_H / 2),
      };
    }
    zoom -= 1;
  }
}

const orderOf = (p: TrackPoint, i: number) => p.order ?? i + 1;

/**
 * The tile map of the validated positions (`points`, in walk order) and of the checkpoints
 * not validated whose position is known (`missed`).
 */
export async function downloadStaticMapImage(
  points: TrackPoint[],
  source: TileSource,
  missed: TrackPoint[] = [],
): Promise<Uint8Array | null> {
  if (points.length === 0) {
    debugPrint('[MAP] Aucun point GPS -> pas de carte.');
    return null;
  }
  try {
    const kept = thinPoints(points.map((p, i) => ({ ...p, order: orderOf(p, i) })));
    const win = mapWindow([...kept, ...missed]);
    const canvas = new RgbImage(CANVAS_W, CANVAS_H, BACKGROUND);
    await drawTiles(canvas, source, win);

    const onCanvas = (p: TrackPoint) => ({
      x: lngToPixelX(p.lng, win.zoom) - win.left,
      y: latToPixelY(p.lat, win.zoom) - win.top,
    });
    const pixels = kept.map((p) => {
      const c = onCanvas(p);
      return { x: Math.round(c.x), y: Math.round(c.y) };
    });
    drawFrame(canvas, 0, 0, canvas.width - 1, canvas.height - 1, TILE_FRAME);
    for (let i = 1; i < pixels.length; i++) {
      const a = pixels[i - 1];
      const b = pixels[i];
      canvas.drawLine(a.x, a.y, b.x, b.y, TRACK);
      canvas.drawLine(a.x, a.y + 1, b.x, b.y + 1, TRACK);
    }

    const map = canvas.resize(OUT_W, OUT_H);
    const band = new RgbaImage(OUT_W, BAND_H, WHITE, 180);
    band.drawText('© OpenStreetMap contributors', 8, 1, BLACK);
    map.blend(band, 0, OUT_H - BAND_H);
    // markers on the final picture, so that their numbers are not blurred by the resize
    const onMap = (p: TrackPoint) => {
      const c = onCanvas(p);
      return { x: Math.round((c.x * OUT_W) / CANVAS_W), y: Math.round((c.y * OUT_H) / CANVAS_H) };
    };
    for (const p of missed) {
      const m = onMap(p);
      drawMissed(map, m.x, m.y);
    }
    drawNumberedMarkers(
      map,
      kept.map((p): Marker => ({ ...onMap(p), order: p.order })),
      END,
    );
    drawLegend(map, OUT_W - 8, OUT_H - BAND_H + 1, missed.length > 0);
    return map.encodePng();
  } catch (e) {
    debugPrint(`[MAP] Exception OSM tiles: ${describe(e)}`);
    return null;
  }
}

/** Every tile under the canvas window (up to one more column and row than the canvas holds). */
async function drawTiles(canvas: RgbImage, source: TileSource, win: Window) {
  const firstCol = Math.floor(win.left / TILE);
  const firstRow = Math.floor(win.top / TILE);
  // The -1 makes this the last pixel inside the window. With `left` at 250 the columns run from 0
  // to floor(1017 ÷ 256) = 3, four instead of three.
  const lastCol = Math.floor((win.left + CANVAS_W - 1) / TILE);
  const lastRow = Math.floor((win.top + CANVAS_H - 1) / TILE);
  const jobs: Promise<void>[] = [];
  for (let y = firstRow; y <= lastRow; y++) {
    for (let x = firstCol; x <= lastCol; x++) {
      // At low zooms the window can start before the world's left or top edge; no tile exists
      // there and the background stays.
      if (x < 0 || y < 0) continue;
      jobs.push(
        fetchTile(source, win.zoom, x, y).then((tile) => {
          // Tiles are painted as they arrive, in no fixed order. The offset is negative for a tile
          // that begins before the window, such as -250 for column 0 with `left` at 250.
          if (tile) canvas.drawImage(tile, x * TILE - win.left, y * TILE - win.top);
        }),
      );
    }
  }
  await Promise.all(jobs);
}

/** Each tile absorbs its own failure: a grey square and a log line. */
async function fetchTile(source: TileSource, z: number, x: number, y: number): Promise<RgbImage | null> {
  const name = `${z}/${x}/${y}`;
  try {
    const res = await source.http.request({
      method: 'GET',
      url: `${source.tileUrl}${name}.png`,
      headers: { 'User-Agent': `TessaroMobile/1.0 (contact: ${source.contact})` },
    });
    // An empty body is logged with its status too, so a line ending in 200 means the answer had no
    // content.
    if (res.status !== 200 || res.body.length === 0) {
      debugPrint(`[OSM] Tuile ${name} -> ${res.status}`);
      return null;
    }
    try {
      return RgbImage.decodePng(res.body);
    } catch {
      return null; // not a PNG: skipped silently
    }
  } catch (e) {
    debugPrint(`[OSM] Échec tuile ${name}: ${describe(e)}`);
    return null;
  }
}

// ---- Schematic track ------------------------------------------------------

const SCHEMATIC_W = 780;
const SCHEMATIC_H = 488;
/**
 * The frame runs from 16 to 763 across and 16 to 471 down, which leaves 16 px free on every side
 * of the 780 × 488 picture.
 */
const MARGIN = 16;
const AREA_W = 747;
const AREA_H = 455;

/** The track on white, each axis stretched to the drawing area; the same markers and legend. */
export async function buildOfflineTrackPng(
  points: TrackPoint[],
  missed: TrackPoint[] = [],
): Promise<Uint8Array | null> {
  if (points.length === 0) return null;
  const canvas = new RgbImage(SCHEMATIC_W, SCHEMATIC_H, WHITE);
  drawFrame(canvas, MARGIN, MARGIN, MARGIN + AREA_W, MARGIN + AREA_H, SCHEMATIC_FRAME);

  const ext = extentOf([...points, ...missed]);
  const latRange = safeRange(ext.maxLat - ext.minLat);
  const lngRange = safeRange(ext.maxLng - ext.minLng);
  const place = (p: TrackPoint) => ({
    x: Math.round(clamp01((p.lng - ext.minLng) / lngRange) * AREA_W) + MARGIN,
    y: Math.round((1 - clamp01((p.lat - ext.minLat) / latRange)) * AREA_H) + MARGIN,
  });
  const pixels = points.map(place);
  for (let i = 1; i < pixels.length; i++) {
    canvas.drawLine(pixels[i - 1].x, pixels[i - 1].y, pixels[i].x, pixels[i].y, TRACK);
  }
  // under the frame, in the bottom margin, beneath a marker that reaches it
  drawLegend(canvas, SCHEMATIC_W - MARGIN, MARGIN + AREA_H + 1, missed.length > 0);
  for (const p of missed.map(place)) drawMissed(canvas, p.x, p.y);
  drawNumberedMarkers(
    canvas,
    pixels.map((p, i) => ({ ...p, order: orderOf(points[i], i) })),
    START,
  );
  return canvas.encodePng();
}

/**
 * A route with no extent on an axis would give 0 ÷ 0, and NaN as its pixel. The substitute divisor
 * puts such points at the minimum: the left edge for longitude, the bottom for latitude.
 */
function safeRange(range: number): number {
  return range < 0.000000001 ? 0.000001 : range;
}

function clamp01(v: number): number {
  return Math.min(1, Math.max(0, v));
}

/**
 * Both corners are inclusive pixels, hence the width - 1 and height - 1 passed for the full
 * canvas.
 */
function drawFrame(img: RgbImage, x0: number, y0: number, x1: number, y1: number, color: Rgb): void {
  img.drawLine(x0, y0, x1, y0, color);
  img.drawLine(x0, y0, x0, y1, color);
  img.drawLine(x1, y0, x1, y1, color);
  img.drawLine(x0, y1, x1, y1, color);
}

/**
 * A thrown value need not be an Error, so anything else is turned into a string for the log.
 */
function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
