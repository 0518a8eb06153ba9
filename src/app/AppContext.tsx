import { createContext, useContext, type ReactNode } from 'react';

import type { Settings } from '../config/settings';
import type { Devices } from '../device/types';
import type { ServiceClient } from '../services/client';
import type { OfflineAccess } from '../signin/offlineAccess';
import type { Ui } from '../ui/types';

const DevicesContext = createContext<Devices | null>(null);

export function DevicesProvider({ devices, children }: { devices: Devices; children: ReactNode }) {
  return <DevicesContext.Provider value={devices}>{children}</DevicesContext.Provider>;
}

/** The phone's facilities, as composed at the root. */
export function useDevices(): Devices {
  const devices = useOptionalDevices();
  if (!devices) throw new Error('DevicesProvider manquant');
  return devices;
}

/** The facilities, for a component that may also be handed them directly. */
export function useOptionalDevices(): Devices | null {
  return useContext(DevicesContext);
}

/** What every screen may build its controller from, besides the devices. */
export interface AppServices {
  /** The app-wide messages and dialogs (a screen's own message area: `useUi()` of src/ui). */
  ui: Ui;
  client: ServiceClient;
  settings: Settings;
  hasInternet: () => Promise<boolean>;
  /** Sign-in without network for agents known to this phone (the app always has it). */
  offline?: OfflineAccess;
}

const AppServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('AppServicesProvider manquant');
  return services;
}
