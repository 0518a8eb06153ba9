/*
 * Holds the phone state that tests set and the code under test reads: network, battery, Wi-Fi,
 * package details and boolean preferences. Reads are asynchronous and recorded, while test-side
 * setters such as `setKinds` and `set` take effect at once and leave no record. Connectivity and
 * battery also call their listeners synchronously from the setter. They differ on subscription:
 * connectivity soon reports the present kinds, the battery stays silent until its state changes.
 */
import { hasNetwork, kindsKey } from '../network';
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

/**
 * Behaves as the platform adapters do: a listener hears the present kinds soon after it
 * subscribes, then every change of kinds, never the same kinds twice in a row.
 */
export class FakeConnectivity extends Recorder implements Connectivity {
  /**
   * Assigning this directly tells nobody; go through setKinds when listeners must hear the change.
   */
  kinds: ConnectivityKind[] = ['wifi'];
  /** Reachability answer; undefined = follows the kinds. */
  reachable: boolean | null | undefined = undefined;
  /** Each listener with the kinds it heard last. */
  private listeners = new Map<(kinds: ConnectivityKind[]) => void, string | null>();

  get subscriberCount(): number {
    return this.listeners.size;
  }

  get online(): boolean {
    return hasNetwork(this.kinds);
  }

  /** Changes the kinds and tells every listener that has not heard them yet. */
  setKinds(kinds: ConnectivityKind[]): void {
    this.kinds = [...kinds];
    // Iterates over a copy of the keys, so listeners may subscribe or unsubscribe while being
    // told.
    for (const listener of [...this.listeners.keys()]) this.tell(listener);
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

  subscribe(listener: (kinds: ConnectivityKind[]) => void): Unsubscribe {
    this.record('subscribe');
    // Null means that nothing has been heard yet, so the first `tell` gets through. Subscribing
    // the same function again resets it to null but still takes a single entry, which one
    // unsubscribe removes.
    this.listeners.set(listener, null);
    // Deferred to a microtask, so the caller already holds its unsubscribe function when the
    // listener first runs. If goOffline() comes before that microtask, the listener hears ['none']
    // at once and the deferred call finds the same key and stays silent.
    void Promise.resolve().then(() => this.tell(listener));
    return () => {
      this.listeners.delete(listener);
    };
  }

  private tell(listener: (kinds: ConnectivityKind[]) => void): void {
    // The membership test covers a listener removed before its deferred first call, or by another
    // listener during the same round.
    if (!this.listeners.has(listener) || this.listeners.get(listener) === kindsKey(this.kinds)) return;
    // Noted before the listener is called, so if it calls setKinds itself, the nested round
    // compares against the kinds being delivered now.
    this.listeners.set(listener, kindsKey(this.kinds));
    listener([...this.kinds]);
  }

  async isInternetReachable(): Promise<boolean | null> {
    this.record('isInternetReachable');
    // Only undefined falls back to the kinds; a null set by the test is returned as null.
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
    // Compared before the fields are overwritten. A new level alone reaches no listener: set(50)
    // from the initial 80 changes what `level()` returns and nothing more. Both fields are stored
    // before listeners run, so one that reads the level gets the new value.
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
    // Merges into the present details: set({ name: null }) clears the name and keeps the bssid and
    // the address.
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
    // Fields left out keep their present values, so a test can change the version alone.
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
    // Null stands for a key that was never set, which callers can tell from a stored false.
    return this.values.has(key) ? (this.values.get(key) as boolean) : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.record('setBool', key, value);
    this.values.set(key, value);
  }
}
