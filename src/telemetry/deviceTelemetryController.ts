import { kindsKey } from '../device/network';
import type { Devices, Unsubscribe } from '../device/types';
import { is2xx, type ServiceClient } from '../services/client';
import {
  hasChanged,
  mapConnection,
  toRecord,
  type ConnectionType,
  type DeviceTelemetrySnapshot,
  type TelemetryRecord,
  type WifiDetails,
} from './snapshot';

export const TELEMETRY_ENDPOINT = 'device_telemetry_ingest.php';
export const CONNECTION_TICK_MS = 45_000;
export const BATTERY_TICK_MS = 90_000;

export type TelemetryDevices = Pick<
  Devices,
  'clock' | 'connectivity' | 'battery' | 'wifi' | 'nfc' | 'packageInfo'
>;

export interface SnapshotOptions {
  checkPing?: boolean;
  readBatteryLevel?: boolean;
}

async function orFallback<T>(read: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await read();
  } catch {
    return fallback;
  }
}

/**
 * Samples the phone's state while a patrol is walked and posts it when it changed. Never shows
 * anything and never throws: every platform or back-end failure falls back or is dropped.
 */
export class DeviceTelemetryController {
  private running = false;
  // Bumped by every start and stop, so a start still taking its first sample after a stop
  // does not install listeners behind it.
  private generation = 0;
  /** The connectivity report last seen, so a report that repeats it samples nothing. */
  private lastKinds: string | null = null;
  private agentId: number | null = null;
  private rondeId: number | null = null;
  private siteId: number | null = null;
  private lastConnectionType: ConnectionType = 'unknown';
  private lastInternetReachable = false;
  private lastBatteryLevel: number | null = null;
  private lastSent: TelemetryRecord | null = null;
  private subscriptions: Unsubscribe[] = [];
  private timers: unknown[] = [];

  constructor(
    private readonly devices: TelemetryDevices,
    private readonly client: ServiceClient,
  ) {}

  get endpoint(): string {
    return this.client.url(TELEMETRY_ENDPOINT);
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** The record of the last sample the back-end accepted. */
  get lastSentRecord(): TelemetryRecord | null {
    return this.lastSent;
  }

  async startForRonde(ids: { agentId: number; rondeId: number; siteId: number }): Promise<void> {
    if (this.running) return;
    this.running = true;
    this.agentId = ids.agentId;
    this.rondeId = ids.rondeId;
    this.siteId = ids.siteId;

    const generation = ++this.generation;
    let first: Promise<void>;
    try {
      const snapshot = await this.snapshotNow({ checkPing: true, readBatteryLevel: true });
      if (generation !== this.generation) return;
      // sent unconditionally but not waited for: a first post that hangs must not keep the
      // listeners and timers from ever being set
      first = this.send(snapshot, false);
    } catch {
      first = Promise.resolve();
    }
    this.listen(() =>
      this.devices.connectivity.subscribe((kinds) => {
        // the platform calls back on subscribe with the state just sampled, and may re-send it
        if (kindsKey(kinds) === this.lastKinds) return;
        this.lastKinds = kindsKey(kinds);
        this.lastConnectionType = mapConnection(kinds, this.lastConnectionType);
        void this.sample({ checkPing: true }, true);
      }),
    );
    this.listen(() =>
      this.devices.battery.subscribe(() => void this.sample({ readBatteryLevel: true }, true)),
    );
    this.every(CONNECTION_TICK_MS, { checkPing: true });
    this.every(BATTERY_TICK_MS, { readBatteryLevel: true });
    await first;
  }

  async stop(): Promise<void> {
    if (!this.running) return;
    this.running = false;
    this.generation++;
    const subscriptions = this.subscriptions;
    this.subscriptions = [];
    for (const unsubscribe of subscriptions) {
      try {
        unsubscribe();
      } catch {
        // already gone
      }
    }
    for (const timer of this.timers) this.devices.clock.clearInterval(timer);
    this.timers = [];
  }

  async snapshotNow(options: SnapshotOptions = {}): Promise<DeviceTelemetrySnapshot> {
    const { checkPing = false, readBatteryLevel = false } = options;
    const { packageInfo, connectivity, battery, nfc } = this.devices;

    const appVersion = await orFallback(
      async () => `${await packageInfo.version()}+${await packageInfo.buildNumber()}`,
      'unknown',
    );
    this.lastConnectionType = await orFallback(async () => {
      const kinds = await connectivity.current();
      this.lastKinds = kindsKey(kinds);
      return mapConnection(kinds, this.lastConnectionType);
    }, this.lastConnectionType);
    if (checkPing) {
      this.lastInternetReachable = await orFallback(
        async () => (await connectivity.isInternetReachable()) === true,
        false,
      );
    }
    const wifi = await orFallback(() => this.readWifi(), null);

    let levelFailed = false;
    if (readBatteryLevel) {
      const level = await orFallback(() => battery.level(), null);
      if (typeof level === 'number' && Number.isFinite(level)) this.lastBatteryLevel = Math.round(level);
      else levelFailed = true;
    }
    const charging = levelFailed
      ? false
      : await orFallback(async () => {
          const state = await battery.state();
          return state === 'charging' || state === 'full';
        }, false);
    const nfcAvailable = await orFallback(async () => (await nfc.isAvailable()) === true, false);

    return {
      appVersion,
      connectionType: this.lastConnectionType,
      internetReachable: this.lastInternetReachable,
      wifi,
      sim: null,
      batteryLevel: this.lastBatteryLevel ?? 100,
      charging,
      nfcAvailable,
      nfcEnabled: nfcAvailable,
      signal: null,
      agentId: this.agentId ?? -1,
      siteId: this.siteId ?? -1,
      rondeId: this.rondeId,
    };
  }

  private async readWifi(): Promise<WifiDetails | null> {
    const { wifi } = this.devices;
    const ssid = await wifi.name();
    const bssid = await wifi.bssid();
    const ip = await wifi.ipAddress();
    const details: WifiDetails = {};
    if (ssid != null) details.ssid = ssid;
    if (bssid != null) details.bssid = bssid;
    if (ip != null) details.ip = ip;
    return Object.keys(details).length ? details : null;
  }

  private async sample(options: SnapshotOptions, onlyIfChanged: boolean): Promise<void> {
    try {
      await this.send(await this.snapshotNow(options), onlyIfChanged);
    } catch {
      // telemetry is best effort; the next trigger samples afresh
    }
  }

  private async send(snapshot: DeviceTelemetrySnapshot, onlyIfChanged: boolean): Promise<void> {
    const record = toRecord(snapshot, new Date(this.devices.clock.now()).toISOString());
    if (onlyIfChanged && !hasChanged(record, this.lastSent)) return;
    try {
      const res = await this.client.postUpload(TELEMETRY_ENDPOINT, record);
      if (is2xx(res)) this.lastSent = record;
    } catch {
      // not reported, not retried
    }
  }

  private listen(subscribe: () => Unsubscribe): void {
    try {
      this.subscriptions.push(subscribe());
    } catch {
      // a facility without events simply sends less often
    }
  }

  private every(ms: number, options: SnapshotOptions): void {
    try {
      this.timers.push(this.devices.clock.setInterval(() => void this.sample(options, true), ms));
    } catch {
      // no timer: only the listeners report
    }
  }
}
