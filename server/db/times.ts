/** Minutes since midnight of an "HH:MM" (or "HH:MM:SS") text, null when it is not one. */
export function minutesOf(time: string): number | null {
  const m = /^(\d{2}):(\d{2})(?::\d{2})?$/.exec(time);
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h < 24 && min < 60 ? h * 60 + min : null;
}

/** A slot ends the next day when its end is earlier than its start; equal times do not. */
export function endsNextDay(start: string, end: string): boolean {
  const s = minutesOf(start);
  const e = minutesOf(end);
  return s !== null && e !== null && e < s;
}
