// One contract for the Wi-Fi details, run against the fake, the web implementation (over the
// device simulator) and the native one (netinfo's own JavaScript, with only its native module
// emulated as Android answers).
import { FakeWifiInfo } from '../fakes/state';
import { SimulatorState } from '../simulator/state';
import type { WifiInfo } from '../types';
import { WebWifiInfo } from '../state.web';

jest.unmock('@react-native-community/netinfo');
// the one piece of netinfo that talks to Android: everything above it is the library's own code
jest.mock('@react-native-community/netinfo/lib/commonjs/internal/nativeModule', () => ({
  __esModule: true,
  default: mockEmulated,
}));

interface Network {
  ssid: string;
  bssid: string;
  ip: string;
}

/**
 * What RNCNetInfo answers on Android for the "wifi" interface: WifiManager's SSID comes quoted,
 * or "<unknown ssid>" without fine location (netinfo then leaves it out); the BSSID is then
 * "02:00:00:00:00:00". Off Wi-Fi the state is not of type wifi.
 */
class EmulatedNetInfoModule {
  network: Network | null = null;
  fineLocation = true;

  configure = () => undefined;
  addListener = () => undefined;
  removeListeners = () => undefined;
  getCurrentState = async () => {
    await new Promise((r) => setTimeout(r, 1));
    const n = this.network;
    if (!n) return { type: 'cellular', isConnected: true, isInternetReachable: true, details: null };
    const ssid = this.fineLocation ? `"${n.ssid}"` : '<unknown ssid>';
    const details: Record<string, unknown> = {
      bssid: this.fineLocation ? n.bssid : '02:00:00:00:00:00',
      strength: 80,
      frequency: 2437,
      ipAddress: n.ip,
      subnet: '255.255.255.0',
      isConnectionExpensive: false,
    };
    if (!ssid.includes('<unknown ssid>')) details.ssid = ssid.replace(/"/g, '');
    return { type: 'wifi', isConnected: true, isInternetReachable: true, details };
  };
}

const mockEmulated = new EmulatedNetInfoModule();
const emulated = mockEmulated;

interface Subject {
  wifi: WifiInfo;
  /** The phone joins this network, with the fine location permission. */
  join(n: Network): void;
  /** The fine location permission is taken away. */
  withoutLocation(): void;
  /** The phone leaves Wi-Fi for mobile data. */
  leave(): void;
  /** The network the platform shows; absent where the network is fixed. */
  fixed?: Network;
}

function nativeSubject(): Subject {
  emulated.network = null;
  emulated.fineLocation = true;
  const { NativeWifiInfo } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../state.native') as typeof import('../state.native');
  return {
    wifi: new NativeWifiInfo(),
    join: (n) => (emulated.network = n),
    withoutLocation: () => (emulated.fineLocation = false),
    leave: () => (emulated.network = null),
  };
}

function webSubject(): Subject {
  const sim = new SimulatorState(() => 0);
  return {
    wifi: new WebWifiInfo(sim),
    join: () => sim.setConnectivity(['wifi']),
    withoutLocation: () => sim.update({ permissions: { ...sim.get().permissions, location: false } }),
    leave: () => sim.setConnectivity(['mobile']),
    // the simulator has one Wi-Fi network of its own
    fixed: { ssid: 'Wi-Fi simulé', bssid: '02:00:00:5e:00:01', ip: '192.168.0.42' },
  };
}

function fakeSubject(): Subject {
  const fake = new FakeWifiInfo();
  let network: Network | null = null;
  let located = true;
  const apply = () =>
    fake.set({
      name: network && located ? network.ssid : null,
      bssid: network && located ? network.bssid : null,
      ipAddress: network?.ip ?? null,
    });
  return {
    wifi: fake,
    join: (n) => ((network = n), apply()),
    withoutLocation: () => ((located = false), apply()),
    leave: () => ((network = null), apply()),
  };
}

const SITE: Network = { ssid: 'Tessaro-Site', bssid: 'a4:2b:b0:11:22:33', ip: '192.168.1.23' };

describe.each<[string, () => Subject]>([
  ['fake', fakeSubject],
  ['web', webSubject],
  ['native', nativeSubject],
])('Wi-Fi contract: %s', (_name, make) => {
  let s: Subject;
  let expected: Network;
  beforeEach(() => {
    s = make();
    expected = s.fixed ?? SITE;
    s.join(SITE);
  });

  it('on Wi-Fi with fine location: the name unquoted, the BSSID and the address', async () => {
    expect(await s.wifi.name()).toBe(expected.ssid);
    expect(await s.wifi.bssid()).toBe(expected.bssid);
    expect(await s.wifi.ipAddress()).toBe(expected.ip);
  });

  it('without fine location the name and BSSID are null, never a placeholder', async () => {
    s.withoutLocation();
    expect(await s.wifi.name()).toBeNull();
    expect(await s.wifi.bssid()).toBeNull();
  });

  it('off Wi-Fi everything is null', async () => {
    s.leave();
    expect(await s.wifi.name()).toBeNull();
    expect(await s.wifi.bssid()).toBeNull();
    expect(await s.wifi.ipAddress()).toBeNull();
  });
});
