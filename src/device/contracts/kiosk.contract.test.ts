// One contract for screen pinning, run against the fake, the web implementation (over the device
// simulator) and the native one (over the project's TessaroHost module, emulated as its Kotlin
// behaves: startLockTask on the UI thread of the foreground activity).
import { FakeKiosk } from '../fakes/shell';
import { SimulatorState } from '../simulator/state';
import type { Kiosk } from '../types';
import { WebKiosk } from '../shell.web';
import { emulatedHost, resetEmulation } from './androidEmulation';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo', () => require('./androidEmulation').expoWithHost);

interface Subject {
  kiosk: Kiosk;
  /** Whether the screen was asked to be pinned. */
  pinned(): boolean;
  /** No activity is in the foreground, where the platform can be so. */
  noForeground?(): void;
}

function nativeSubject(): Subject {
  resetEmulation();
  const { NativeKiosk } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../shell.native') as typeof import('../shell.native');
  return {
    kiosk: new NativeKiosk(),
    pinned: () => emulatedHost.pinned,
    noForeground: () => (emulatedHost.foreground = false),
  };
}

function webSubject(): Subject {
  const sim = new SimulatorState();
  return {
    kiosk: new WebKiosk(sim),
    pinned: () => sim.get().log.some((e) => e.kind === 'kioskPinRequested'),
  };
}

function fakeSubject(): Subject {
  const fake = new FakeKiosk();
  return {
    kiosk: fake,
    pinned: () => fake.pinned,
    noForeground: () => fake.failNextPinning(),
  };
}

const subjects: [string, () => Subject][] = [
  ['fake', fakeSubject],
  ['web', webSubject],
  ['native', nativeSubject],
];

describe.each(subjects)('kiosk contract: %s', (name, make) => {
  let s: Subject;
  beforeEach(() => {
    s = make();
  });

  it('pinning resolves with the screen pinned, and pinning again is harmless', async () => {
    await s.kiosk.startPinning();
    await s.kiosk.startPinning();
    expect(s.pinned()).toBe(true);
  });

  (name === 'web' ? it.skip : it)(
    'without a foreground activity pinning rejects and pins nothing',
    async () => {
      s.noForeground!();
      await expect(s.kiosk.startPinning()).rejects.toThrow();
      expect(s.pinned()).toBe(false);
    },
  );
});
