// One contract for the accelerometer, run against the fake, the web implementation (over the
// device simulator) and the native one (expo-sensors' own JavaScript, with only its native
// module emulated as the Android module behaves). All three run on one fake clock.
import { FakeAccelerometer } from '../fakes/accelerometer';
import { FakeClock } from '../fakes/clock';
import { SimulatorState } from '../simulator/state';
import type { AccelerationSample, Accelerometer } from '../types';
import { WebAccelerometer } from '../accelerometer.web';

// the one piece of expo-sensors that talks to Android: everything above it is the library's own
jest.mock('expo-sensors/build/ExponentAccelerometer', () => ({
  __esModule: true,
  default: mockEmulated,
}));

const EVENT = 'accelerometerDidUpdate';
const GRAVITY_EARTH = 9.80665;
/** How often the emulated hardware produces a reading. */
const HARDWARE_PERIOD_MS = 20;

type NativeListener = (m: { x: number; y: number; z: number; timestamp: number }) => void;

/**
 * What ExponentAccelerometer does on Android: readings in g; the first listener starts the
 * SensorManager registration, the last one removed stops it; readings are throttled to the
 * update interval (module-wide, 100 ms until set); a phone without the sensor registers
 * nothing and stays silent, only isAvailableAsync tells.
 */
class EmulatedAccelerometerModule {
  clock = new FakeClock();
  available = true;
  reading = { x: 0, y: 1, z: 0 };
  private updateInterval = 100;
  private lastUpdate = 0;
  private hardware: unknown = null;
  private listeners = new Set<NativeListener>();

  addListener = (event: string, listener: NativeListener) => {
    if (event !== EVENT) throw new Error(`unexpected event ${event}`);
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.startObserving();
    return {
      remove: () => {
        if (this.listeners.delete(listener) && this.listeners.size === 0) this.stopObserving();
      },
    };
  };
  listenerCount = () => this.listeners.size;
  removeAllListeners = () => {
    this.listeners.clear();
    this.stopObserving();
  };
  setUpdateInterval = async (ms: number) => {
    this.updateInterval = ms;
  };
  isAvailableAsync = async () => {
    // answered on a later turn, as the bridge does
    await Promise.resolve();
    return this.available;
  };

  get observing(): boolean {
    return this.hardware !== null;
  }

  reset(clock: FakeClock): void {
    this.clock = clock;
    this.available = true;
    this.updateInterval = 100;
    this.lastUpdate = 0;
    this.listeners.clear();
    this.hardware = null;
  }

  private startObserving(): void {
    if (!this.available || this.hardware) return;
    this.hardware = this.clock.setInterval(() => this.onSensorChanged(), HARDWARE_PERIOD_MS);
  }

  private stopObserving(): void {
    if (this.hardware) this.clock.clearInterval(this.hardware);
    this.hardware = null;
  }

  private onSensorChanged(): void {
    const now = this.clock.now();
    if (now - this.lastUpdate <= this.updateInterval) return;
    this.lastUpdate = now;
    for (const l of [...this.listeners]) l({ ...this.reading, timestamp: now / 1000 });
  }
}

const mockEmulated = new EmulatedAccelerometerModule();
const emulated = mockEmulated;

interface Subject {
  accelerometer: Accelerometer;
  clock: FakeClock;
  /** The phone is held so that the sensor reads this, in m/s². */
  hold(sample: AccelerationSample): void;
  /** A phone without the sensor, where the platform can be one. */
  withoutSensor?(): void;
}

function nativeSubject(): Subject {
  // loaded after the emulated module is in place, as the app loads it after the bridge
  const { NativeAccelerometer } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../accelerometer.native') as typeof import('../accelerometer.native');
  const clock = new FakeClock();
  emulated.reset(clock);
  return {
    accelerometer: new NativeAccelerometer(),
    clock,
    hold: ({ x, y, z }) => {
      emulated.reading = { x: x / GRAVITY_EARTH, y: y / GRAVITY_EARTH, z: z / GRAVITY_EARTH };
    },
    withoutSensor: () => {
      emulated.available = false;
    },
  };
}

function webSubject(): Subject {
  const clock = new FakeClock();
  const sim = new SimulatorState(() => clock.now());
  return {
    accelerometer: new WebAccelerometer(sim, clock),
    clock,
    hold: (acceleration) => sim.update({ acceleration: { ...acceleration } }),
  };
}

function fakeSubject(): Subject {
  const clock = new FakeClock();
  const fake = new FakeAccelerometer(clock);
  return {
    accelerometer: fake,
    clock,
    hold: ({ x, y, z }) => fake.set(x, y, z),
    withoutSensor: () => {
      fake.missing = new Error('aucun accéléromètre');
    },
  };
}

const FLAT = { x: 0, y: 0, z: 9.81 };
const LIFTED = { x: 0, y: 9.81, z: 0 };

function expectClose(actual: AccelerationSample | undefined, expected: AccelerationSample): void {
  expect(actual).toBeDefined();
  for (const axis of ['x', 'y', 'z'] as const) expect(actual?.[axis]).toBeCloseTo(expected[axis], 6);
}

const subjects: [string, () => Subject][] = [
  ['fake', fakeSubject],
  ['web', webSubject],
  ['native', nativeSubject],
];

describe.each(subjects)('accelerometer contract: %s', (_name, make) => {
  let s: Subject;
  let samples: AccelerationSample[];
  beforeEach(() => {
    s = make();
    samples = [];
  });

  const listen = (intervalMs = 200, onError?: (e: Error) => void) =>
    s.accelerometer.subscribe(intervalMs, (sample) => samples.push(sample), onError);

  it('delivers what the sensor reads, in m/s², about once per interval', async () => {
    s.hold(FLAT);
    const stop = listen(200);
    await s.clock.advanceAsync(1000);
    expect(samples.length).toBeGreaterThanOrEqual(4);
    expect(samples.length).toBeLessThanOrEqual(6);
    samples.forEach((sample) => expectClose(sample, FLAT));
    s.hold(LIFTED);
    await s.clock.advanceAsync(400);
    expectClose(samples.at(-1), LIFTED);
    stop();
  });

  it('a slower interval gives fewer samples', async () => {
    const stop = listen(500);
    await s.clock.advanceAsync(2000);
    expect(samples.length).toBeGreaterThanOrEqual(3);
    expect(samples.length).toBeLessThanOrEqual(5);
    stop();
  });

  it('the first sample comes soon after subscribing, well before the first interval ends', async () => {
    const stop = listen(1000);
    await s.clock.advanceAsync(100);
    expect(samples).toHaveLength(1);
    stop();
  });

  it('no sample reaches a removed listener; another subscription keeps its own', async () => {
    const other: AccelerationSample[] = [];
    const stopOther = s.accelerometer.subscribe(200, (sample) => other.push(sample));
    const stop = listen(200);
    await s.clock.advanceAsync(600);
    stop();
    const heard = samples.length;
    const otherHeard = other.length;
    await s.clock.advanceAsync(1000);
    expect(samples).toHaveLength(heard);
    expect(other.length).toBeGreaterThan(otherHeard);
    stopOther();
    await s.clock.advanceAsync(1000);
    expect(other.length).toBeLessThanOrEqual(otherHeard + 6);
    const final = other.length;
    await s.clock.advanceAsync(1000);
    expect(other).toHaveLength(final);
  });

  it('a working sensor reports no error', async () => {
    const onError = jest.fn();
    const stop = listen(200, onError);
    await s.clock.advanceAsync(1000);
    expect(onError).not.toHaveBeenCalled();
    stop();
  });

  const withoutSensor = make().withoutSensor ? it : it.skip;

  withoutSensor(
    'a phone without the sensor: subscribing works, one error follows, never a sample',
    async () => {
      s.withoutSensor?.();
      const onError = jest.fn();
      const stop = listen(200, onError);
      expect(onError).not.toHaveBeenCalled();
      await s.clock.advanceAsync(1000);
      expect(onError).toHaveBeenCalledTimes(1);
      expect(onError.mock.calls[0][0]).toBeInstanceOf(Error);
      expect(samples).toEqual([]);
      stop();
    },
  );

  withoutSensor('a subscription ended before the sensor is found missing reports nothing', async () => {
    s.withoutSensor?.();
    const onError = jest.fn();
    listen(200, onError)();
    await s.clock.advanceAsync(1000);
    expect(onError).not.toHaveBeenCalled();
  });
});

describe('accelerometer over expo-sensors', () => {
  it('releases the sensor once the last listener is gone', async () => {
    const s = nativeSubject();
    const stopA = s.accelerometer.subscribe(200, () => undefined);
    const stopB = s.accelerometer.subscribe(200, () => undefined);
    expect(emulated.observing).toBe(true);
    stopA();
    expect(emulated.observing).toBe(true);
    stopB();
    expect(emulated.observing).toBe(false);
  });
});
