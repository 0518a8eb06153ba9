import type { ReactNode } from 'react';

import { DeviceSimulatorHost } from '../device/simulator/DeviceSimulatorHost';

/** The web build: the app in a phone-sized column with the device simulator panel beside it. */
export function AppFrame({ children }: { children: ReactNode }) {
  return <DeviceSimulatorHost>{children}</DeviceSimulatorHost>;
}
