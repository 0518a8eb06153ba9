// One contract for the battery, run against the fake, the web implementation (over the device
// simulator) and the native one (expo-battery's own JavaScript, with only its native module
// emulated as the Android module behaves).
import { FakeBattery } from '../fakes/state';
import { SimulatorState } from '../simulator/state';
import type { Battery, BatteryState } from '../types';
import { listeningRig } from './listening';
import { WebBattery } from '../state.web';

// the one piece of expo-battery that talks to Android: everything above it is the library's own
jest.mock('expo-battery/build/ExpoBattery', () => ({
  __esModule: true,
  default: mockEmulated,
}));

const STATE_EVENT = 'Expo.batteryStateDidChange';
/** expo-battery's BatteryState values. */
const NATIVE_STATE: Record<BatteryState, number> = { unknown: 0, discharging: 1, charging: 2, full: 3 };

type NativeListener = (e: { batteryState: number }) => void;

/**
 * What ExpoBattery does on Android: level and state read from the sticky ACTION_BATTERY_CHANGED
 * intent (level -1 when it has none); its receiver of that broadcast sends the state event on
 * every battery change, a mere level step or a return to the foreground included, so the same
 * state comes again and again.
 */
class EmulatedBatteryModule {
  isSupported = true;
  level = 0.8;
  state: BatteryState = 'discharging';
  private listeners = new Set<NativeListener>();

  addListener = (event: string, listener: NativeListener) => {
    if (event !== STATE_EVENT) return { remove: () => undefined };
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  };
  getBatteryLevelAsync = async () => this.level;
  getBatteryStateAsync = async () => NATIVE_STATE[this.state];

  reset(): void {
    this.level = 0.8;
    this.state = 'discharging';
    this.listeners.clear();
  }

  /** ACTION_BATTERY_CHANGED: the receiver sends the state, changed or not. */
  broadcast(): void {
    for (const l of [...this.listeners]) l({ batteryState: NATIVE_STATE[this.state] });
  }
}

const mockEmulated = new EmulatedBatteryModule();
const emulated = mockEmulated;

interface Subject {
  battery: Battery;
  /** Level in percent, null where the platform can lack one. */
  set(level: number, state: BatteryState): void;
  /** The platform cannot tell the level, where it can be so. */
  levelUnknown?(): void;
  /** The app comes back to the foreground. */
  resume(): void;
}

function nativeSubject(): Subject {
  emulated.reset();
  const { NativeBattery } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../state.native') as typeof import('../state.native');
  return {
    battery: new NativeBattery(),
    set: (level, state) => {
      emulated.level = level / 100;
      emulated.state = state;
      emulated.broadcast();
    },
    levelUnknown: () => {
      emulated.level = -1;
    },
    // the receivers are registered again, and the sticky intent comes at once
    resume: () => emulated.broadcast(),
  };
}

function webSubject(): Subject {
  const sim = new SimulatorState(() => 0);
  return {
    battery: new WebBattery(sim),
    set: (level, state) =>
      sim.update({ battery: { level, charging: state === 'charging' || state === 'full' } }),
    resume: () => sim.update({ battery: { ...sim.get().battery } }),
  };
}

function fakeSubject(): Subject {
  const fake = new FakeBattery();
  return {
    battery: fake,
    set: (level, state) => fake.set(level, state),
    levelUnknown: () => fake.set(null),
    resume: () => fake.set(fake.levelValue),
  };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

const subjects: [string, () => Subject][] = [
  ['fake', fakeSubject],
  ['web', webSubject],
  ['native', nativeSubject],
];

describe.each(subjects)('battery contract: %s', (_name, make) => {
  let s: Subject;
  beforeEach(() => {
    s = make();
  });
  const { heard, listen, stop } = listeningRig<BatteryState>((listener) => s.battery.subscribe(listener));

  it.each<[number, BatteryState]>([
    [80, 'discharging'],
    [45, 'charging'],
    [100, 'full'],
  ])('tells a level of %i % and the state %s', async (level, state) => {
    s.set(level, state);
    expect(await s.battery.level()).toBe(level);
    expect(await s.battery.state()).toBe(state);
  });

  const unknownLevel = make().levelUnknown ? it : it.skip;
  unknownLevel('a level the platform cannot tell is null', async () => {
    s.levelUnknown?.();
    expect(await s.battery.level()).toBeNull();
  });

  it('subscribing alone tells nothing', async () => {
    listen();
    await settle();
    expect(heard).toEqual([]);
  });

  it('tells plugging in, charging full and unplugging, once each', async () => {
    listen();
    await settle();
    s.set(80, 'charging');
    s.set(100, 'full');
    s.set(100, 'discharging');
    await settle();
    expect(heard).toEqual(['charging', 'full', 'discharging']);
  });

  it('a level step or a return to the foreground alone tells no listener', async () => {
    listen();
    await settle();
    s.set(79, 'discharging');
    s.set(78, 'discharging');
    s.resume();
    await settle();
    expect(heard).toEqual([]);
  });

  it('tells nothing after unsubscribing', async () => {
    listen();
    await settle();
    stop();
    s.set(80, 'charging');
    await settle();
    expect(heard).toEqual([]);
  });
});
