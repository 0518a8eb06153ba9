/*
 * Wraps a simulator state in a small set of plain functions, used by both the panel and page
 * scripts. Each call converts or checks its arguments and passes them to the state, which stores
 * them and tells its subscribers.
 */
import type { ConnectivityKind } from '../types';
import type { SimulatedPermission, SimulatorLogEntry, SimulatorState } from './state';

/** The controls scripts and browser tests reach as `window.deviceSimulator`. */
export interface DeviceSimulatorApi {
  /**
   * False means that the tag went unnoticed; malformed hex throws instead.
   */
  presentTag(hex: string): boolean;
  setNfcAvailable(available: boolean): void;
  /**
   * Replaces the whole list; an empty one is stored as ['none'].
   */
  setConnectivity(kinds: ConnectivityKind[]): void;
  setPosition(lat: number, lng: number): void;
  setLocationEnabled(enabled: boolean): void;
  setPermission(name: SimulatedPermission, granted: boolean): void;
  setAcceleration(x: number, y: number, z: number): void;
  setBattery(level: number, charging: boolean): void;
  setNextPhoto(dataUrlOrNull: string | null): void;
  failNextSms(fail: boolean): void;
  log(): SimulatorLogEntry[];
  clearLog(): void;
}

/**
 * Scripts are not type-checked, hence the conversions: setBattery('50', 1) stores level 50 and
 * charging true.
 */
export function createSimulatorApi(state: SimulatorState): DeviceSimulatorApi {
  return {
    presentTag: (hex) => state.presentTag(String(hex)),
    setNfcAvailable: (available) => state.update({ nfcAvailable: Boolean(available) }),
    setConnectivity: (kinds) => state.setConnectivity([...kinds]),
    setPosition: (lat, lng) => state.update({ position: { latitude: Number(lat), longitude: Number(lng) } }),
    setLocationEnabled: (enabled) => state.update({ locationEnabled: Boolean(enabled) }),
    setPermission: (name, granted) => state.setPermission(name, Boolean(granted)),
    setAcceleration: (x, y, z) =>
      state.update({ acceleration: { x: Number(x), y: Number(y), z: Number(z) } }),
    // Levels are held within 0 to 100, so 150 is stored as 100.
    setBattery: (level, charging) =>
      state.update({
        battery: { level: Math.max(0, Math.min(100, Number(level))), charging: Boolean(charging) },
      }),
    setNextPhoto: (dataUrlOrNull) => {
      // Only the prefix is checked, not the image data after it. Null is let through and stands
      // for a user who cancels.
      if (dataUrlOrNull !== null && !/^data:image\/[\w.+-]+;base64,/.test(dataUrlOrNull)) {
        throw new Error('La photo doit être une URL data:image/...;base64 ou null');
      }
      state.update({ nextPhoto: dataUrlOrNull });
    },
    failNextSms: (fail) => state.update({ failNextSms: Boolean(fail) }),
    // copies, so a script cannot edit the record
    log: () => state.get().log.map((e) => ({ ...e })),
    clearLog: () => state.clearLog(),
  };
}
