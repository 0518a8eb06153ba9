import type { Moment } from './walkState';

const two = (n: number) => String(n).padStart(2, '0');

/** 0h 5m 7s, 1h 12m 0s: no zero padding; `ms` is a duration in milliseconds. */
export function formatDuration(ms: number): string {
  const seconds = Math.trunc(ms / 1000);
  const minutes = Math.trunc(seconds / 60);
  const hours = Math.trunc(minutes / 60);
  return `${hours}h ${minutes - 60 * hours}m ${seconds - 60 * minutes}s`;
}

/** 08:05:09 on the local clock. */
export function formatTime(moment: Moment): string {
  const d = new Date(moment);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** 21:42 on the local clock. */
export function formatHhMm(moment: Moment): string {
  return formatTime(moment).slice(0, 5);
}
