import type { Dialogs } from '../types';

export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** The platform's time picker: the chosen time, or null when it was dismissed. */
export interface TimePicker {
  pickTime(initial: TimeOfDay): Promise<TimeOfDay | null>;
}

export type TimePickerFactory = (dialogs: Dialogs) => TimePicker;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A time of day as the French 24-hour format shows it: 07:05, 22:00. */
export function formatTime24(t: TimeOfDay): string {
  return `${pad2(t.hour)}:${pad2(t.minute)}`;
}

/** "HH:MM" (an input's value) as a time of day; null when it is not one. */
export function parseTime24(text: string): TimeOfDay | null {
  const m = /^(\d{2}):(\d{2})/.exec(text);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

export function timeOfDayAt(ms: number): TimeOfDay {
  const d = new Date(ms);
  return { hour: d.getHours(), minute: d.getMinutes() };
}
