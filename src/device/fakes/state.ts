import { hasNetwork } from '../network';
import type {
  Battery,
  BatteryState,
  Connectivity,
  ConnectivityKind,
  PackageInfo,
  Preferences,
  Unsubscribe,
  WifiInfo,
} from '../types';
import { Recorder } from './recorder';

export class FakeConnectivity extends Recorder implements Connectivity {
  kinds: ConnectivityKind[] = ['wifi'];
  /** Reachability answer; undefined = follows the kinds. */
  reachable: boolean | null | undefined = undefined;
  private listeners = new Set<(kinds: ConnectivityKind[]) => void>();

  get subscriberCount(): number {
    return this.listeners.size;
  }

  get online(): boolean {
    return hasNetwork(this.kinds);
  }

  /** Changes the kinds and tells every listener, as the platform does on a change. */
  setKinds(kinds: ConnectivityKind[]): void {
    this.kinds = [...kinds];
    for (const l of [...this.listeners]) l([...this.kinds]);
  }

  goOffline(): void {
    this.setKinds(['none']);
  }

  goOnline(kinds: ConnectivityKind[] = ['wifi']): void {
    this.setKinds(kinds);
  }

  setReachable(reachable: boolean | null | undefined): void {
    this.reachable = reachable;
  }

  async current(): Promise<ConnectivityKind[]> {
    this.record('current');
    return [...this.kinds];
  }

  /** Re-sends the present kinds to every listener, as a platform may after a fresh read. */
  resend(): void {
    this.setKinds(this.kinds);
  }

  /** As the platform does: the present state soon after subscribing, then every change. */
  subscribe(listener: (kinds: ConnectivityKind[]) => void): Unsubscribe {
    this.record('subscribe');
    this.listeners.add(listener);
    void Promise.resolve().then(() => {
      if (this.listeners.has(listener)) listener([...this.kinds]);
    });
    return () => {
      this.listeners.delete(listener);
    };
  }

  async isInternetReachable(): Promise<boolean | null> {
    this.record('isInternetReachable');
    return this.reachable === undefined ? this.online : this.reachable;
  }
}

export class FakeBattery extends Recorder implements Battery {
  levelValue: number | null = 80;
  stateValue: BatteryState = 'discharging';

  private listeners = new Set<(state: BatteryState) => void>();

  get subscriberCount(): number {
    return this.listeners.size;
  }

  /** Changes level and state; listeners hear of a state change (plug, unplug, full). */
  set(level: number | null, state: BatteryState = this.stateValue): void {
    const changed = state !== this.stateValue;
    this.levelValue = level;
    this.stateValue = state;
    if (changed) for (const l of [...this.listeners]) l(state);
  }

  subscribe(listener: (state: BatteryState) => void): Unsubscribe {
    this.record('subscribe');
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async level(): Promise<number | null> {
    this.record('level');
    return this.levelValue;
  }

  async state(): Promise<BatteryState> {
    this.record('state');
    return this.stateValue;
  }
}

export class FakeWifiInfo extends Recorder implements WifiInfo {
  info: { name: string | null; bssid: string | null; ipAddress: string | null } = {
    name: 'Tessaro-Site',
    bssid: '02:00:00:00:00:01',
    ipAddress: '192.168.1.23',
  };

  set(info: Partial<FakeWifiInfo['info']>): void {
    this.info = { ...this.info, ...info };
  }

  async name(): Promise<string | null> {
    this.record('name');
    return this.info.name;
  }

  async bssid(): Promise<string | null> {
    this.record('bssid');
    return this.info.bssid;
  }

  async ipAddress(): Promise<string | null> {
    this.record('ipAddress');
    return this.info.ipAddress;
  }
}

export class FakePackageInfo extends Recorder implements PackageInfo {
  info = { version: '1.2.1', buildNumber: '10201', packageName: 'com.example.app' };

  set(info: Partial<FakePackageInfo['info']>): void {
    this.info = { ...this.info, ...info };
  }

  async version(): Promise<string> {
    this.record('version');
    return this.info.version;
  }

  async buildNumber(): Promise<string> {
    this.record('buildNumber');
    return this.info.buildNumber;
  }

  async packageName(): Promise<string> {
    this.record('packageName');
    return this.info.packageName;
  }
}

export class FakePreferences extends Recorder implements Preferences {
  readonly values = new Map<string, boolean>();

  async getBool(key: string): Promise<boolean | null> {
    this.record('getBool', key);
    return this.values.has(key) ? (this.values.get(key) as boolean) : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.record('setBool', key, value);
    this.values.set(key, value);
  }
}
