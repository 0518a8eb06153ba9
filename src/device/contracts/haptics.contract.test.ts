// One contract for the vibrator, run against the fake, the web implementation (over the browser's
// Vibration API and the device simulator) and the native one (expo-haptics' own JavaScript, with
// only its native module emulated as the Android module behaves).
import { FakeHaptics } from '../fakes/haptics';
import { SimulatorState } from '../simulator/state';
import type { HapticPattern, Haptics } from '../types';
import { WebHaptics } from '../haptics.web';

jest.mock('expo-haptics/src/ExpoHaptics', () => ({ __esModule: true, default: mockEmulated.module() }));

/**
 * HapticsModule on Android: each call plays the named waveform on the Vibrator (timings of
 * HapticsNotificationType, HapticsImpactType, HapticsSelectionType) and an unknown name is a
 * rejected call; a phone without the module gives `requireOptionalNativeModule` null.
 */
class EmulatedHapticsModule {
  readonly waveforms: number[][] = [];
  present = true;
  private readonly notification: Record<string, number[]> = {
    success: [0, 40, 100, 40],
    warning: [0, 40, 120, 60],
    error: [0, 60, 100, 40, 80, 50],
  };
  private readonly impact: Record<string, number[]> = {
    light: [0, 50],
    soft: [0, 50],
    medium: [0, 43],
    rigid: [0, 43],
    heavy: [0, 60],
  };

  module() {
    const play = (table: Record<string, number[]>, name: string) => {
      if (!this.present) throw new Error('A haptics engine is not available on this device');
      const w = table[name];
      if (!w) throw new Error(`E_HAPTICS_INVALID_ARGUMENT: ${name}`);
      this.waveforms.push(w);
    };
    return {
      notificationAsync: async (type: string) => play(this.notification, type),
      impactAsync: async (style: string) => play(this.impact, style),
      selectionAsync: async () => play({ selection: [0, 50] }, 'selection'),
    };
  }
}

const mockEmulated = new EmulatedHapticsModule();

interface Subject {
  haptics: Haptics;
  /** One entry per vibration felt, as the platform plays it. */
  felt(): unknown[];
  /** The phone has no vibrator, or the page may not use it. */
  remove(): void;
}

function nativeSubject(): Subject {
  mockEmulated.waveforms.length = 0;
  mockEmulated.present = true;
  const { NativeHaptics } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../haptics.native') as typeof import('../haptics.native');
  return {
    haptics: new NativeHaptics(),
    felt: () => mockEmulated.waveforms,
    remove: () => (mockEmulated.present = false),
  };
}

function webSubject(): Subject {
  const felt: number[][] = [];
  let refused = false;
  const vibrate = (pattern: number[]) => {
    if (refused) throw new DOMException('Blocked', 'NotAllowedError');
    felt.push(pattern);
    return true;
  };
  Object.defineProperty(globalThis, 'navigator', { value: { vibrate }, configurable: true });
  return { haptics: new WebHaptics(new SimulatorState()), felt: () => felt, remove: () => (refused = true) };
}

function fakeSubject(): Subject {
  const fake = new FakeHaptics();
  return { haptics: fake, felt: () => fake.felt, remove: () => (fake.absent = true) };
}

const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
});

const PATTERNS: HapticPattern[] = ['success', 'warning', 'error', 'selection', 'heavy'];

describe.each<[string, () => Subject]>([
  ['fake', fakeSubject],
  ['web', webSubject],
  ['native', nativeSubject],
])('haptics contract: %s', (_name, make) => {
  let s: Subject;
  beforeEach(() => {
    s = make();
  });

  it('each pattern is felt once, and success, warning, error and selection each feel different', async () => {
    for (const p of PATTERNS) await s.haptics.vibrate(p);
    const felt = s.felt();
    expect(felt).toHaveLength(5);
    const distinct = new Set(felt.slice(0, 4).map((f) => JSON.stringify(f)));
    expect(distinct.size).toBe(4);
  });

  it('a phone without a vibrator resolves and feels nothing', async () => {
    s.remove();
    await expect(s.haptics.vibrate('error')).resolves.toBeUndefined();
    expect(s.felt()).toEqual([]);
  });
});

test('the web build logs each vibration in the simulator, for scripts and tests', async () => {
  const sim = new SimulatorState(() => 0);
  Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true });
  await new WebHaptics(sim).vibrate('warning');
  expect(sim.get().log.map((e) => [e.kind, e.pattern])).toEqual([['vibration', 'warning']]);
});
