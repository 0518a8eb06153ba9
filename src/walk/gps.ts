import type { LocationService } from '../device/types';
import { toText, type JsonRecord } from '../shared/json';

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** The selected site's `gps`: on for 1, true or a value whose text is "1". */
export function isGpsEnabledForSelectedSite(
  sites: readonly JsonRecord[],
  selectedSiteId: number | null,
): boolean {
  if (selectedSiteId === null) return false;
  const site = sites.find((s) => s.id === selectedSiteId);
  if (!site) return false;
  const gps = site.gps;
  return gps === 1 || gps === true || (gps !== null && gps !== undefined && toText(gps) === '1');
}

/** Permission granted and service on; any failure counts as not ready. */
export async function ensureLocationReady(location: LocationService): Promise<boolean> {
  try {
    if ((await location.requestPermission()) !== 'granted') return false;
    if (!(await location.isServiceEnabled())) return false;
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    return permission === 'granted';
  } catch {
    return false;
  }
}

/** The current position, else the last known one, else null; never rejects. */
export async function safeGetPosition(location: LocationService): Promise<LatLng | null> {
  if (!(await ensureLocationReady(location))) return null;
  try {
    return pick(await location.getCurrentPosition());
  } catch {
    try {
      return pick(await location.getLastKnownPosition());
    } catch {
      return null;
    }
  }
}

function pick(p: LatLng | null): LatLng | null {
  return p ? { latitude: p.latitude, longitude: p.longitude } : null;
}
