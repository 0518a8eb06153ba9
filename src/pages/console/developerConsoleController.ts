// Developer console: hidden diagnostics screen opened over the agent screen.
//
// Wiring for the agent screen (its `openDeveloperConsole(inputs)` dependency):
//   (inputs) => navigation.navigate('DeveloperConsole', {
//     key: registerDeveloperConsole(inputs, {
//       store: db, messages: ui.messages, files: devices.files, clock: devices.clock,
//     }),
//   })
// where `inputs` holds connected, pendingValid, pendingReportsTotal, forceSync (validations,
// then automatic reports) and refreshCounts (a `DevCounts`). The registry holds the actions,
// since functions do not belong in navigation params; the entry is dropped when the console
// closes. Route table line: `DeveloperConsole: DeveloperConsoleScreen`.

import type { Clock, Files } from '../../device/types';
import { debugPrint } from '../../diagnostics/debugPrint';
import { DevLog } from '../../diagnostics/devLog';
import { describeError } from '../../shared/errors';
import type { JsonRecord } from '../../shared/json';
import { Controller } from '../../ui/controller';
import type { Messenger } from '../../ui/types';

/** Result of `refreshCounts`: the number of rows of `pending_validations`. */
export interface DevCounts {
  pendingValid: number;
}

export interface DeveloperConsoleInputs {
  connected: boolean;
  pendingValid: number;
  /** Automatic pending reports at opening. */
  pendingReportsTotal: number;
  forceSync: () => Promise<void>;
  refreshCounts: () => Promise<DevCounts>;
}

export interface DeveloperConsoleDeps {
  store: {
    getPendingReports(): Promise<readonly JsonRecord[]>;
    getManualPendingReports(): Promise<readonly JsonRecord[]>;
  };
  messages: Messenger;
  files: Files;
  clock: Pick<Clock, 'now'>;
  /** The process-wide developer log unless a test gives its own. */
  log?: Pick<typeof DevLog, 'lines' | 'clear' | 'exportToFile'>;
}

export interface DeveloperConsoleState {
  connected: boolean;
  pendingValid: number;
  pendingReportsTotal: number;
  autoReports: number;
  manualReports: number;
  lines: readonly string[];
}

export const CONSOLE_MESSAGES = {
  synced: 'Synchronisation lancée',
  refreshed: 'Statuts actualisés',
  cleared: 'Logs effacés',
  exported: 'Logs exportés: ',
} as const;

/** Everything queued has gone: no validation and no report of either queue. */
export function allSent(s: DeveloperConsoleState): boolean {
  return s.pendingValid === 0 && s.autoReports + s.manualReports === 0;
}

export class DeveloperConsoleController extends Controller<DeveloperConsoleState> {
  private readonly log: NonNullable<DeveloperConsoleDeps['log']>;
  private unlisten: (() => void) | null = null;

  constructor(
    private readonly inputs: DeveloperConsoleInputs,
    private readonly deps: DeveloperConsoleDeps,
    private readonly onDispose?: () => void,
  ) {
    const log = deps.log ?? DevLog;
    super({
      connected: inputs.connected,
      pendingValid: inputs.pendingValid,
      pendingReportsTotal: inputs.pendingReportsTotal,
      autoReports: 0,
      manualReports: 0,
      lines: log.lines.value,
    });
    this.log = log;
  }

  get allSent(): boolean {
    return allSent(this.state);
  }

  /** Starts following the log and reads the report queues. */
  async open(): Promise<void> {
    this.unlisten ??= this.log.lines.subscribe((lines) => this.setState({ lines }));
    this.setState({ lines: this.log.lines.value });
    await this.loadReportsBreakdown();
  }

  override dispose(): void {
    this.unlisten?.();
    this.unlisten = null;
    super.dispose();
    this.onDispose?.();
  }

  async loadReportsBreakdown(): Promise<void> {
    try {
      const auto = await this.deps.store.getPendingReports();
      const manual = await this.deps.store.getManualPendingReports();
      this.setState({
        autoReports: auto.length,
        manualReports: manual.length,
        pendingReportsTotal: auto.length + manual.length,
      });
    } catch (error) {
      debugPrint(`DevConsole: erreur lecture breakdown pending_reports: ${describeError(error)}`);
    }
  }

  async refreshCounts(): Promise<void> {
    let counts: DevCounts | null = null;
    try {
      counts = await this.inputs.refreshCounts();
    } catch (error) {
      // the count stays as it was; the reports are still read again
      debugPrint(`DevConsole: erreur refreshCounts: ${describeError(error)}`);
    }
    await this.loadReportsBreakdown();
    if (counts) this.setState({ pendingValid: counts.pendingValid });
  }

  async forceSynchronisation(): Promise<void> {
    try {
      await this.inputs.forceSync();
    } catch (error) {
      // the senders report their own failures; the counts tell what is left
      debugPrint(`DevConsole: erreur forceSync: ${describeError(error)}`);
    }
    await this.refreshCounts();
    this.say(CONSOLE_MESSAGES.synced);
  }

  async refreshStatus(): Promise<void> {
    await this.refreshCounts();
    this.say(CONSOLE_MESSAGES.refreshed);
  }

  clearLogs(): void {
    this.log.clear();
    this.say(CONSOLE_MESSAGES.cleared);
  }

  async exportLogs(): Promise<void> {
    try {
      const file = await this.log.exportToFile({ files: this.deps.files, clock: this.deps.clock });
      this.say(CONSOLE_MESSAGES.exported + file);
    } catch (error) {
      debugPrint(`DevConsole: erreur export logs: ${describeError(error)}`);
    }
  }

  private say(text: string): void {
    if (!this.disposed) this.deps.messages.show(text, { durationMs: 4000 });
  }
}

// ---- registry between the agent screen and the console route ----------------

interface ConsoleSession {
  inputs: DeveloperConsoleInputs;
  deps: DeveloperConsoleDeps;
}

const sessions = new Map<string, ConsoleSession>();
let nextKey = 1;

/** Route params of the console screen. */
export interface DeveloperConsoleParams {
  key: string;
}

export function registerDeveloperConsole(inputs: DeveloperConsoleInputs, deps: DeveloperConsoleDeps): string {
  const key = `console-${nextKey++}`;
  sessions.set(key, { inputs, deps });
  return key;
}

/** Builds the controller for a registered console; the entry is dropped when it is disposed. */
export function createDeveloperConsole(key: string): DeveloperConsoleController | null {
  const session = sessions.get(key);
  if (!session) return null;
  return new DeveloperConsoleController(session.inputs, session.deps, () => sessions.delete(key));
}
