/*
 * Renders the whole app on fake devices with a sign-in page that throws, then checks the notice,
 * the logged line and the recovery through the retry button. The replaced page reads `mockHealed`
 * at each drawing, so one flag takes the test from failure to recovery.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text as MockText } from 'react-native';

import { readSettings } from '../config/settings';
import { createFakeDevices, httpResponse } from '../device/fakes';
import { setDebugSink } from '../diagnostics/debugPrint';
import { FIRST_LAUNCH_KEY } from '../pages/login/firstLaunch';
import { MyApp } from './MyApp';

// The sign-in screen throws while drawing until `mockHealed`, as a hostile answer value once did.
let mockHealed = false;
// Jest hoists this call above the imports and lets the factory use outer variables only when their
// names start with `mock`, hence `mockHealed` and `MockText`.
jest.mock('../pages/login/LoginPage', () => ({
  LoginPage: () => {
    if (!mockHealed) throw new Error('toString is not a function');
    return <MockText testID="login.healed">Connexion</MockText>;
  },
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('a screen that throws while drawing shows a notice and a retry, and the error is logged', async () => {
  const lines: string[] = [];
  const previous = setDebugSink((line) => lines.push(line));
  const devices = createFakeDevices({ timers: 'system' });
  devices.preferences.values.set(FIRST_LAUNCH_KEY, true);
  // Same text as APP_VERSION, so the answer announces no other version.
  devices.http.on('check_app_version.php', httpResponse(200, { success: true, version: '1.2.1' }));
  const settings = { ...readSettings(), versionCheckUrl: 'https://version.test/hello/check_app_version.php' };
  // React reports a drawing error on the console too; this keeps the expected one out of the test
  // output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    render(<MyApp devices={devices} settings={settings} />);
    await act(async () => void (await jest.advanceTimersByTimeAsync(10)));
    expect(screen.getByText('Un problème est survenu')).toBeTruthy();
    expect(screen.getByText('Cet écran n’a pas pu s’afficher.')).toBeTruthy();
    expect(lines.some((l) => l.includes('Erreur d’affichage (Root) : toString is not a function'))).toBe(
      true,
    );

    // Set before the press, because the retry draws the page again and would otherwise meet the
    // same throw.
    mockHealed = true;
    fireEvent.press(screen.getByText('Réessayer'));
    await act(async () => void (await jest.advanceTimersByTimeAsync(10)));
    expect(screen.getByTestId('login.healed')).toBeTruthy();
    expect(screen.queryByTestId('screen.error')).toBeNull();
  } finally {
    setDebugSink(previous);
  }
});
