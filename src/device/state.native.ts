import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';
import * as Application from 'expo-application';
import * as ExpoBattery from 'expo-battery';
import Storage from 'expo-sqlite/kv-store';

import { kindsKey } from './network';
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

/** An empty list means the platform cannot tell (type unknown or other). */
export function kindsOf(state: NetInfoState): ConnectivityKind[] {
  switch (state.type) {
    case NetInfoStateType.wifi:
      return ['wifi'];
    case NetInfoStateType.cellular:
    case NetInfoStateType.wimax:
      return ['mobile'];
    case NetInfoStateType.ethernet:
      return ['ethernet'];
    case NetInfoStateType.vpn:
      return ['vpn'];
    case NetInfoStateType.bluetooth:
      return ['bluetooth'];
    case NetInfoStateType.none:
      return ['none'];
    default:
      return [];
  }
}

export class NativeConnectivity implements Connectivity {
  constructor(connectivityCheckUrl: string) {
    // netinfo's default probe is an outside host; use the app's own check address (204)
    NetInfo.configure({
      reachabilityUrl: connectivityCheckUrl,
      reachabilityTest: async (res) => res.status === 204 || res.status === 200,
      reachabilityRequestTimeout: 3000,
    });
  }

  async current(): Promise<ConnectivityKind[]> {
    return kindsOf(await NetInfo.fetch());
  }

  /**
   * netinfo calls back at once with the present state, which is passed on (it may already
   * differ from what `current()` said). It also calls back with the same kinds whenever the
   * state is read afresh or its reachability moves: only real changes of kinds are passed on.
   */
  subscribe(listener: (kinds: ConnectivityKind[]) => void): Unsubscribe {
    let last: string | null = null;
    return NetInfo.addEventListener((state) => {
      const kinds = kindsOf(state);
      if (kindsKey(kinds) === last) return;
      last = kindsKey(kinds);
      listener(kinds);
    });
  }

  /** The state netinfo keeps (its own reachability checks); `refresh()` would notify every listener. */
  async isInternetReachable(): Promise<boolean | null> {
    return (await NetInfo.fetch()).isInternetReachable ?? null;
  }
}

function batteryState(s: ExpoBattery.BatteryState): BatteryState {
  switch (s) {
    case ExpoBattery.BatteryState.CHARGING:
      return 'charging';
    case ExpoBattery.BatteryState.FULL:
      return 'full';
    case ExpoBattery.BatteryState.UNPLUGGED:
      return 'discharging';
    default:
      return 'unknown';
  }
}

export class NativeBattery implements Battery {
  async level(): Promise<number | null> {
    const l = await ExpoBattery.getBatteryLevelAsync();
    return l < 0 ? null : Math.round(l * 100);
  }

  async state(): Promise<BatteryState> {
    return batteryState(await ExpoBattery.getBatteryStateAsync());
  }

  /**
   * expo-battery sends the state on every ACTION_BATTERY_CHANGED (each level step, each return
   * to the foreground): only real changes of state are passed on, measured from the state read
   * at subscription.
   */
  subscribe(listener: (state: BatteryState) => void): Unsubscribe {
    let last: BatteryState | null = null;
    let heard = false;
    const sub = ExpoBattery.addBatteryStateListener(({ batteryState: s }) => {
      heard = true;
      const now = batteryState(s);
      if (now === last) return;
      last = now;
      listener(now);
    });
    this.state().then(
      (now) => {
        if (!heard) last = now;
      },
      () => undefined,
    );
    return () => sub.remove();
  }
}

/** Wi-Fi details need fine location; without it Android gives null or "<unknown ssid>". */
export class NativeWifiInfo implements WifiInfo {
  private async details(): Promise<{
    ssid?: string | null;
    bssid?: string | null;
    ipAddress?: string | null;
  } | null> {
    const s = await NetInfo.fetch('wifi');
    return s.type === NetInfoStateType.wifi ? s.details : null;
  }

  async name(): Promise<string | null> {
    const ssid = (await this.details())?.ssid ?? null;
    return ssid && ssid !== '<unknown ssid>' ? ssid.replace(/^"(.*)"$/, '$1') : null;
  }

  async bssid(): Promise<string | null> {
    const b = (await this.details())?.bssid ?? null;
    return b && b !== '02:00:00:00:00:00' ? b : null;
  }

  async ipAddress(): Promise<string | null> {
    return (await this.details())?.ipAddress ?? null;
  }
}

export class NativePackageInfo implements PackageInfo {
  async version(): Promise<string> {
    return Application.nativeApplicationVersion ?? '';
  }

  async buildNumber(): Promise<string> {
    return Application.nativeBuildVersion ?? '';
  }

  async packageName(): Promise<string> {
    return Application.applicationId ?? '';
  }
}

export class NativePreferences implements Preferences {
  async getBool(key: string): Promise<boolean | null> {
    const v = await Storage.getItem(key);
    return v === 'true' ? true : v === 'false' ? false : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await Storage.setItem(key, String(value));
  }
}
