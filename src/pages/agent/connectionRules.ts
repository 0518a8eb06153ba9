import type { ConnectivityKind } from '../../device/types';

const USABLE: readonly ConnectivityKind[] = ['mobile', 'wifi', 'ethernet'];

/** A connectivity report: one kind, or a list of kinds, as a platform may give it. */
export type ConnectivityReport = ConnectivityKind | readonly ConnectivityKind[];

/** First check: only a list holding mobile data, Wi-Fi or Ethernet counts as connected. */
export function isConnectedAtCheck(report: unknown): boolean {
  return Array.isArray(report) && report.some((k) => USABLE.includes(k as ConnectivityKind));
}

/**
 * A change: a single kind is connected unless it is "none" (so a lone VPN counts), a list
 * needs a usable kind (so a list of only VPN does not); anything else keeps the previous value.
 */
export function isConnectedAfterChange(report: unknown, previous: boolean): boolean {
  if (typeof report === 'string') return report !== 'none';
  if (Array.isArray(report)) return isConnectedAtCheck(report);
  return previous;
}
