// What the lone-worker guard did to the outside world, kept on the phone for the agent and the
// developer log: what, to whom, when, with what outcome.
import { debugPrint } from '../diagnostics/debugPrint';
import { twoDigits } from './alarmText';

export interface AlarmLogEntry {
  /** Milliseconds on the phone's clock. */
  at: number;
  what: string;
  /** A number, or empty when nobody was reached (a cancelled sequence). */
  to: string;
  outcome: string;
}

// A shift's alarms fit many times over; the oldest go first.
export const ALARM_LOG_CAPACITY = 200;

/** HH:MM:SS on the phone's clock. */
export function logTime(ms: number): string {
  const d = new Date(ms);
  return `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}:${twoDigits(d.getSeconds())}`;
}

/** One line of the log, as the developer log and the agent's list show it. */
export function alarmLogLine(e: AlarmLogEntry): string {
  return `${logTime(e.at)} ${e.what}${e.to ? ` → ${e.to}` : ''} : ${e.outcome}`;
}

export class AlarmLog {
  private list: readonly AlarmLogEntry[] = [];
  private readonly listeners = new Set<() => void>();

  add(entry: AlarmLogEntry): void {
    this.list = [entry, ...this.list].slice(0, ALARM_LOG_CAPACITY);
    debugPrint(`[PTI] ${alarmLogLine(entry)}`);
    this.listeners.forEach((l) => l());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Newest first. */
  getSnapshot = (): readonly AlarmLogEntry[] => this.list;
}

/** The phone's one log, shared by every guard of the process. */
export const alarmLog = new AlarmLog();
