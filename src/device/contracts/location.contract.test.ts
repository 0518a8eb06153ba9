// One contract for the location service, run against the fake, the web implementation (over
// the device simulator) and the native one (expo-location's own JavaScript, with only its
// native module emulated as the Android module answers). Time is Jest's fake time.
import { systemClock } from '../clock';
import { FakeLocationService } from '../fakes/location';
import { SimulatorState } from '../simulator/state';
import type { LocationService, PermissionState } from '../types';
import { WebLocationService } from '../location.web';

// the one piece of expo-location that talks to Android: everything above it is the library's own
jest.mock('expo-location/build/ExpoLocation', () => ({
  __esModule: true,
  default: mockEmulated,
}));

interface Place {
  latitude: number;
  longitude: number;
}

/** A CodedException as expo-modules-core hands it to JavaScript. */
function codedError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/**
 * What ExpoLocation does on Android: permission answers with granted and canAskAgain (a
 * refusal for good no longer shows the dialog); a fix takes its time, is refused without the
 * permission, and fails when the user does not switch location on; the last known position is
 * the fused provider's last fix, refused without the permission.
 */
class EmulatedLocationModule {
  permission: PermissionState = 'granted';
  answer: PermissionState = 'granted';
  servicesOn = true;
  place: Place = { latitude: 48.8566, longitude: 2.3522 };
  /** null: the fix never comes. */
  fixDelayMs: number | null = 0;
  private last: { coords: Record<string, number | null>; timestamp: number } | null = null;

  reset(): void {
    this.permission = 'granted';
    this.answer = 'granted';
    this.servicesOn = true;
    this.place = { latitude: 48.8566, longitude: 2.3522 };
    this.fixDelayMs = 0;
    this.last = null;
  }

  private response() {
    const granted = this.permission === 'granted';
    return {
      status: granted ? 'granted' : 'denied',
      granted,
      canAskAgain: this.permission !== 'deniedForever',
      expires: 'never',
      android: { accuracy: granted ? 'fine' : 'none' },
    };
  }

  private unauthorized() {
    return codedError('ERR_LOCATION_UNAUTHORIZED', 'Not authorized to use location services');
  }

  getForegroundPermissionsAsync = async () => this.response();
  requestForegroundPermissionsAsync = async () => {
    if (this.permission !== 'deniedForever') this.permission = this.answer;
    return this.response();
  };
  hasServicesEnabledAsync = async () => this.servicesOn;
  getCurrentPositionAsync = async () => {
    if (this.permission !== 'granted') throw this.unauthorized();
    // the settings dialog, refused
    if (!this.servicesOn)
      throw codedError(
        'ERR_LOCATION_SETTINGS_UNSATISFIED',
        'Location request failed due to unsatisfied device settings',
      );
    const delay = this.fixDelayMs;
    if (delay !== 0)
      await new Promise<void>((resolve) => {
        if (delay !== null) setTimeout(resolve, delay);
      });
    this.last = {
      coords: { ...this.place, accuracy: 7.5, altitude: null, heading: null, speed: null },
      timestamp: Date.now(),
    };
    return this.last;
  };
  getLastKnownPositionAsync = async () => {
    if (this.permission !== 'granted') throw this.unauthorized();
    return this.last;
  };
}

const mockEmulated = new EmulatedLocationModule();
const emulated = mockEmulated;

interface Subject {
  location: LocationService;
  /** The permission as the system holds it, and what the user answers when asked. */
  setPermission(state: PermissionState, answer?: PermissionState): void;
  setServiceEnabled(on: boolean): void;
  moveTo(place: Place): void;
  /** Fixes take this long (null: never come), where the platform can be slow. */
  fixIn?(ms: number | null): void;
  /** Whether the platform knows a refusal for good and a user answer apart from the state. */
  fullPermissions: boolean;
}

function nativeSubject(): Subject {
  emulated.reset();
  const { NativeLocationService } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../location.native') as typeof import('../location.native');
  return {
    location: new NativeLocationService(),
    setPermission: (state, answer = state) => {
      emulated.permission = state;
      emulated.answer = answer;
    },
    setServiceEnabled: (on) => {
      emulated.servicesOn = on;
    },
    moveTo: (place) => {
      emulated.place = { ...place };
    },
    fixIn: (ms) => {
      emulated.fixDelayMs = ms;
    },
    fullPermissions: true,
  };
}

function webSubject(): Subject {
  const sim = new SimulatorState(() => Date.now());
  return {
    location: new WebLocationService(sim),
    setPermission: (state) => sim.setPermission('location', state === 'granted'),
    setServiceEnabled: (on) => sim.update({ locationEnabled: on }),
    moveTo: (place) => sim.update({ position: { ...place } }),
    fullPermissions: false,
  };
}

function fakeSubject(): Subject {
  const fake = new FakeLocationService(systemClock);
  return {
    location: fake,
    setPermission: (state, answer = state) => fake.setPermission(state, answer),
    setServiceEnabled: (on) => fake.setServiceEnabled(on),
    moveTo: ({ latitude, longitude }) => fake.setPosition(latitude, longitude),
    fixIn: (ms) => {
      fake.fixDelayMs = ms;
    },
    fullPermissions: true,
  };
}

const BORDEAUX = { latitude: 44.8378, longitude: -0.5792 };

const subjects: [string, () => Subject][] = [
  ['fake', fakeSubject],
  ['web', webSubject],
  ['native', nativeSubject],
];

/** Settles a promise for inspection without letting it escape as unhandled. */
function track<T>(promise: Promise<T>) {
  const state: { done: boolean; value?: T; error?: unknown } = { done: false };
  promise.then(
    (value) => Object.assign(state, { done: true, value }),
    (error: unknown) => Object.assign(state, { done: true, error }),
  );
  return state;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe.each(subjects)('location contract: %s', (_name, make) => {
  let s: Subject;
  beforeEach(() => {
    s = make();
  });
  const full = make().fullPermissions ? it : it.skip;
  const slow = make().fixIn ? it : it.skip;

  it.each<PermissionState>(['granted', 'denied'])('tells a permission %s', async (state) => {
    s.setPermission(state);
    expect(await s.location.checkPermission()).toBe(state);
  });

  full('tells a permission refused for good', async () => {
    s.setPermission('deniedForever');
    expect(await s.location.checkPermission()).toBe('deniedForever');
  });

  full('asking again: the user grants a refused permission; one refused for good stays so', async () => {
    s.setPermission('denied', 'granted');
    expect(await s.location.requestPermission()).toBe('granted');
    expect(await s.location.checkPermission()).toBe('granted');
    s.setPermission('deniedForever', 'granted');
    expect(await s.location.requestPermission()).toBe('deniedForever');
  });

  it('tells whether the location service is on', async () => {
    expect(await s.location.isServiceEnabled()).toBe(true);
    s.setServiceEnabled(false);
    expect(await s.location.isServiceEnabled()).toBe(false);
  });

  it('gives where the phone is, then keeps it as the last known position', async () => {
    expect(await s.location.getLastKnownPosition()).toBeNull();
    s.moveTo(BORDEAUX);
    const fix = await s.location.getCurrentPosition({ highAccuracy: true });
    expect(fix).toMatchObject(BORDEAUX);
    expect(typeof fix.accuracy).toBe('number');
    expect(await s.location.getLastKnownPosition()).toMatchObject(BORDEAUX);
  });

  it.each<[string, (s: Subject) => void]>([
    ['without the permission', (subject) => subject.setPermission('denied')],
    ['with the location service off', (subject) => subject.setServiceEnabled(false)],
  ])('a current position %s is refused', async (_c, set) => {
    set(s);
    await expect(s.location.getCurrentPosition()).rejects.toBeInstanceOf(Error);
  });

  it('without the permission no last known position is given out', async () => {
    await s.location.getCurrentPosition();
    s.setPermission('denied');
    expect(await s.location.getLastKnownPosition()).toBeNull();
  });

  slow('a fix that comes late: without a limit the call waits for it', async () => {
    s.fixIn?.(20_000);
    const pending = track(s.location.getCurrentPosition());
    await jest.advanceTimersByTimeAsync(19_000);
    expect(pending.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(pending.value).toMatchObject({ latitude: 48.8566 });
  });

  slow.each<[string, number | null]>([
    ['late', 20_000],
    ['never coming', null],
  ])('a fix %s fails the call once its limit has passed, not before', async (_c, delay) => {
    s.fixIn?.(delay);
    const pending = track(s.location.getCurrentPosition({ timeoutMs: 2000 }));
    await jest.advanceTimersByTimeAsync(1_900);
    expect(pending.done).toBe(false);
    await jest.advanceTimersByTimeAsync(100);
    expect(pending.error).toBeInstanceOf(Error);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(pending.value).toBeUndefined();
  });
});
