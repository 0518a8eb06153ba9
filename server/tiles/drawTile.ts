import { Raster, type Rgb } from '../images/png';

export const TILE_SIZE = 256;

const WATER: Rgb = [170, 211, 223];
const LAND: Rgb = [242, 239, 233];
const PARK: Rgb = [200, 230, 180];
const BUILDING: Rgb = [222, 214, 204];
const ROAD: Rgb = [255, 255, 255];
const ROAD_EDGE: Rgb = [196, 190, 180];
const GRID: Rgb = [214, 214, 220];

const MAJOR_CELLS = 2 ** 14;
const MINOR_CELLS = 2 ** 18;
// Roads are shifted off the tile borders so the border line does not hide them.
const ROAD_SHIFT = 0.37;
const STEP = 4;
const WATER_LEVEL = -0.3;
const PARK_LEVEL = 0.35;

/**
 * Smooth pseudo-terrain in world coordinates (0..1), so neighbouring tiles and zoom levels
 * agree; waves shorter than a few pixels are left out rather than drawn as noise.
 */
function terrain(wx: number, wy: number, worldPixels: number): number {
  let sum = 0;
  for (let k = 1; k <= 9; k++) {
    const freq = 2 ** k;
    const wavelengthPx = worldPixels / freq;
    if (wavelengthPx < 24) break;
    const a = 0.55 ** k;
    sum += a * Math.sin(wx * freq * 6.1 + k * 1.7) * Math.cos(wy * freq * 5.3 + k * 0.9);
  }
  return sum;
}

function blockKind(i: number, j: number): number {
  const h = Math.imul(i, 73856093) ^ Math.imul(j, 19349663);
  return ((h >>> 0) % 100) / 100;
}

/** Distance in pixels from a world coordinate to the nearest line of a grid of `cells`. */
function lineDistance(w: number, cells: number, worldPixels: number): number {
  const f = w * cells + ROAD_SHIFT;
  return Math.abs(f - Math.round(f)) * (worldPixels / cells);
}

function roadAt(wx: number, wy: number, z: number, worldPixels: number): Rgb | null {
  const roads: [number, number][] = [];
  if (z >= 12) roads.push([MAJOR_CELLS, Math.max(1.5, (z - 10) * 1.2)]);
  if (z >= 15) roads.push([MINOR_CELLS, Math.max(1, z - 14)]);
  for (const [cells, width] of roads) {
    const d = Math.min(lineDistance(wx, cells, worldPixels), lineDistance(wy, cells, worldPixels));
    if (d < width) return ROAD;
    if (d < width + 1) return ROAD_EDGE;
  }
  return null;
}

/**
 * A 256x256 PNG for tile z/x/y: water and land everywhere, parks and buildings in blocks and
 * a road grid when zoomed in, and a thin border that shows the tile grid.
 */
export function drawTile(z: number, x: number, y: number): Buffer {
  const img = new Raster(TILE_SIZE, TILE_SIZE);
  const scale = 2 ** z;
  const worldPixels = scale * TILE_SIZE;
  const heights = terrainGrid(z, x, y, worldPixels);
  for (let py = 0; py < TILE_SIZE; py++) {
    const wy = (y + (py + 0.5) / TILE_SIZE) / scale;
    for (let px = 0; px < TILE_SIZE; px++) {
      const wx = (x + (px + 0.5) / TILE_SIZE) / scale;
      const h = heights(px, py);
      let color: Rgb;
      if (h < WATER_LEVEL) color = WATER;
      else {
        color = h > PARK_LEVEL ? PARK : LAND;
        if (z >= 15) {
          const kind = blockKind(
            Math.floor(wx * MINOR_CELLS + ROAD_SHIFT),
            Math.floor(wy * MINOR_CELLS + ROAD_SHIFT),
          );
          if (kind < 0.15) color = PARK;
          else if (kind < 0.55) color = BUILDING;
        }
        color = roadAt(wx, wy, z, worldPixels) ?? color;
      }
      if (px === 0 || py === 0) color = GRID;
      img.set(px, py, color);
    }
  }
  return img.toPng();
}

/** Terrain sampled every STEP pixels and interpolated: its waves are far longer than that. */
function terrainGrid(
  z: number,
  x: number,
  y: number,
  worldPixels: number,
): (px: number, py: number) => number {
  const n = TILE_SIZE / STEP + 1;
  const grid = new Float64Array(n * n);
  const scale = 2 ** z;
  for (let j = 0; j < n; j++) {
    for (let i = 0; i < n; i++) {
      grid[j * n + i] = terrain(
        (x + (i * STEP) / TILE_SIZE) / scale,
        (y + (j * STEP) / TILE_SIZE) / scale,
        worldPixels,
      );
    }
  }
  return (px, py) => {
    const gx = px / STEP;
    const gy = py / STEP;
    const i = Math.min(Math.floor(gx), n - 2);
    const j = Math.min(Math.floor(gy), n - 2);
    const fx = gx - i;
    const fy = gy - j;
    const top = grid[j * n + i] * (1 - fx) + grid[j * n + i + 1] * fx;
    const bottom = grid[(j + 1) * n + i] * (1 - fx) + grid[(j + 1) * n + i + 1] * fx;
    return top * (1 - fy) + bottom * fy;
  };
}

export function isValidTile(z: number, x: number, y: number): boolean {
  const inRange = (n: number) => Number.isInteger(n) && n >= 0 && n < 2 ** z;
  return Number.isInteger(z) && z >= 0 && z <= 22 && inRange(x) && inRange(y);
}
