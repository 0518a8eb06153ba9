/*
 * Mounts the whole app on fake devices and checks that it reaches the sign-in form while both
 * navigation modules are set to throw on load.
 */
import { act, render, screen } from '@testing-library/react-native';

import { readSettings } from '../config/settings';
import { createFakeDevices, httpResponse } from '../device/fakes';
import { FIRST_LAUNCH_KEY } from '../pages/login/firstLaunch';
import { MyApp } from './MyApp';

// The cold start waits for every module the start-up screen imports: the navigation library
// must not be one of them.
jest.mock('@react-navigation/native', () => {
  // The factory runs when the module is first required, so an import anywhere on the start-up path
  // fails the test.
  throw new Error('navigation library loaded before a sign-in');
});
jest.mock('@react-navigation/native-stack', () => {
  throw new Error('navigation library loaded before a sign-in');
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('draws the version gate and the sign-in without loading the navigation library', async () => {
  const devices = createFakeDevices({ timers: 'system' });
  devices.preferences.values.set(FIRST_LAUNCH_KEY, true);
  // The served version equals `APP_VERSION`, so there is no update to hold the gate before the
  // sign-in.
  devices.http.on('check_app_version.php', httpResponse(200, { success: true, version: '1.2.1' }));
  const settings = { ...readSettings(), versionCheckUrl: 'https://version.test/hello/check_app_version.php' };
  render(<MyApp devices={devices} settings={settings} />);
  // Advances the fake clock by 10 ms and lets pending promises settle inside `act`, so the gate's
  // answer is drawn before the check.
  await act(async () => void (await jest.advanceTimersByTimeAsync(10)));
  expect(screen.getByTestId('login.identifier')).toBeTruthy();
});
