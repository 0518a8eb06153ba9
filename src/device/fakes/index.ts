/*
 * Builds one complete set of fake device facilities for a test, and re-exports the fakes so that
 * tests can import them from one place. `createFakeDevices` settles the clock first, then hands
 * that same clock to the HTTP, location and accelerometer fakes. Connectivity and files are shared
 * likewise: cutting the network on the returned set makes its HTTP requests fail, and a camera
 * capture lands in the files that the test can read. The module holds no state of its own, so
 * every call builds new fakes.
 */
import { FakeLoneWorkerService } from './loneWorker';
import { systemClock } from '../clock';
import type { Clock, Devices } from '../types';
import { FakeAccelerometer } from './accelerometer';
import { FakeAssets } from './assets';
import { FakeClock } from './clock';
import { FakeFiles } from './files';
import { FakeHaptics } from './haptics';
import { FakeHttpClient } from './http';
import { FakeLocationService } from './location';
import { FakeMailTransport } from './mail';
import { FakeAudioPlayer, FakeCamera } from './media';
import { FakeNfcReader } from './nfc';
import { FakeClipboard, FakeSmsSender, FakeTelephony, FakeUrlOpener } from './phone';
import { FakeKiosk, FakeLifecycle, FakeMinimizer, FakeProcessControl } from './shell';
import { FakeRandom, FakeSecretStore } from './secrets';
import { FakeSqlDriver } from './sql';
import { FakeBattery, FakeConnectivity, FakePackageInfo, FakePreferences, FakeWifiInfo } from './state';

export { FakeAccelerometer, FLAT, LIFTED } from './accelerometer';
export { FakeAssets, FAKE_ASSET_PNG_BASE64 } from './assets';
export { FakeClock, flushPromises } from './clock';
export { FakeFiles } from './files';
export { FakeHaptics } from './haptics';
export { FakeHttpClient, httpResponse, NEVER_ANSWERS, type HttpResponder } from './http';
export { FakeLocationService } from './location';
export { FakeMailTransport } from './mail';
export { FakeAudioPlayer, FakeCamera } from './media';
export { FakeNfcReader } from './nfc';
export { FakeClipboard, FakeSmsSender, FakeTelephony, FakeUrlOpener } from './phone';
export { Recorder, type FakeCall } from './recorder';
export { FakeKiosk, FakeLifecycle, FakeMinimizer, FakeProcessControl } from './shell';
export { FakeRandom, FakeSecretStore } from './secrets';
export { FakeSqlDriver } from './sql';
export { FakeBattery, FakeConnectivity, FakePackageInfo, FakePreferences, FakeWifiInfo } from './state';

/**
 * Narrows the members of `Devices` to their fake classes. Code under test still accepts the set as
 * plain `Devices`, while a test reaches controls such as `http.failNext()` or
 * `loneWorker.install()` without a cast.
 */
export interface FakeDevices extends Devices {
  clock: FakeClock;
  http: FakeHttpClient;
  nfc: FakeNfcReader;
  location: FakeLocationService;
  accelerometer: FakeAccelerometer;
  sms: FakeSmsSender;
  telephony: FakeTelephony;
  urls: FakeUrlOpener;
  clipboard: FakeClipboard;
  audio: FakeAudioPlayer;
  haptics: FakeHaptics;
  camera: FakeCamera;
  connectivity: FakeConnectivity;
  battery: FakeBattery;
  wifi: FakeWifiInfo;
  packageInfo: FakePackageInfo;
  preferences: FakePreferences;
  secrets: FakeSecretStore;
  random: FakeRandom;
  files: FakeFiles;
  assets: FakeAssets;
  kiosk: FakeKiosk;
  minimizer: FakeMinimizer;
  process: FakeProcessControl;
  lifecycle: FakeLifecycle;
  loneWorker: FakeLoneWorkerService;
  mail: FakeMailTransport;
  sql: FakeSqlDriver;
}

/**
 * With 'system', `start` has no effect on `now()`: it still reaches the FakeClock constructor, but
 * the reading is then replaced by the system clock's.
 */
export interface FakeDevicesOptions {
  /**
   * 'manual' (default): a FakeClock moved by `advance`. 'system': `Date.now` and the global
   * timers, for tests that drive time with jest fake timers (`clock.advance` then calls
   * `jest.advanceTimersByTime`).
   */
  timers?: 'manual' | 'system';
  /** Start of the manual clock (ms since epoch). */
  start?: number;
}

/** Every facility faked, each with controls for tests and a record of its calls. */
export function createFakeDevices(opts: FakeDevicesOptions = {}): FakeDevices {
  // Needed in both modes, as the 'system' one patches this very instance instead of creating
  // another clock.
  const manual = new FakeClock(opts.start);
  const clock: FakeClock = opts.timers === 'system' ? systemBacked(manual) : manual;
  // One instance for both the HTTP client and the returned set; with two, a test that goes offline
  // would still see its requests answered.
  const connectivity = new FakeConnectivity();
  // Shared with the camera, which writes each capture here: the first picture becomes
  // `camera_1.jpg` in the temporary folder.
  const files = new FakeFiles();
  return {
    clock,
    http: new FakeHttpClient(connectivity, clock),
    nfc: new FakeNfcReader(),
    location: new FakeLocationService(clock),
    accelerometer: new FakeAccelerometer(clock),
    sms: new FakeSmsSender(),
    telephony: new FakeTelephony(),
    urls: new FakeUrlOpener(),
    clipboard: new FakeClipboard(),
    audio: new FakeAudioPlayer(),
    haptics: new FakeHaptics(),
    camera: new FakeCamera(files),
    connectivity,
    battery: new FakeBattery(),
    wifi: new FakeWifiInfo(),
    packageInfo: new FakePackageInfo(),
    preferences: new FakePreferences(),
    secrets: new FakeSecretStore(),
    random: new FakeRandom(),
    files,
    assets: new FakeAssets(),
    kiosk: new FakeKiosk(),
    minimizer: new FakeMinimizer(),
    process: new FakeProcessControl(),
    lifecycle: new FakeLifecycle(),
    loneWorker: new FakeLoneWorkerService(),
    mail: new FakeMailTransport(),
    sql: new FakeSqlDriver(),
  } satisfies FakeDevices;
}

/** A FakeClock whose time and timers are the system ones (so jest fake timers apply). */
function systemBacked(base: FakeClock): FakeClock {
  const sys: Clock = systemClock;
  // Overwrites the methods on the instance itself, so the result is still a FakeClock and members
  // not listed stay as they were. Setting and clearing are replaced together because a handle only
  // means something to the clock that issued it.
  return Object.assign(base, {
    now: () => sys.now(),
    setTimeout: (fn: () => void, ms: number) => sys.setTimeout(fn, ms),
    clearTimeout: (h: unknown) => sys.clearTimeout(h),
    setInterval: (fn: () => void, ms: number) => sys.setInterval(fn, ms),
    clearInterval: (h: unknown) => sys.clearInterval(h),
    // Moves time only once the test has installed Jest's fake timers. It is synchronous: promise
    // continuations woken by a timer run after it returns.
    advance: (ms: number) => {
      jestAdvance(ms);
    },
    // Lets pending promise callbacks run between timers, for code that awaits something before
    // setting its next timer.
    advanceAsync: async (ms: number) => {
      await jestAdvanceAsync(ms);
    },
  });
}

/**
 * Just the part of Jest's object used here, typed locally so that no Jest types are needed at the
 * top of the module.
 */
interface JestTimers {
  advanceTimersByTime(ms: number): void;
  advanceTimersByTimeAsync(ms: number): Promise<void>;
}

// resolved on use only: this file is for tests, but must still load where Jest is absent
function jestTimers(): JestTimers {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('@jest/globals') as { jest: JestTimers }).jest;
}

function jestAdvance(ms: number): void {
  jestTimers().advanceTimersByTime(ms);
}

async function jestAdvanceAsync(ms: number): Promise<void> {
  await jestTimers().advanceTimersByTimeAsync(ms);
}
