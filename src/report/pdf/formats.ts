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
