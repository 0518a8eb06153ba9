// What the alarm and recovery SMS say beyond the site's own text: who, and where.
import type { Position } from '../device/types';

const MINUTE_MS = 60_000;

export function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** HH:MM on the phone's clock. */
export function clockTime(ms: number): string {
  const d = new Date(ms);
  return `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
}

/** "Position : <map link> (précision 12 m, il y a 3 min)", or "Position inconnue". */
export function positionLine(position: Position | null, now: number): string {
  if (!position || !Number.isFinite(position.latitude) || !Number.isFinite(position.longitude)) {
    return 'Position inconnue';
  }
  const link = `https://maps.google.com/?q=${position.latitude.toFixed(6)},${position.longitude.toFixed(6)}`;
  const details: string[] = [];
  if (typeof position.accuracy === 'number' && Number.isFinite(position.accuracy)) {
    details.push(`précision ${Math.round(position.accuracy)} m`);
  }
  if (typeof position.timestamp === 'number' && Number.isFinite(position.timestamp)) {
    details.push(`il y a ${Math.max(0, Math.round((now - position.timestamp) / MINUTE_MS))} min`);
  }
  return details.length ? `Position : ${link} (${details.join(', ')})` : `Position : ${link}`;
}

/** The alarm SMS's first lines: the site's text, then the agent's and the site's names when known. */
export function alarmSmsHead(message: string, who: { agentName: string; siteName: string }): string {
  const lines = [message];
  if (who.agentName.trim()) lines.push(`Agent : ${who.agentName.trim()}`);
  if (who.siteName.trim()) lines.push(`Site : ${who.siteName.trim()}`);
  return lines.join('\n');
}

/**
 * The alarm SMS: its head, the local time (a default text says neither where nor when), then
 * the last known position when asked for (undefined: not asked).
 */
export function alarmSmsText(
  message: string,
  who: { agentName: string; siteName: string },
  position: Position | null | undefined,
  now: number,
): string {
  const lines = [alarmSmsHead(message, who), `Heure : ${clockTime(now)}`];
  if (position !== undefined) lines.push(positionLine(position, now));
  return lines.join('\n');
}

export function recoverySmsText(agentName: string, now: number): string {
  return `Reprise : ${agentName.trim() || 'l’agent'} a relevé son téléphone à ${clockTime(now)}`;
}
