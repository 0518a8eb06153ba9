/*
 * Composes the app's services from the devices and settings, then draws the navigator inside the
 * providers that hand them down. The service client is shared: screens call it directly and the
 * offline sign-in is built on it. The same clock goes to the message runtime, its host and the
 * internet probe.
 */
import { useEffect, useState } from 'react';
import { StatusBar } from 'react-native';

import type { Settings } from '../config/settings';
import type { Devices } from '../device/types';
import { ServiceClient } from '../services/client';
import { hasInternet } from '../services/internetProbe';
import { createOfflineAccess } from '../signin/offlineAccess';
import { createUi, type UiRuntime } from '../ui/createUi';
import { UiHost } from '../ui/host/UiHost';
import { colors } from '../ui/theme';
import { AppServicesProvider, DevicesProvider, type AppServices } from './AppContext';
import { AppNavigator } from './AppNavigator';
import { pinOnLaunch } from './kiosk';

export function createAppServices(devices: Devices, settings: Settings): AppServices & { ui: UiRuntime } {
  const { http, clock } = devices;
  const client = new ServiceClient(http, settings.serviceBaseUrl, {
    uploadTimeoutMs: settings.uploadTimeoutMs,
  });
  return {
    ui: createUi(clock),
    client,
    settings,
    offline: createOfflineAccess(devices, client, settings),
    // The inner call is the imported probe, not this property; it runs anew each time it is asked.
    hasInternet: () =>
      hasInternet({
        http,
        clock,
        serviceBaseUrl: settings.serviceBaseUrl,
        connectivityCheckUrl: settings.connectivityCheckUrl,
      }),
  };
}

/** The root application object: theme, messages and dialogs, navigation; pins the screen once. */
export function MyApp({ devices, settings }: { devices: Devices; settings: Settings }) {
  // The initializer keeps one set of services for the component's life: later `devices` or
  // `settings` props do not rebuild it.
  const [services] = useState(() => createAppServices(devices, settings));
  // Runs after the first draw, and again only if another `devices` object is passed.
  useEffect(() => pinOnLaunch(devices.kiosk), [devices]);
  return (
    <DevicesProvider devices={devices}>
      <AppServicesProvider services={services}>
        <UiHost ui={services.ui} clock={devices.clock}>
          <StatusBar barStyle="dark-content" backgroundColor={colors.surface} />
          <AppNavigator />
        </UiHost>
      </AppServicesProvider>
    </DevicesProvider>
  );
}
