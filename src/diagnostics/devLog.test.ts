/*
 * Tests the developer log: time stamps, the 2000-line limit, change notices, capture of debug
 * prints and export to a file. Each test loads its own copy of the log and debug print modules,
 * because both keep state for the whole process. The clock is frozen, so stamps can be compared as
 * exact text.
 */
import { FakeFiles } from '../device/fakes';

type DevLogModule = typeof import('./devLog');
type DebugPrintModule = typeof import('./debugPrint');

// Each test gets a fresh process-wide log and debug print.
function load(): DevLogModule & DebugPrintModule {
  // Both modules are required in one isolated registry, so the log's hook and the test's
  // `debugPrint` share a single sink. The callback runs synchronously, which is why `mods` is set
  // by the time it is returned.
  let mods!: DevLogModule & DebugPrintModule;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    mods = { ...require('./debugPrint'), ...require('./devLog') };
  });
  return mods;
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Months count from 0, so this is 2 January 2024, 03:04:05.006. It is built in local time, so
  // the expected stamps hold in any time zone.
  jest.useFakeTimers({ now: new Date(2024, 0, 2, 3, 4, 5, 6) });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('DevLog', () => {
  it('stamps each line with the local time and keeps multi-line messages as one entry', () => {
    const { DevLog } = load();
    DevLog.add('[DEV] Tap 1/5');
    jest.setSystemTime(new Date(2024, 11, 31, 23, 59, 59, 999));
    DevLog.add('ligne 1\nligne 2');
    expect(DevLog.lines.value).toEqual([
      '[2024-01-02T03:04:05.006] [DEV] Tap 1/5',
      '[2024-12-31T23:59:59.999] ligne 1\nligne 2',
    ]);
  });

  it('keeps exactly the newest 2000 lines', () => {
    const { DevLog } = load();
    // One line over the limit: l1 must be dropped, leaving l2 first and l2001 last.
    for (let i = 1; i <= 2001; i++) DevLog.add(`l${i}`);
    const lines = DevLog.lines.value;
    expect(lines).toHaveLength(2000);
    expect(lines[0]).toMatch(/ l2$/);
    expect(lines[1999]).toMatch(/ l2001$/);
  });

  it('hands listeners a new frozen list on every change, never the old one changed', () => {
    const { DevLog } = load();
    const seen: (readonly string[])[] = [];
    const stop = DevLog.lines.subscribe((l) => seen.push(l));
    DevLog.add('a');
    // Taken between two changes: adding 'b' and clearing must leave this list at one entry.
    const first = DevLog.lines.value;
    DevLog.add('b');
    DevLog.clear();
    stop();
    DevLog.add('c');
    // Lengths after 'a', 'b' and the clear; 'c' came after `stop()` and adds no fourth entry.
    expect(seen.map((l) => l.length)).toEqual([1, 2, 0]);
    expect(first).toHaveLength(1);
    expect(Object.isFrozen(first)).toBe(true);
  });

  it('captures debug prints once after the hook, passes them on, and skips missing messages', () => {
    const { DevLog, debugPrint, setDebugSink } = load();
    const passedOn: unknown[] = [];
    // Installed before the hook, so the hook has to keep calling this earlier sink as well as
    // recording.
    setDebugSink((l) => passedOn.push(l));
    debugPrint('avant le hook');
    DevLog.hookDebugPrint();
    // The repeat must change nothing: a second layer of capture would record 'après' twice.
    DevLog.hookDebugPrint();
    debugPrint('après');
    // The cast gets a missing message past the type check. It must reach the earlier sink but not
    // the log.
    debugPrint(undefined as unknown as string);
    expect(DevLog.lines.value).toEqual(['[2024-01-02T03:04:05.006] après']);
    expect(passedOn).toEqual(['avant le hook', 'après', undefined]);
  });

  it('still passes a line on when recording it fails', () => {
    const { DevLog, debugPrint, setDebugSink } = load();
    const passedOn: string[] = [];
    setDebugSink((l) => passedOn.push(l));
    DevLog.hookDebugPrint();
    // Makes recording throw, to show that the failure neither reaches the caller of `debugPrint`
    // nor stops the earlier sink.
    jest.spyOn(DevLog, 'add').mockImplementation(() => {
      throw new Error('plein');
    });
    expect(() => debugPrint('x')).not.toThrow();
    expect(passedOn).toEqual(['x']);
  });

  it('exports every line, each ended by a newline, to dev_logs_<ms>.txt in the temporary folder', async () => {
    const { DevLog } = load();
    const files = new FakeFiles();
    // The export's own clock, separate from the frozen Date: it sets the file name, not the stamps
    // of the lines.
    const clock = { now: () => 1714640000123 };

    const empty = await DevLog.exportToFile({ files, clock });
    expect(empty).toBe('/data/tmp/dev_logs_1714640000123.txt');
    expect(await files.readText(empty)).toBe('');

    DevLog.add('un');
    DevLog.add('deux é');
    // The same millisecond gives the same name, so this export replaces the empty file, and one
    // path remains at the end.
    const again = await DevLog.exportToFile({ files, clock });
    expect(again).toBe(empty);
    expect(await files.readText(again)).toBe(
      '[2024-01-02T03:04:05.006] un\n[2024-01-02T03:04:05.006] deux é\n',
    );
    expect(files.paths()).toEqual([empty]);
  });
});
