// One contract for the connectivity facility, run against the fake, the web implementation
// (over the device simulator) and the native one (netinfo's own JavaScript, with only its
// native module emulated as Android answers).
import { DeviceEventEmitter } from 'react-native';

import { ServiceClient } from '../../services/client';
import { DeviceTelemetryController } from '../../telemetry/deviceTelemetryController';
import { createFakeDevices, FakeConnectivity, httpResponse } from '../fakes';
import { SimulatorState } from '../simulator/state';
import type { Connectivity, ConnectivityKind } from '../types';
import { listeningRig } from './listening';
import { WebConnectivity } from '../state.web';

jest.unmock('@react-native-community/netinfo');
// the one piece of netinfo that talks to Android: everything above it is the library's own code
jest.mock('@react-native-community/netinfo/lib/commonjs/internal/nativeModule', () => ({
  __esModule: true,
  default: mockEmulated,
}));

const EVENT = 'netInfo.networkStatusDidChange';

/** What RNCNetInfo's native side holds and answers, as on an Android phone. */
class EmulatedNetInfoModule {
  state = nativeState(['wifi']);
  getCurrentStateCalls = 0;

  configure = () => undefined;
  addListener = () => undefined;
  removeListeners = () => undefined;
  getCurrentState = async () => {
    this.getCurrentStateCalls++;
    // answered on a later turn, as the bridge does
    await new Promise((r) => setTimeout(r, 1));
    return { ...this.state };
  };

  /** The phone's network changes: the native side sends its event. */
  change(kinds: ConnectivityKind[]): void {
    this.state = nativeState(kinds);
    DeviceEventEmitter.emit(EVENT, { ...this.state });
  }

  /** The same state sent again (a reachability update, a fresh read). */
  resend(): void {
    DeviceEventEmitter.emit(EVENT, { ...this.state });
  }
}

const NATIVE_TYPE: Partial<Record<ConnectivityKind, string>> = {
  wifi: 'wifi',
  mobile: 'cellular',
  ethernet: 'ethernet',
  none: 'none',
  vpn: 'vpn',
};

/** RNCNetInfo's state object, as Android sends it. */
function nativeState(kinds: ConnectivityKind[]) {
  const type = NATIVE_TYPE[kinds[0]] ?? 'unknown';
  const connected = type !== 'none';
  return { type, isConnected: connected, isInternetReachable: connected, details: null };
}

interface Subject {
  connectivity: Connectivity;
  /** The platform's network changes. */
  change(kinds: ConnectivityKind[]): void;
  /** The platform reports the same state again. */
  resend(): void;
}

const mockEmulated = new EmulatedNetInfoModule();
const emulated = mockEmulated;

function nativeSubject(): Subject {
  // loaded after the emulated module is in place, as the app loads it after the bridge
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { NativeConnectivity } = require('../state.native') as typeof import('../state.native');
  emulated.state = nativeState(['wifi']);
  return {
    connectivity: new NativeConnectivity('http://127.0.0.1:9/generate_204'),
    change: (kinds) => emulated.change(kinds),
    resend: () => emulated.resend(),
  };
}

function webSubject(): Subject {
  const sim = new SimulatorState(() => 0);
  sim.setConnectivity(['wifi']);
  return {
    connectivity: new WebConnectivity(sim),
    change: (kinds) => sim.setConnectivity(kinds),
    resend: () => sim.setConnectivity([...sim.get().connectivity]),
  };
}

function fakeSubject(): Subject {
  const fake = new FakeConnectivity();
  return {
    connectivity: fake,
    change: (kinds) => fake.setKinds(kinds),
    resend: () => fake.setKinds(fake.kinds),
  };
}

const settle = () => new Promise((r) => setTimeout(r, 20));

describe.each<[string, () => Subject]>([
  ['fake', fakeSubject],
  ['web', webSubject],
  ['native', nativeSubject],
])('connectivity contract: %s', (_name, make) => {
  let s: Subject;
  beforeEach(() => {
    s = make();
  });
  const { heard, listen, stop } = listeningRig<ConnectivityKind[]>((listener) =>
    s.connectivity.subscribe(listener),
  );

  it('tells the present kinds', async () => {
    expect(await s.connectivity.current()).toEqual(['wifi']);
  });

  it('calls back soon after subscribing with the present state, then on each change', async () => {
    listen();
    await settle();
    expect(heard).toEqual([['wifi']]);
    s.change(['none']);
    await settle();
    s.change(['mobile']);
    await settle();
    expect(heard).toEqual([['wifi'], ['none'], ['mobile']]);
  });

  it('hears a change made between the first read and the subscription', async () => {
    expect(await s.connectivity.current()).toEqual(['wifi']);
    s.change(['none']);
    await settle();
    listen();
    await settle();
    expect(heard).toEqual([['none']]);
  });

  it('passes on only real changes: the same state sent again is not heard', async () => {
    listen();
    await settle();
    s.resend();
    s.resend();
    await settle();
    expect(heard).toEqual([['wifi']]);
  });

  it('reading reachability tells no listener', async () => {
    listen();
    await settle();
    for (let i = 0; i < 5; i++) await s.connectivity.isInternetReachable();
    await settle();
    expect(heard).toEqual([['wifi']]);
  });

  it('tells nothing after unsubscribing', async () => {
    listen();
    await settle();
    stop();
    s.change(['none']);
    await settle();
    expect(heard).toEqual([['wifi']]);
  });
});

describe('telemetry over the phone adapter', () => {
  it('samples once per real change, never feeding on its own reads', async () => {
    const s = nativeSubject();
    const devices = { ...createFakeDevices(), connectivity: s.connectivity };
    devices.http.on('device_telemetry_ingest.php', httpResponse(200, { ok: true }));
    const telemetry = new DeviceTelemetryController(
      devices,
      new ServiceClient(devices.http, 'http://127.0.0.1:9/'),
    );
    await telemetry.startForRonde({ agentId: 7, rondeId: 3, siteId: 2 });
    await settle();
    const reads = emulated.getCurrentStateCalls;
    await settle();
    await settle();
    expect(emulated.getCurrentStateCalls).toBe(reads);
    s.change(['mobile']);
    await settle();
    await settle();
    expect(devices.http.requestsTo('device_telemetry_ingest.php')).toHaveLength(2);
    await telemetry.stop();
  });
});
