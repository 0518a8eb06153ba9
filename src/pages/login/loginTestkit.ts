// Shared by the sign-in tests: the controller over fake devices, the real client and probe.
import { createFakeDevices, flushPromises, type FakeDevices } from '../../device/fakes';
import { ServiceClient } from '../../services/client';
import { hasInternet } from '../../services/internetProbe';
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
  /**
   * The intersection lets tests use the mock methods, such as mockImplementation, while the object
   * still fits what the controller expects.
   */
  navigation: { toAgent: jest.Mock; toAdminSites: jest.Mock } & LoginNavigation;
  controller: LoginController;
  /** Lets pending answers and handlers run. */
  flush: () => Promise<void>;
}

/**
 * The notice counts as accepted by default, so its dialog does not appear in tests about something
 * else. Passing false leaves the preference missing instead of storing false.
 */
export function loginRig(opts: { firstLaunchSeen?: boolean } = {}): LoginRig {
  const devices = createFakeDevices();
  if (opts.firstLaunchSeen ?? true) devices.preferences.values.set(FIRST_LAUNCH_KEY, true);
  // Built on the same clock as the devices, so advancing it moves both together.
  const ui = createTestUi(devices.clock);
  const client = new ServiceClient(devices.http, TEST_BASE);
  const navigation = { toAgent: jest.fn(), toAdminSites: jest.fn() };
  const controller = new LoginController({
    devices,
    client,
    ui,
    navigation,
    // The probe uses the rig's http and clock, so replies registered for ping.txt decide the
    // Internet light.
    hasInternet: () =>
      hasInternet({
        http: devices.http,
        clock: devices.clock,
        serviceBaseUrl: TEST_BASE,
        connectivityCheckUrl: TEST_CHECK,
      }),
  });
  return { devices, ui, client, navigation, controller, flush: () => flushPromises(50) };
}
