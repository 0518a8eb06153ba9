// Shared by the sign-in tests: the controller over fake devices, the real client and probe.
import { createFakeDevices, flushPromises, type FakeDevices } from '../../device/fakes';
import { ServiceClient } from '../../services/client';
import { hasInternet } from '../../services/internetProbe';
import { createOfflineAccess, type OfflineAccess } from '../../signin/offlineAccess';
import { createTestUi, type TestUi } from '../../ui/testing';
import { FIRST_LAUNCH_KEY } from './firstLaunch';
import { LoginController, type LoginNavigation } from './loginController';

/**
 * Base address given to the client; the tests expect request URLs to be this text followed by the
 * endpoint's name.
 */
export const TEST_BASE = 'https://backend.test/tessaro_mobile/hello/';
export const TEST_CHECK = 'https://check.test/generate_204';

export interface LoginRig {
  devices: FakeDevices;
  ui: TestUi;
  client: ServiceClient;
  navigation: { toAgent: jest.Mock; toAdminSites: jest.Mock } & LoginNavigation;
  controller: LoginController;
  /** Present with `offline`: the real verifiers over the fake protected store. */
  offline: OfflineAccess | undefined;
  /** Lets pending answers and handlers run. */
  flush: () => Promise<void>;
}

export interface LoginRigOptions {
  firstLaunchSeen?: boolean;
  /** The offline sign-in with these settings. */
  offline?: { days?: number; maxFailures?: number; timeoutS?: number };
  /** An earlier rig whose phone (devices, store) this one starts again on. */
  restartOf?: LoginRig;
}

export function loginRig(opts: LoginRigOptions = {}): LoginRig {
  const devices = opts.restartOf?.devices ?? createFakeDevices();
  if (opts.firstLaunchSeen ?? true) devices.preferences.values.set(FIRST_LAUNCH_KEY, true);
  const ui = createTestUi(devices.clock);
  const client = new ServiceClient(devices.http, TEST_BASE);
  const navigation = { toAgent: jest.fn(), toAdminSites: jest.fn() };
  const offline = opts.offline
    ? createOfflineAccess(devices, client, {
        offlineSignInDays: opts.offline.days ?? 7,
        offlineSignInMaxFailures: opts.offline.maxFailures ?? 5,
        signInTimeoutMs: (opts.offline.timeoutS ?? 15) * 1000,
      })
    : undefined;
  const controller = new LoginController({
    devices,
    client,
    ui,
    navigation,
    offline,
    hasInternet: () =>
      hasInternet({
        http: devices.http,
        clock: devices.clock,
        serviceBaseUrl: TEST_BASE,
        connectivityCheckUrl: TEST_CHECK,
      }),
  });
  return { devices, ui, client, navigation, controller, offline, flush: () => flushPromises(50) };
}
