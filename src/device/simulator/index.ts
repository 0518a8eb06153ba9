import { createSimulatorApi, type DeviceSimulatorApi } from './api';
import { SimulatorState } from './state';

export type { DeviceSimulatorApi } from './api';
export * from './state';

declare global {
  interface Window {
    deviceSimulator?: DeviceSimulatorApi;
  }
}

let shared: SimulatorState | null = null;

/** The one simulated phone of this page; installs `window.deviceSimulator` on first use. */
export function getSimulator(): SimulatorState {
  if (!shared) {
    shared = new SimulatorState();
    if (typeof window !== 'undefined') window.deviceSimulator = createSimulatorApi(shared);
  }
  return shared;
}
