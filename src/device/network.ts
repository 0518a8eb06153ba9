import type { ConnectivityKind } from './types';

/** Whether the kinds include a real data path; vpn or bluetooth alone carry nothing. */
export function hasNetwork(kinds: readonly ConnectivityKind[]): boolean {
  return kinds.some((k) => k === 'wifi' || k === 'mobile' || k === 'ethernet');
}

export const NO_CONNECTION_MESSAGE = 'Pas de connexion réseau (network request failed)';

/** Key of a connectivity report (one kind or a list), to drop repeats of the same report. */
export function kindsKey(report: unknown): string {
  return Array.isArray(report) ? `[${report.join(',')}]` : String(report);
}
