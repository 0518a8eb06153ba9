/*
 * Runs the whole app against fake devices, from launch to the agent screen, with scripted HTTP
 * answers. Each test registers its answers before rendering, then alternates user events with
 * `settle` so that pending promises and timers reach the screen before anything is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { readSettings } from '../config/settings';
import { createFakeDevices, httpResponse } from '../device/fakes';
import { FIRST_LAUNCH_KEY } from '../pages/login/firstLaunch';
import { MyApp } from './MyApp';

const settings = {
  ...readSettings(),
  serviceBaseUrl: 'https://backend.test/tessaro_mobile/hello/',
  versionCheckUrl: 'https://version.test/hello/check_app_version.php',
};

/**
 * Common starting state; the version check and sign-in answers are left to each test, since they
 * are what varies.
 */
function setup() {
  const devices = createFakeDevices({ timers: 'system' });
  devices.preferences.values.set(FIRST_LAUNCH_KEY, true);
  devices.http.on('ping.txt', httpResponse(200, 'ok'));
  return devices;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Moves the fake clock 10 ms and lets promise callbacks run, inside `act` so that React applies
 * the resulting state updates before the next check.
 */
const settle = () => act(async () => void (await jest.advanceTimersByTimeAsync(10)));

it('pins the screen, shows the spinner first, then the sign-in screen, then the agent screen in its place', async () => {
  const devices = setup();
  // Does nothing until the version request arrives and the handler below swaps in the real
  // resolver, so it must be called only after the first `settle`. Holding the answer back keeps
  // the spinner on screen long enough to check.
  let releaseGate: () => void = () => undefined;
  devices.http.on(
    'check_app_version.php',
    () => new Promise((r) => (releaseGate = () => r(httpResponse(200, { success: true, version: '1.2.1' })))),
  );
  devices.http.on(
    'index_mobile.php',
    httpResponse(200, {
      success: true,
      user: { role: 'agent', prenom: 'Jean', nom: 'Dupont', id_mappage: '17' },
    }),
  );
  render(<MyApp devices={devices} settings={settings} />);
  await settle();
  expect(devices.kiosk.pinRequests).toBe(1);
  expect(screen.getByTestId('versionGate.loading')).toBeTruthy();
  expect(screen.queryByTestId('login.identifier')).toBeNull();

  releaseGate();
  await settle();
  expect(screen.getByText('Connexion 1.2.1')).toBeTruthy();
  expect(screen.getByText('v1.2.1')).toBeTruthy();
  expect(screen.getByLabelText('Internet disponible')).toBeTruthy();
  expect(screen.getByTestId('login.light.nfc.on')).toBeTruthy();

  fireEvent.changeText(screen.getByTestId('login.identifier'), ' jdupont ');
  fireEvent.changeText(screen.getByTestId('login.password'), 'secret');
  fireEvent.press(screen.getByTestId('login.submit'));
  await settle();
  // The spaces typed around the identifier are gone from the request, while the password is sent
  // as typed.
  expect(devices.http.requestsTo('index_mobile.php')[0].body).toEqual({
    kind: 'json',
    value: { username: 'jdupont', password: 'secret' },
  });
  expect(screen.getByText('Bienvenue Jean Dupont!')).toBeTruthy();
  // the sign-in screen is replaced by the agent screen
  expect(screen.queryByTestId('login')).toBeNull();
  expect(screen.getByTestId('agent.screen')).toBeTruthy();
  // Signing in must not trigger a second version check.
  expect(devices.http.requestsTo('check_app_version.php')).toHaveLength(1);
});

it('a different published version blocks on the update screen', async () => {
  const devices = setup();
  devices.http.on(
    'check_app_version.php',
    httpResponse(200, { success: true, version: '1.3.0', url_update: 'https://store.test/app' }),
  );
  render(<MyApp devices={devices} settings={settings} />);
  await settle();
  expect(screen.getByText('Nouvelle version disponible !')).toBeTruthy();
  // The sign-in form must be absent, not merely covered by the update screen.
  expect(screen.queryByTestId('login.identifier')).toBeNull();
  fireEvent.press(screen.getByText('Mettre à jour'));
  await settle();
  expect(devices.urls.opened).toEqual(['https://store.test/app']);
});

it('a wrong password shows the message in red under the button, and an unreachable gate opens', async () => {
  const devices = setup();
  // Two start-up failures at once: neither the refused pinning nor the rejected version request
  // may keep the sign-in form from appearing.
  devices.kiosk.failNextPinning();
  devices.http.on('check_app_version.php', () => Promise.reject(new Error('ENOTFOUND')));
  devices.http.on('index_mobile.php', httpResponse(401, { success: false }));
  render(<MyApp devices={devices} settings={settings} />);
  await settle();
  // The fields are left empty; the request still goes out and its 401 produces the message.
  fireEvent.press(screen.getByTestId('login.submit'));
  await settle();
  expect(screen.getByTestId('login.message')).toHaveTextContent('Identifiant ou mot de passe incorrect');
});
