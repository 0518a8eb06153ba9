/*
 * Wraps expo-location behind the app's own location interface, converting its permission answers
 * and readings into the app's types. A current reading can be given a time limit, and a last known
 * position is treated as absent when permission is missing.
 */
import * as ExpoLocation from 'expo-location';

import { systemScreens } from './systemScreens';
import type { LocationService, PermissionState, Position } from './types';

function toState(r: { granted: boolean; canAskAgain: boolean }): PermissionState {
  if (r.granted) return 'granted';
  // `deniedForever` means the system will not show its prompt again, so asking once more cannot
  // help.
  return r.canAskAgain ? 'denied' : 'deniedForever';
}

function toPosition(l: ExpoLocation.LocationObject): Position {
  return {
    latitude: l.coords.latitude,
    longitude: l.coords.longitude,
    accuracy: l.coords.accuracy ?? undefined,
    timestamp: l.timestamp,
  };
}

export class NativeLocationService implements LocationService {
  isServiceEnabled(): Promise<boolean> {
    return ExpoLocation.hasServicesEnabledAsync();
  }

  async checkPermission(): Promise<PermissionState> {
    return toState(await ExpoLocation.getForegroundPermissionsAsync());
  }

  async requestPermission(): Promise<PermissionState> {
    return toState(await systemScreens.over(() => ExpoLocation.requestForegroundPermissionsAsync()));
  }

  async getCurrentPosition(opts: { highAccuracy?: boolean; timeoutMs?: number } = {}): Promise<Position> {
    const reading = ExpoLocation.getCurrentPositionAsync({
      accuracy: opts.highAccuracy ? ExpoLocation.Accuracy.High : ExpoLocation.Accuracy.Balanced,
    }).then(toPosition);
    if (opts.timeoutMs === undefined) return reading;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // This promise can only reject, so the race ends with either a position or the timeout error.
    // Losing the race does not cancel the reading; its late result is ignored.
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('Position non obtenue dans le délai')), opts.timeoutMs);
    });
    try {
      return await Promise.race([reading, limit]);
    } finally {
      // Runs on success and failure alike, so no timer outlives the call.
      clearTimeout(timer);
    }
  }

  /** Null without the permission: expo-location refuses (rejects) then, there is simply none to give. */
  async getLastKnownPosition(): Promise<Position | null> {
    try {
      const l = await ExpoLocation.getLastKnownPositionAsync();
      return l ? toPosition(l) : null;
    } catch (error) {
      // The permission is looked up only after a failure. If that lookup fails too, it counts as
      // not granted and gives null; with permission granted, the original error is passed on.
      if ((await this.checkPermission().catch(() => null)) !== 'granted') return null;
      throw error;
    }
  }
}
