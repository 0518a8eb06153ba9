// Moments on the phone's local clock, written as ISO 8601 without zone.

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/**
 * "YYYY-MM-DDThh:mm:ss.sss" in local time. JavaScript clocks stop at milliseconds, so the
 * microsecond digits the format allows are never written.
 */
export function localIsoString(ms: number): string {
  const d = new Date(ms);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}
