// One contract for ending the app, run against the fake, the web implementation (over the device
// simulator) and the native one (over the project's TessaroHost module, emulated as its Kotlin
// behaves: exitApp unpins and removes the task, then ends the process with the code).
import { FakeProcessControl } from '../fakes/shell';
import { SimulatorState } from '../simulator/state';
import type { ProcessControl } from '../types';
import { WebProcessControl } from '../shell.web';
import { emulatedHost, resetEmulation } from './androidEmulation';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo', () => require('./androidEmulation').expoWithHost);

interface Subject {
  process: ProcessControl;
  /** Exit codes the app ended with. */
  exits(): number[];
}

function nativeSubject(): Subject {
  resetEmulation();
  const { NativeProcessControl } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../shell.native') as typeof import('../shell.native');
  return { process: new NativeProcessControl(), exits: () => emulatedHost.exits };
}

function webSubject(): Subject {
  const sim = new SimulatorState();
  return {
    process: new WebProcessControl(sim),
    exits: () =>
      sim.get().exited
        ? sim
            .get()
            .log.filter((e) => e.kind === 'processExit')
            .map((e) => e.code as number)
        : [],
  };
}

function fakeSubject(): Subject {
  const fake = new FakeProcessControl();
  return { process: fake, exits: () => fake.exitCodes };
}

const subjects: [string, () => Subject][] = [
  ['fake', fakeSubject],
  ['web', webSubject],
  ['native', nativeSubject],
];

describe.each(subjects)('process exit contract: %s', (_name, make) => {
  it('ends the app at once, with the code', () => {
    const s = make();
    s.process.exit(0);
    expect(s.exits()).toEqual([0]);
  });
});
