// What the lone-worker guard did to the outside world, kept on the phone for the agent and the
// developer log: what, to whom, when, with what outcome.
import type { Files } from '../device/types';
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

/** The log's file in the documents folder: it outlives the process. */
export const ALARM_LOG_FILE = 'pti_alarm_log.json';

function isEntry(e: unknown): e is AlarmLogEntry {
  const r = e as Partial<AlarmLogEntry> | null;
  return (
    typeof r?.at === 'number' &&
    typeof r.what === 'string' &&
    typeof r.to === 'string' &&
    typeof r.outcome === 'string'
  );
}

export class AlarmLog {
  private list: readonly AlarmLogEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private files: Files | null = null;
  private writing: Promise<void> = Promise.resolve();

  add(entry: AlarmLogEntry): void {
    this.list = [entry, ...this.list].slice(0, ALARM_LOG_CAPACITY);
    debugPrint(`[PTI] ${alarmLogLine(entry)}`);
    this.changed();
  }

  /**
   * Keeps the log in a file from now on, after the entries an earlier run of the app left
   * there. A file that cannot be read is set aside with a line in the developer log.
   */
  async keepIn(files: Files): Promise<void> {
    if (this.files === files) return;
    this.files = files;
    try {
      const path = await this.path(files);
      if (!(await files.exists(path))) return;
      const saved: unknown = JSON.parse(await files.readText(path));
      const earlier = Array.isArray(saved) ? saved.filter(isEntry) : [];
      this.list = [...this.list, ...earlier].slice(0, ALARM_LOG_CAPACITY);
      this.listeners.forEach((l) => l());
    } catch (error) {
      debugPrint(`[PTI] journal des alertes illisible : ${String(error)}`);
    }
  }

  private changed(): void {
    this.listeners.forEach((l) => l());
    const files = this.files;
    if (!files) return;
    const entries = this.list;
    // one write after the other, the last one holding every entry
    this.writing = this.writing
      .then(async () => files.writeText(await this.path(files), JSON.stringify(entries)))
      .catch((error) => debugPrint(`[PTI] journal des alertes non enregistré : ${String(error)}`));
  }

  private async path(files: Files): Promise<string> {
    return `${await files.documentsDir()}/${ALARM_LOG_FILE}`;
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
