/*
 * Answers tile requests by validating the path, then reusing a cached PNG or drawing one. Each
 * call of `tileRoutes` creates its own in-memory cache.
 */
import { HttpFailure, bytesReply, textFailure } from '../http/reply';
import type { Route } from '../http/router';
import { drawTile, isValidTile } from './drawTile';

export const TILE_PREFIX = '/tiles/';
const CACHE_SIZE = 512;

/** Locally drawn map tiles at /tiles/{z}/{x}/{y}.png, recently drawn ones kept. */
export function tileRoutes(): Route[] {
  const cache = new Map<string, Buffer>();
  return [
    {
      method: 'GET',
      path: `${TILE_PREFIX}{z}/{x}/{y}.png`,
      failure: textFailure,
      handle({ params }) {
        // Anything but one to eight digits becomes NaN, which `isValidTile` rejects as a
        // non-integer.
        const [z, x, y] = [params.z, params.x, params.y].map((p) => (/^\d{1,8}$/.test(p) ? Number(p) : NaN));
        if (!isValidTile(z, x, y)) throw new HttpFailure(404, 'Tuile inexistante');
        // Built from the parsed numbers, so `03` and `3` share an entry.
        const key = `${z}/${x}/${y}`;
        let png = cache.get(key);
        // Removing and re-adding moves a hit to the end of the Map's insertion order, which leaves
        // the least recently used key first for eviction.
        if (png) cache.delete(key);
        else png = drawTile(z, x, y);
        cache.set(key, png);
        if (cache.size > CACHE_SIZE) cache.delete(cache.keys().next().value as string);
        return bytesReply(200, png, 'image/png', { 'Cache-Control': 'public, max-age=86400' });
      },
    },
  ];
}
