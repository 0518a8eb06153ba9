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

export const twoDigits = (n: number) => String(n).padStart(2, '0');

/** A time of day as the French 24-hour format shows it: 07:05, 22:00. */
export function formatTime24(t: TimeOfDay): string {
  return `${twoDigits(t.hour)}:${twoDigits(t.minute)}`;
}

export function timeOfDayAt(ms: number): TimeOfDay {
  const d = new Date(ms);
  return { hour: d.getHours(), minute: d.getMinutes() };
}
