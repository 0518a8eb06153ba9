import type { ConnectivityKind } from '../device/types';

export type ConnectionType = 'wifi' | 'cellular' | 'ethernet' | 'none' | 'unknown';

export interface WifiDetails {
  ssid?: string;
  bssid?: string;
  ip?: string;
}

/** One sample of the phone's state. SIM and signal are never filled. */
export interface DeviceTelemetrySnapshot {
  appVersion: string;
  connectionType: ConnectionType;
  internetReachable: boolean;
  wifi: WifiDetails | null;
  sim: null;
  batteryLevel: number;
  charging: boolean;
  nfcAvailable: boolean;
  nfcEnabled: boolean;
  signal: null;
  agentId: number;
  siteId: number;
  rondeId: number | null;
}

/** The JSON object posted to the back-end, members in wire order. */
export interface TelemetryRecord {
  timestamp: string;
  appVersion: string;
  connectionType: ConnectionType;
  internetReachable: boolean;
  wifi: WifiDetails | null;
  sim: null;
  battery: { level: number; charging: boolean };
  nfc: { available: boolean; enabledBestEffort: boolean };
  signal: null;
  agentId: number;
  siteId: number;
  rondeId: number | null;
}

const SINGLE: Partial<Record<ConnectivityKind, ConnectionType>> = {
  wifi: 'wifi',
  mobile: 'cellular',
  ethernet: 'ethernet',
  none: 'none',
};

// Earlier entries win when a list holds several kinds.
const PRIORITY: [ConnectivityKind, ConnectionType][] = [
  ['wifi', 'wifi'],
  ['mobile', 'cellular'],
  ['ethernet', 'ethernet'],
  ['none', 'none'],
];

/** Maps what the platform reports (one kind or a list); anything else keeps `last`. */
export function mapConnection(report: unknown, last: ConnectionType): ConnectionType {
  if (Array.isArray(report)) {
    const hit = PRIORITY.find(([kind]) => report.includes(kind));
    return hit ? hit[1] : 'unknown';
  }
  if (typeof report === 'string') return SINGLE[report as ConnectivityKind] ?? 'unknown';
  return last;
}

export function toRecord(s: DeviceTelemetrySnapshot, timestamp: string): TelemetryRecord {
  return {
    timestamp,
    appVersion: s.appVersion,
    connectionType: s.connectionType,
    internetReachable: s.internetReachable,
    wifi: s.wifi,
    sim: null,
    battery: { level: s.batteryLevel, charging: s.charging },
    nfc: { available: s.nfcAvailable, enabledBestEffort: s.nfcEnabled },
    signal: null,
    agentId: s.agentId,
    siteId: s.siteId,
    rondeId: s.rondeId,
  };
}

/** Worth sending unless connection and reachability are the same and the battery moved less than 2 points. */
export function hasChanged(next: TelemetryRecord, last: TelemetryRecord | null): boolean {
  if (!last) return true;
  const level = (r: TelemetryRecord) => (typeof r.battery?.level === 'number' ? r.battery.level : 0);
  return (
    next.connectionType !== last.connectionType ||
    next.internetReachable !== last.internetReachable ||
    Math.abs(level(next) - level(last)) >= 2
  );
}
