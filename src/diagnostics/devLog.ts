import type { Clock, Files, Unsubscribe } from '../device/types';
import { setDebugSink } from './debugPrint';
import { localIsoString } from './localTime';

type Listener = (lines: readonly string[]) => void;

/** A list that is replaced, never changed in place, so every listener sees a consistent copy. */
export class ObservableLines {
  private current: readonly string[] = Object.freeze([]);
  private readonly listeners = new Set<Listener>();

  get value(): readonly string[] {
    return this.current;
  }

  set value(next: readonly string[]) {
    this.current = Object.freeze([...next]);
    this.listeners.forEach((l) => l(this.current));
  }

  subscribe(listener: Listener): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

export const DEV_LOG_CAPACITY = 2000;

let hooked = false;
let previousSink: ((line: string) => void) | null = null;
const lines = new ObservableLines();

/** The in-app developer log: one buffer for the whole process. */
export const DevLog = {
  capacity: DEV_LOG_CAPACITY,

  get lines(): ObservableLines {
    return lines;
  },

  /** Captures every debug line from now on, once; the previous output still gets each line. */
  hookDebugPrint(): void {
    if (hooked) return;
    hooked = true;
    previousSink = setDebugSink((message: string | null | undefined) => {
      if (message != null) {
        try {
          DevLog.add(message);
        } catch {
          // the log must never break the caller's print
        }
      }
      previousSink?.(message as string);
    });
  },

  add(message: string): void {
    const next = [...lines.value, `[${localIsoString(Date.now())}] ${message}`];
    lines.value = next.length > DEV_LOG_CAPACITY ? next.slice(next.length - DEV_LOG_CAPACITY) : next;
  },

  clear(): void {
    lines.value = [];
  },

  /** Writes every line to "dev_logs_<ms>.txt" in the temporary folder; returns its full path. */
  async exportToFile(devices: { files: Files; clock: Pick<Clock, 'now'> }): Promise<string> {
    const folder = await devices.files.temporaryDir();
    const file = `${folder}/dev_logs_${Math.trunc(devices.clock.now())}.txt`;
    await devices.files.writeText(file, lines.value.map((l) => `${l}\n`).join(''));
    return file;
  },
};
