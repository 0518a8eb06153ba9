// The shared table of guard cases (guardCases.json): what each case means, for the app's guard
// here and for the service's timeline on the JVM (modules/tessaro-host/jvm).
import type { LoneWorkerState } from '../device/types';
import table from './guardCases.json';
import type { PtiInputs } from './types';

export interface GuardCase {
  name: string;
  config?: Partial<Pick<PtiInputs, 'smsOnAlarm' | 'callOnAlarm' | 'recoverySms'>> & { numbers?: string[] };
  /** Where a hand-over left the sequence; the case starts there. */
  start?: Partial<LoneWorkerState>;
  samples: [number, 'flat' | 'lifted'][];
  until: number;
  /** "<ms> <stage>" at each change of stage, "<ms> sms alarm|recovery" per number, "<ms> call". */
  events: string[];
}

export const GUARD_CASES = table.cases as GuardCase[];

export const DEFAULT_NUMBER = '0601020304';

export function startState(start: Partial<LoneWorkerState>): LoneWorkerState {
  return {
    stage: 'idle',
    isFlat: false,
    remainingMs: 0,
    preCallLeft: 0,
    preCallTickLeftMs: 0,
    smsPhaseLeftMs: -1,
    alarmSmsSent: false,
    ...start,
  };
}

/** Events of one run in a stable order: by time, then as they happened. */
export function byTime(events: string[]): string[] {
  return events
    .map((e, i) => [Number(e.split(' ')[0]), i, e] as const)
    .sort((a, b) => a[0] - b[0] || a[1] - b[1])
    .map(([, , e]) => e);
}
