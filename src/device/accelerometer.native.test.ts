// expo-sensors stands in for the phone's sensor: the adapter's own decisions are what is tested.
import { NativeAccelerometer, NO_SENSOR } from './accelerometer.native';

/**
 * State shared between the mocked module and the tests. The count and the listener are reset
 * before each test; `available` is not, so each test sets it before subscribing.
 */
const mockSensor = {
  available: Promise.resolve(true),
  removed: 0,
  listener: null as ((s: { x: number; y: number; z: number }) => void) | null,
};

// The factory runs while the adapter is being imported, before `mockSensor` has its value, so it
// is read only inside functions called later.
jest.mock('expo-sensors', () => ({
  Accelerometer: {
    setUpdateInterval: () => undefined,
    isAvailableAsync: () => mockSensor.available,
    addListener: (l: (s: { x: number; y: number; z: number }) => void) => {
      mockSensor.listener = l;
      return { remove: () => void (mockSensor.removed += 1) };
    },
  },
}));

beforeEach(() => {
  mockSensor.removed = 0;
  mockSensor.listener = null;
});

/**
 * A zero-delay timer fires after the promise callbacks already queued, so the adapter has handled
 * the availability answer by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

it('a phone with the sensor gets samples in m/s² and no error', async () => {
  mockSensor.available = Promise.resolve(true);
  const samples: unknown[] = [];
  const onError = jest.fn();
  const stop = new NativeAccelerometer().subscribe(200, (s) => samples.push(s), onError);
  await settle();
  mockSensor.listener?.({ x: 0, y: 0, z: 1 });
  expect(samples).toEqual([{ x: 0, y: 0, z: 9.80665 }]);
  expect(onError).not.toHaveBeenCalled();
  stop();
  expect(mockSensor.removed).toBe(1);
});

// The last column counts removals before stop() is called: 1 when the adapter ends the
// subscription itself, 0 when it keeps listening.
it.each<[string, () => Promise<boolean>, Error[][], number]>([
  [
    'answers false: reported once, no sample follows',
    () => Promise.resolve(false),
    [[new Error(NO_SENSOR)]],
    1,
  ],
  ['cannot answer: still listening', () => Promise.reject(new Error('module absent')), [], 0],
])('a sensor check that %s', async (_name, answer, errors, removed) => {
  // Built here and not in the table, so the rejected promise gets its handler at once and is not
  // reported as unhandled.
  mockSensor.available = answer();
  const onError = jest.fn();
  const stop = new NativeAccelerometer().subscribe(200, () => undefined, onError);
  expect(onError).not.toHaveBeenCalled();
  await settle();
  expect(onError.mock.calls).toEqual(errors);
  expect(mockSensor.removed).toBe(removed);
  stop();
});

it('a subscription ended before the answer reports nothing', async () => {
  mockSensor.available = Promise.resolve(false);
  const onError = jest.fn();
  // The trailing call ends the subscription at once, before the answer's callback can run.
  new NativeAccelerometer().subscribe(200, () => undefined, onError)();
  await settle();
  expect(onError).not.toHaveBeenCalled();
  expect(mockSensor.removed).toBe(1);
});
