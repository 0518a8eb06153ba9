/*
 * Drives the developer console controller against a real `DatabaseHelper` on a fake SQL driver,
 * with a fixed clock, in-memory files and a messenger that records its texts. Tests seed rows,
 * call the controller, then compare its state, the shown messages and the captured debug lines.
 * The helpers `inputs` and `deps` supply working defaults, and each test patches just the parts it
 * needs. The driver, the file store and the process-wide log outlive a single test, so the queues
 * and the log are emptied before every test.
 */
import { FakeClock, FakeFiles, FakeSqlDriver, flushPromises } from '../../device/fakes';
import { setDebugSink } from '../../diagnostics/debugPrint';
import { DevLog } from '../../diagnostics/devLog';
import { DatabaseHelper } from '../../store/databaseHelper';
import type { Messenger } from '../../ui/types';
import {
  createDeveloperConsole,
  DeveloperConsoleController,
  registerDeveloperConsole,
  type DeveloperConsoleDeps,
  type DeveloperConsoleInputs,
} from './developerConsoleController';

/**
 * One driver serves the whole suite; `beforeEach` only wraps it in a new helper, so rows would
 * carry over without the explicit deletes.
 */
const sql = new FakeSqlDriver();
afterAll(() => sql.dispose());

let db: DatabaseHelper;
let shown: string[];
let debugLines: string[];
/**
 * `shown` is looked up at call time, so the array reassigned in `beforeEach` is the one that
 * fills. The display options passed along are dropped.
 */
const messages: Messenger = { show: (t) => shown.push(t), hideCurrent: () => undefined };
/**
 * This value reappears in the exported file name, so changing it breaks the export test.
 */
const clock = new FakeClock(1714640000123);
const files = new FakeFiles();

beforeEach(async () => {
  db = new DatabaseHelper(sql);
  // Automatic and manual reports are read through separate queries but deleted through the same
  // call, hence two loops. A leftover row would shift the counts.
  for (const r of await db.getPendingReports()) await db.deletePendingReport(r.id);
  for (const r of await db.getManualPendingReports()) await db.deletePendingReport(r.id);
  for (const v of await db.getPendingValidations()) await db.deleteValidation(v.id);
  shown = [];
  debugLines = [];
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Captures `debugPrint` output so a swallowed error can still be asserted.
  setDebugSink((l) => debugLines.push(l));
  DevLog.clear();
});
afterEach(() => {
  setDebugSink(null);
  jest.restoreAllMocks();
});

/**
 * The patch is spread last, so it wins over the defaults.
 */
function inputs(patch: Partial<DeveloperConsoleInputs> = {}): DeveloperConsoleInputs {
  return {
    connected: true,
    pendingValid: 0,
    pendingReportsTotal: 0,
    forceSync: async () => undefined,
    // Counts the rows at call time, so a test can insert after building its inputs.
    refreshCounts: async () => ({ pendingValid: (await db.getPendingValidations()).length }),
    ...patch,
  };
}

/**
 * A function rather than a constant, because `db` is replaced before every test. No `log` is
 * given, so the controller falls back to `DevLog`.
 */
const deps = (patch: Partial<DeveloperConsoleDeps> = {}): DeveloperConsoleDeps => ({
  store: db,
  messages,
  files,
  clock,
  ...patch,
});

describe('DeveloperConsoleController', () => {
  it('shows the handed counts until the breakdown arrives, then splits the two queues', async () => {
    // The `true` argument puts this row in the manual queue, as the breakdown below shows.
    await db.insertPendingReport(7, ['a@x.fr'], true, {}, 3);
    const c = new DeveloperConsoleController(inputs({ connected: false, pendingReportsTotal: 0 }), deps());
    expect(c.state).toMatchObject({
      connected: false,
      pendingReportsTotal: 0,
      autoReports: 0,
      manualReports: 0,
    });
    // `allSent` adds up the two breakdown fields, which stay 0 until `open` has read the store, so
    // the queued row is not seen yet.
    expect(c.allSent).toBe(true);

    await c.open();
    expect(c.state).toMatchObject({ pendingReportsTotal: 1, autoReports: 0, manualReports: 1 });
    // a lone manual report still counts as waiting
    expect(c.allSent).toBe(false);
  });

  it('keeps its counts and writes a log line when the report queues cannot be read', async () => {
    const store = {
      // The automatic queue is read first; its rejection skips the state update as a whole, so the
      // handed 4 survives.
      getPendingReports: () => Promise.reject(new Error('database is locked')),
      getManualPendingReports: async () => [],
    };
    const c = new DeveloperConsoleController(inputs({ pendingReportsTotal: 4 }), deps({ store }));
    await c.open();
    expect(c.state).toMatchObject({ pendingReportsTotal: 4, autoReports: 0, manualReports: 0 });
    expect(debugLines).toEqual(['DevConsole: erreur lecture breakdown pending_reports: database is locked']);
  });

  it('forces the synchronisation, then counts again, then says so', async () => {
    await db.insertValidation(7, 3, 41, '2024-05-02T08:00:00.000');
    await db.insertPendingReport(7, ['a@x.fr'], false, {}, 3);
    const order: string[] = [];
    const c = new DeveloperConsoleController(
      inputs({
        pendingValid: 1,
        pendingReportsTotal: 1,
        // Stands in for the senders by emptying both the validations and the automatic reports.
        forceSync: async () => {
          order.push('sync');
          for (const v of await db.getPendingValidations()) await db.deleteValidation(v.id);
          for (const r of await db.getPendingReports()) await db.deletePendingReport(r.id);
        },
        refreshCounts: async () => {
          order.push('count');
          return { pendingValid: (await db.getPendingValidations()).length };
        },
      }),
      deps(),
    );
    await c.open();
    expect(c.allSent).toBe(false);

    await c.forceSynchronisation();
    // Counting before the sync ended would return the old figure of 1 validation.
    expect(order).toEqual(['sync', 'count']);
    expect(c.state).toMatchObject({ pendingValid: 0, pendingReportsTotal: 0, autoReports: 0 });
    expect(c.allSent).toBe(true);
    expect(shown).toEqual(['Synchronisation lancée']);
  });

  it('still counts and reports a synchronisation whose senders failed', async () => {
    const c = new DeveloperConsoleController(
      inputs({
        pendingValid: 3,
        // The controller catches this rejection and goes on to count, so `pendingValid` moves from
        // 3 to 2 and the usual message still appears.
        forceSync: () => Promise.reject(new Error('Pas de connexion internet.')),
        refreshCounts: async () => ({ pendingValid: 2 }),
      }),
      deps(),
    );
    await c.forceSynchronisation();
    expect(c.state.pendingValid).toBe(2);
    expect(shown).toEqual(['Synchronisation lancée']);
  });

  it('refreshes the status on request', async () => {
    const c = new DeveloperConsoleController(inputs({ pendingValid: 5 }), deps());
    // One row against a handed count of 5 shows that the figure comes from the new count, not from
    // the inputs.
    await db.insertValidation(7, 3, 41, '2024-05-02T08:00:00.000');
    await c.refreshStatus();
    expect(c.state.pendingValid).toBe(1);
    expect(shown).toEqual(['Statuts actualisés']);
  });

  it('follows the log while open, clears it and exports it', async () => {
    const c = new DeveloperConsoleController(inputs(), deps());
    await c.open();
    // Added after `open`, so it reaches the state through the subscription, not through the
    // initial copy of the lines.
    DevLog.add('[DEV] Tap 5/5');
    expect(c.state.lines).toHaveLength(1);
    expect(c.state.lines[0]).toMatch(/^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\] \[DEV\] Tap 5\/5$/);

    await c.exportLogs();
    expect(shown).toEqual(['Logs exportés: /data/tmp/dev_logs_1714640000123.txt']);
    // The file holds the log line as displayed, timestamp included, followed by a newline.
    expect(await files.readText('/data/tmp/dev_logs_1714640000123.txt')).toBe(`${c.state.lines[0]}\n`);

    c.clearLogs();
    // `clearLogs` does not touch the state itself; the empty list arrives through the log
    // subscription.
    expect(c.state.lines).toEqual([]);
    expect(shown.at(-1)).toBe('Logs effacés');

    // Disposing ends the subscription, so the next entry must not reach the state.
    c.dispose();
    DevLog.add('after');
    expect(c.state.lines).toEqual([]);
  });

  it('says nothing once closed', async () => {
    // Assigned inside the promise executor, which runs synchronously once `forceSynchronisation`
    // calls `forceSync`; it is therefore set before `finish()` is reached.
    let finish!: () => void;
    const c = new DeveloperConsoleController(
      inputs({ forceSync: () => new Promise<void>((resolve) => (finish = resolve)) }),
      deps(),
    );
    const syncing = c.forceSynchronisation();
    // Closes the console while the sync is still pending. The remaining steps run on, but `say`
    // checks `disposed` and stays silent.
    c.dispose();
    finish();
    await syncing;
    await c.refreshStatus();
    await flushPromises();
    expect(shown).toEqual([]);
  });

  it('hands a registered console to its route once', async () => {
    const key = registerDeveloperConsole(inputs({ pendingValid: 9 }), deps());
    const c = createDeveloperConsole(key);
    expect(c?.state.pendingValid).toBe(9);
    // Looking up a key leaves its entry in place; it is this dispose that removes it, which is why
    // the next lookup gives null.
    c?.dispose();
    expect(createDeveloperConsole(key)).toBeNull();
    expect(createDeveloperConsole('inconnu')).toBeNull();
  });
});
