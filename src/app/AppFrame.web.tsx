import type { ReactNode } from 'react';

import type { KnownTag } from '../device/simulator/DeviceSimulatorPanel';
import { DeviceSimulatorHost } from '../device/simulator/DeviceSimulatorHost';

/** Tags the simulator panel offers, set by the demo build (a JSON list of {label, hex}). */
function knownTags(): KnownTag[] {
  try {
    const list: unknown = JSON.parse(process.env.EXPO_PUBLIC_SIMULATOR_TAGS ?? '[]');
    return Array.isArray(list)
      ? list.filter((t): t is KnownTag => typeof t?.label === 'string' && typeof t?.hex === 'string')
      : [];
  } catch {
    return [];
  }
}

const TAGS = knownTags();

/** The web build: the app in a phone-sized column with the device simulator panel beside it. */
export function AppFrame({ children }: { children: ReactNode }) {
  return <DeviceSimulatorHost knownTags={TAGS}>{children}</DeviceSimulatorHost>;
}
