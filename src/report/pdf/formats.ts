const pad2 = (n: number) => String(n).padStart(2, '0');

/** DD/MM/YYYY in local time. */
export function formatFrDate(moment: Date): string {
  return `${pad2(moment.getDate())}/${pad2(moment.getMonth() + 1)}/${moment.getFullYear()}`;
}

/** DD/MM/YYYY HH:MM:SS in local time. */
export function formatFrDateTime(moment: Date): string {
  return `${formatFrDate(moment)} ${pad2(moment.getHours())}:${pad2(moment.getMinutes())}:${pad2(moment.getSeconds())}`;
}

/** A local ISO date-time (no zone means local); null when absent, empty or not a date-time. */
export function parseMoment(value: unknown): Date | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const d = new Date(value.trim());
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Keeps ASCII letters and digits, "_", "-" and spaces; everything else becomes "_". */
export function cleanFileNamePart(text: string): string {
  return Array.from(text, (ch) => (/^[A-Za-z0-9_\- ]$/.test(ch) ? ch : '_')).join('');
}

export function reportFileName(siteName: string, rondeName: string): string {
  return `/Rapport_${cleanFileNamePart(siteName)}_${cleanFileNamePart(rondeName)}.pdf`;
}

const NBSP = '\u00a0';

/**
 * A number as French writes it: a decimal comma, thousands grouped by a space (no-break by
 * default, so a number is never cut at the end of a line).
 */
export function formatFrNumber(value: number, decimals = 0, space = NBSP): string {
  const [whole, fraction] = Math.abs(value).toFixed(decimals).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, space);
  const sign = value < 0 && Number(whole + (fraction ?? '')) !== 0 ? '-' : '';
  return `${sign}${grouped}${fraction === undefined ? '' : `,${fraction}`}`;
}

/** "75,0 %": one decimal, a space before the sign. */
export function formatFrPercent(value: number, space = NBSP): string {
  return `${formatFrNumber(value, 1, space)}${space}%`;
}
