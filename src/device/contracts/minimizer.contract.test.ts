// One contract for the minimize channel, run against the fake, the web implementation (over the
// device simulator) and the native one (over the project's TessaroHost module, emulated as its
// Kotlin behaves: moveTaskToBack on the UI thread of the foreground activity).
import { FakeMinimizer } from '../fakes/shell';
import { SimulatorState } from '../simulator/state';
import type { AppMinimizerChannel } from '../types';
import { WebMinimizer } from '../shell.web';
import { emulatedHost, resetEmulation } from './androidEmulation';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo', () => require('./androidEmulation').expoWithHost);

interface Subject {
  minimizer: AppMinimizerChannel;
  /** Times the task was moved to the background. */
  minimized(): number;
  /** No activity is in the foreground, where the platform can be so. */
  noForeground?(): void;
}

function nativeSubject(): Subject {
  resetEmulation();
  const { NativeMinimizer } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../shell.native') as typeof import('../shell.native');
  return {
    minimizer: new NativeMinimizer(),
    minimized: () => emulatedHost.minimized,
    noForeground: () => (emulatedHost.foreground = false),
  };
}

function webSubject(): Subject {
  const sim = new SimulatorState();
  return {
    minimizer: new WebMinimizer(sim),
    minimized: () => sim.get().log.filter((e) => e.kind === 'appMinimized').length,
  };
}

function fakeSubject(): Subject {
  const fake = new FakeMinimizer();
  return {
    minimizer: fake,
    minimized: () => fake.minimizeCount,
    noForeground: () => fake.failNextMinimize(),
  };
}

const subjects: [string, () => Subject][] = [
  ['fake', fakeSubject],
  ['web', webSubject],
  ['native', nativeSubject],
];

describe.each(subjects)('minimizer contract: %s', (name, make) => {
  let s: Subject;
  beforeEach(() => {
    s = make();
  });

  it('"minimizeApp" resolves with the app moved to the background', async () => {
    await s.minimizer.invoke('minimizeApp');
    expect(s.minimized()).toBe(1);
  });

  it('a method the channel does not know rejects and moves nothing', async () => {
    await expect(s.minimizer.invoke('closeApp' as 'minimizeApp')).rejects.toThrow('closeApp');
    expect(s.minimized()).toBe(0);
  });

  (name === 'web' ? it.skip : it)('without a foreground activity it rejects and moves nothing', async () => {
    s.noForeground!();
    await expect(s.minimizer.invoke('minimizeApp')).rejects.toThrow();
    expect(s.minimized()).toBe(0);
  });
});
