// Times of day of the patrol editor, and their text forms on the wire.

import { formatTime24, type TimeOfDay } from '../../ui/widgets/timeOfDay';

export type { TimeOfDay };

/** Hour and minute, each padded to two digits: 7 h 5 gives "07:05". */
export const formatTimeOfDay: (time: TimeOfDay) => string = formatTime24;

/**
 * A stored time: "07:30" and "07:30:00" both give 7 h 30, an empty text gives null (no time).
 * Throws when the text does not split into a decimal hour and minute of a real time.
 */
export function parseStoredTime(text: string): TimeOfDay | null {
  if (text === '') return null;
  const parts = text.split(':').map((p) => p.trim());
  if (parts.length < 2 || !/^\d+$/.test(parts[0]) || !/^\d+$/.test(parts[1]))
    throw new TypeError(`Heure invalide : ${text}`);
  const hour = Number.parseInt(parts[0], 10);
  const minute = Number.parseInt(parts[1], 10);
  if (hour > 23 || minute > 59) throw new RangeError(`Heure invalide : ${text}`);
  return { hour, minute };
}

/** The slot ends the next day: end earlier than start, hour first, then minute. */
export function endsBeforeStart(start: TimeOfDay, end: TimeOfDay): boolean {
  return end.hour < start.hour || (end.hour === start.hour && end.minute < start.minute);
}
