/*
 * Browser implementations of the connectivity, battery, Wi-Fi, package and preference contracts.
 * The first three share one `SimulatorState` and read it afresh on each call, so an edit in the
 * simulator shows at the next read; their subscriptions listen to every simulator change and
 * filter out those that do not concern them. Package details come from the Expo config, and
 * preferences live in the browser's localStorage.
 */
import Constants from 'expo-constants';

import { hasNetwork, kindsKey } from './network';
import type { SimulatorState } from './simulator';
import type {
  Battery,
  BatteryState,
  Connectivity,
  ConnectivityKind,
  PackageInfo,
  Preferences,
  Unsubscribe,
  WifiInfo,
} from './types';

export class WebConnectivity implements Connectivity {
  constructor(private readonly sim: SimulatorState) {}

  async current(): Promise<ConnectivityKind[]> {
    // A copy, so a caller that changes the list cannot alter the simulator's state.
    return [...this.sim.get().connectivity];
  }

  /** Like the phone's: the present state soon after subscribing, then each change of kinds. */
  subscribe(listener: (kinds: ConnectivityKind[]) => void): Unsubscribe {
    let last: string | null = null;
    let active = true;
    const deliver = () => {
      const now = this.sim.get().connectivity;
      // `active` matters for the queued first delivery: a microtask cannot be cancelled, so
      // unsubscribing before it runs has to be caught here.
      if (!active || kindsKey(now) === last) return;
      last = kindsKey(now);
      listener([...now]);
    };
    const unsubscribe = this.sim.subscribe(deliver);
    // Deferred so that the caller already holds its unsubscribe function when the first state
    // arrives. If a simulator change delivers sooner, this call finds the same key and stays
    // silent.
    void Promise.resolve().then(deliver);
    return () => {
      active = false;
      unsubscribe();
    };
  }

  async isInternetReachable(): Promise<boolean | null> {
    return hasNetwork(this.sim.get().connectivity);
  }
}

export class WebBattery implements Battery {
  constructor(private readonly sim: SimulatorState) {}

  async level(): Promise<number | null> {
    return this.sim.get().battery.level;
  }

  async state(): Promise<BatteryState> {
    return this.stateOf();
  }

  subscribe(listener: (state: BatteryState) => void): Unsubscribe {
    // Starting from the present state means no call on subscribing. While charging, a level going
    // from 50 to 51 is silent, and 99 to 100 reports 'full'.
    let last = this.stateOf();
    return this.sim.subscribe(() => {
      const now = this.stateOf();
      if (now === last) return;
      last = now;
      listener(now);
    });
  }

  /**
   * Full requires the charger: level 100 gives 'full' when plugged in but 'discharging' when not.
   */
  private stateOf(): BatteryState {
    const { level, charging } = this.sim.get().battery;
    return charging ? (level >= 100 ? 'full' : 'charging') : 'discharging';
  }
}

/** A simulated access point while the simulator has Wi-Fi. */
export class WebWifiInfo implements WifiInfo {
  constructor(private readonly sim: SimulatorState) {}

  private onWifi(): boolean {
    return this.sim.get().connectivity.includes('wifi');
  }

  /** Android tells the network's name and BSSID only to an app with fine location. */
  private located(): boolean {
    return this.onWifi() && this.sim.get().permissions.location;
  }

  async name(): Promise<string | null> {
    return this.located() ? 'Wi-Fi simulé' : null;
  }

  async bssid(): Promise<string | null> {
    // 02:00:00:00:00:00 is Android's placeholder for a hidden BSSID, never a real one
    return this.located() ? '02:00:00:5e:00:01' : null;
  }

  /**
   * Needs Wi-Fi but not the location permission, unlike the name and BSSID.
   */
  async ipAddress(): Promise<string | null> {
    return this.onWifi() ? '192.168.0.42' : null;
  }
}

export class WebPackageInfo implements PackageInfo {
  async version(): Promise<string> {
    return Constants.expoConfig?.version ?? '0.0.0';
  }

  async buildNumber(): Promise<string> {
    // The config holds `versionCode` as a number, while the contract wants text.
    return String(Constants.expoConfig?.android?.versionCode ?? '0');
  }

  async packageName(): Promise<string> {
    return Constants.expoConfig?.android?.package ?? 'com.example.app';
  }
}

const PREFIX = 'tessaro.pref.';

export class WebPreferences implements Preferences {
  async getBool(key: string): Promise<boolean | null> {
    // Without localStorage this is undefined and ends as null, like a key never set. Null
    // therefore stays distinct from a stored 'false', and the caller can apply its own default.
    const v = globalThis.localStorage?.getItem(PREFIX + key);
    return v === 'true' ? true : v === 'false' ? false : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    globalThis.localStorage?.setItem(PREFIX + key, String(value));
  }
}
