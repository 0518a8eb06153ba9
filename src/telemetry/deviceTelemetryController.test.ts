/*
 * Runs the telemetry controller, and the two pure functions it leans on, against a fake device
 * layer and a fake back-end route. Each controller test starts a patrol or takes a snapshot,
 * changes a fake, advances the fake clock or lets promises settle, then counts and reads the
 * records that reached the route. Because a record normally goes out only when it differs from the
 * last accepted one, the number of posts matters as much as their content. The table tests at the
 * end pin down the connection mapping and the send threshold without a controller.
 */
import { createFakeDevices, flushPromises, httpResponse, type FakeDevices } from '../device/fakes';
import type { HttpRequest } from '../device/types';
import { ServiceClient } from '../services/client';
import { DeviceTelemetryController } from './deviceTelemetryController';
import { hasChanged, mapConnection, type TelemetryRecord } from './snapshot';

/**
 * Ends with a slash because the expected URL is this string with the endpoint name put straight
 * after it.
 */
const BASE = 'http://127.0.0.1:9/tessaro_mobile/hello/';
/**
 * Three different numbers, so a record that swapped two of the ids would fail the comparison.
 */
const IDS = { agentId: 7, rondeId: 3, siteId: 2 };

interface Rig {
  d: FakeDevices;
  telemetry: DeviceTelemetryController;
  status: { value: number };
  posted: () => TelemetryRecord[];
}

function rig(): Rig {
  const d = createFakeDevices();
  // An object rather than a plain number: the route reads `value` at each request, so a test can
  // change the back-end's answer midway.
  const status = { value: 200 };
  d.http.on('device_telemetry_ingest.php', () => httpResponse(status.value, { ok: true }));
  const telemetry = new DeviceTelemetryController(d, new ServiceClient(d.http, BASE));
  // A function, so each call sees the requests made so far. The record sits under `value` in the
  // request body, hence the unwrapping.
  const posted = () =>
    d.http
      .requestsTo('device_telemetry_ingest.php')
      .map((r: HttpRequest) => (r.body as { value: TelemetryRecord }).value);
  return { d, telemetry, status, posted };
}

// A sample runs a dozen platform queries in a row: let them all settle.
const settle = () => flushPromises(300);
/**
 * Moving the clock is not enough: the timer callbacks start their sampling without waiting for it,
 * so the reads and the post finish in promises that still have to settle.
 */
async function advance(r: Rig, ms: number): Promise<void> {
  await r.d.clock.advanceAsync(ms);
  await settle();
}

describe('DeviceTelemetryController', () => {
  it('posts a full record at start, members in wire order', async () => {
    const r = rig();
    r.d.battery.set(64, 'charging');
    await r.telemetry.startForRonde(IDS);

    const [req] = r.d.http.requestsTo('device_telemetry_ingest.php');
    expect(req.method).toBe('POST');
    expect(req.url).toBe(`${BASE}device_telemetry_ingest.php`);
    expect(r.telemetry.endpoint).toBe(req.url);
    const record = r.posted()[0];
    // `toEqual` on objects ignores member order, so the order is checked separately through the
    // key list.
    expect(Object.keys(record)).toEqual([
      'timestamp',
      'appVersion',
      'connectionType',
      'internetReachable',
      'wifi',
      'sim',
      'battery',
      'nfc',
      'signal',
      'agentId',
      'siteId',
      'rondeId',
    ]);
    // The version joins version and build number with a plus sign. SIM and signal are null in
    // every record.
    expect(record).toEqual({
      timestamp: new Date(r.d.clock.now()).toISOString(),
      appVersion: '1.2.1+10201',
      connectionType: 'wifi',
      internetReachable: true,
      wifi: { ssid: 'Tessaro-Site', bssid: '02:00:00:00:00:01', ip: '192.168.1.23' },
      sim: null,
      battery: { level: 64, charging: true },
      nfc: { available: true, enabledBestEffort: true },
      signal: null,
      agentId: 7,
      siteId: 2,
      rondeId: 3,
    });
    expect(record.timestamp).toMatch(/Z$/);
    expect(r.telemetry.lastSentRecord).toEqual(record);
  });

  it('does nothing on a second start: no second sample, no second timer or listener', async () => {
    const r = rig();
    await r.telemetry.startForRonde(IDS);
    await r.telemetry.startForRonde({ agentId: 1, rondeId: 1, siteId: 1 });
    expect(r.posted()).toHaveLength(1);
    // The two pending timers are the 45-second connection tick and the 90-second battery tick.
    expect(r.d.clock.pendingCount()).toBe(2);
    expect(r.d.connectivity.subscriberCount).toBe(1);
    expect(r.d.battery.subscriberCount).toBe(1);
  });

  // The threshold is two points either way from the last accepted level: from 50, 51 and 49 differ
  // by 1 and stay unsent, while 52 and 48 differ by 2 and go out.
  it.each([
    [51, 0],
    [49, 0],
    [52, 1],
    [48, 1],
  ])('battery from 50 to %i: %i record on the 90-second tick', async (level, sent) => {
    const r = rig();
    r.d.battery.set(50);
    await r.telemetry.startForRonde(IDS);
    r.d.battery.set(level);
    await advance(r, 90_000);
    // `slice(1)` drops the record every start sends, leaving what the ticks added.
    expect(
      r
        .posted()
        .slice(1)
        .map((p) => p.battery.level),
    ).toEqual(sent ? [level] : []);
  });

  it('the 45-second tick reads reachability, not the battery', async () => {
    const r = rig();
    await r.telemetry.startForRonde(IDS);
    r.d.battery.set(20);
    r.d.connectivity.setReachable(false);
    await advance(r, 45_000);
    // The lost reachability makes the record go out. Its level is still 80, read at the start,
    // because this tick does not ask for a new reading and so does not see the 20.
    expect(
      r
        .posted()
        .slice(1)
        .map((p) => [p.internetReachable, p.battery.level]),
    ).toEqual([[false, 80]]);
  });

  it('sends at once with "cellular" when Wi-Fi gives way to mobile data, and wifi null without Wi-Fi', async () => {
    const r = rig();
    await r.telemetry.startForRonde(IDS);
    // Set before the connection kinds, since the change of kinds sets off the sample that reads
    // these values. With name, bssid and address all null, the details collapse to null rather
    // than an empty object.
    r.d.wifi.set({ name: null, bssid: null, ipAddress: null });
    r.d.connectivity.setKinds(['mobile']);
    await settle();
    const last = r.posted().at(-1);
    expect(r.posted()).toHaveLength(2);
    expect(last).toMatchObject({ connectionType: 'cellular', wifi: null });
  });

  it('keeps the last accepted record when the back-end refuses, so the next tick sends again', async () => {
    const r = rig();
    await r.telemetry.startForRonde(IDS);
    const accepted = r.telemetry.lastSentRecord;
    r.status.value = 500;
    r.d.battery.set(70);
    await advance(r, 90_000);
    // Counted rather than fixed: while posts are refused, any later sample still differs from the
    // accepted record and is posted too.
    const refused = r.posted().length;
    expect(refused).toBeGreaterThan(1);
    // `toBe` checks identity: a refused post must leave the very same record object in place.
    expect(r.telemetry.lastSentRecord).toBe(accepted);

    r.status.value = 204;
    // Only the 45-second tick falls here, at 135 seconds, and it reads no level. The 70 comes from
    // the controller's memory of its last reading, and it still differs by 10 from the accepted
    // 80.
    await advance(r, 45_000);
    expect(
      r
        .posted()
        .slice(refused)
        .map((p) => p.battery.level),
    ).toEqual([70]);
    expect(r.telemetry.lastSentRecord?.battery.level).toBe(70);
    // With 70 accepted, the level no longer differs, so eight connection ticks and four battery
    // ticks add nothing.
    await advance(r, 4 * 90_000);
    expect(r.posted()).toHaveLength(refused + 1);
  });

  it('samples the battery on a plug event', async () => {
    const r = rig();
    await r.telemetry.startForRonde(IDS);
    // Charging alone does not count as a change; the record goes out because the level moves 3
    // points, from 80 to 83.
    r.d.battery.set(83, 'charging');
    await settle();
    expect(r.posted().at(-1)?.battery).toEqual({ level: 83, charging: true });
  });

  it('after stop, sends nothing; a new start sends its first sample even when unchanged', async () => {
    const r = rig();
    await r.telemetry.startForRonde(IDS);
    await r.telemetry.stop();
    expect(r.d.clock.pendingCount()).toBe(0);
    expect(r.d.connectivity.subscriberCount).toBe(0);
    expect(r.d.battery.subscriberCount).toBe(0);
    // A change of connection that would be posted at once during a patrol; here no listener is
    // left to hear it.
    r.d.connectivity.setKinds(['mobile']);
    await advance(r, 10 * 90_000);
    expect(r.posted()).toHaveLength(1);

    // Puts the state back to what was last accepted. The last record outlives a stop, so only the
    // unconditional first send of a start explains the second post.
    r.d.connectivity.setKinds(['wifi']);
    await r.telemetry.startForRonde(IDS);
    expect(r.posted()).toHaveLength(2);
  });

  it('leaves nothing running when stopped while its first sample is on the way', async () => {
    const r = rig();
    // Not awaited, so the stop lands while the first snapshot is still being read. The start then
    // finds its generation outdated and returns before posting or installing listeners and timers.
    const starting = r.telemetry.startForRonde(IDS);
    await r.telemetry.stop();
    await starting;
    expect(r.d.clock.pendingCount()).toBe(0);
    expect(r.d.connectivity.subscriberCount).toBe(0);
  });

  it('never throws, whatever the device layer and the back-end do', async () => {
    const r = rig();
    const fail = () => Promise.reject(new Error('plateforme'));
    // The fakes' methods are replaced one by one, so each read has to fall back on its own without
    // spoiling the others.
    Object.assign(r.d.packageInfo, { version: fail });
    Object.assign(r.d.connectivity, {
      current: fail,
      isInternetReachable: fail,
      subscribe: () => {
        throw new Error('pas d’évènements');
      },
    });
    // One failing Wi-Fi read is enough to make the whole `wifi` member null, even though the name
    // can still be read.
    Object.assign(r.d.wifi, { bssid: fail });
    Object.assign(r.d.battery, { level: fail });
    Object.assign(r.d.nfc, { isAvailable: fail });
    r.d.http.clearRoutes();
    r.d.http.on('device_telemetry_ingest.php', () => {
      throw new Error('réseau');
    });

    await expect(r.telemetry.startForRonde(IDS)).resolves.toBeUndefined();
    // a failed level reading answers "not charging" without asking the state
    expect(r.d.battery.callsTo('state')).toEqual([]);
    // Has to follow the check on battery state: a 45-second tick reads no level, has no failed
    // reading to go by, and therefore does ask for the state.
    await advance(r, 2 * 90_000);
    expect(r.posted()[0]).toMatchObject({
      appVersion: 'unknown',
      connectionType: 'unknown',
      internetReachable: false,
      wifi: null,
      battery: { level: 100, charging: false },
      nfc: { available: false, enabledBestEffort: false },
    });
    // Nothing was ever accepted, so there is no record to compare with and each tick posts again.
    expect(r.posted().length).toBeGreaterThan(1);
    expect(r.telemetry.lastSentRecord).toBeNull();
    await expect(r.telemetry.stop()).resolves.toBeUndefined();
  });

  it('snapshotNow keeps the last battery level when not asked to read it', async () => {
    const r = rig();
    expect((await r.telemetry.snapshotNow()).batteryLevel).toBe(100);
    r.d.battery.set(42);
    expect((await r.telemetry.snapshotNow({ readBatteryLevel: true })).batteryLevel).toBe(42);
    r.d.battery.set(10);
    const s = await r.telemetry.snapshotNow();
    // No patrol was started, so agent and site fall back to -1 and the patrol id stays null. The
    // 10 is ignored and 42 kept, because this call did not ask for a reading.
    expect([s.batteryLevel, s.agentId, s.siteId, s.rondeId]).toEqual([42, -1, -1, null]);
    expect(r.posted()).toEqual([]);
  });
});

// The previous type is `ethernet` in every row, which shows when it is kept: only for null and
// undefined. An unknown kind or an empty list gives `unknown` instead. In a list, rank decides and
// not position, so Wi-Fi wins even when listed last.
describe('mapConnection', () => {
  it.each([
    ['wifi', 'wifi'],
    ['mobile', 'cellular'],
    ['ethernet', 'ethernet'],
    ['none', 'none'],
    ['vpn', 'unknown'],
    ['bluetooth', 'unknown'],
    [['vpn', 'mobile', 'wifi'], 'wifi'],
    [['ethernet', 'mobile'], 'cellular'],
    [['vpn', 'ethernet'], 'ethernet'],
    [['none'], 'none'],
    [['vpn'], 'unknown'],
    [[], 'unknown'],
    [null, 'ethernet'],
    [undefined, 'ethernet'],
  ])('%j gives %s', (report, expected) => {
    expect(mapConnection(report, 'ethernet')).toBe(expected);
  });
});

describe('telemetry under platform faults', () => {
  it('a first post that never answers does not silence the patrol: the 45-second tick still sends', async () => {
    const d = createFakeDevices();
    let calls = 0;
    d.http.on('device_telemetry_ingest.php', () =>
      ++calls === 1 ? new Promise(() => undefined) : httpResponse(200, { ok: true }),
    );
    // a limit far beyond the test: the first post stays hung throughout
    const telemetry = new DeviceTelemetryController(
      d,
      new ServiceClient(d.http, BASE, { uploadTimeoutMs: 3_600_000 }),
    );
    // Not awaited: the start resolves only once its first post ends, which never happens here. The
    // timers are installed before that wait.
    void telemetry.startForRonde(IDS);
    await settle();
    expect(calls).toBe(1);
    await d.clock.advanceAsync(45_000);
    await settle();
    expect(calls).toBe(2);
    expect(telemetry.lastSentRecord).not.toBeNull();
  });
});

describe('hasChanged', () => {
  // Holds just the members the comparison reads, hence the cast.
  const base = {
    connectionType: 'wifi',
    internetReachable: true,
    battery: { level: 50, charging: false },
  } as TelemetryRecord;
  it.each([
    ['same state', {}, false],
    ['battery one point lower', { battery: { level: 49, charging: true } }, false],
    ['battery two points higher', { battery: { level: 52, charging: false } }, true],
    ['connection type', { connectionType: 'cellular' }, true],
    ['reachability', { internetReachable: false }, true],
  ])('%s', (_, patch, expected) => {
    expect(hasChanged({ ...base, ...patch } as TelemetryRecord, base)).toBe(expected);
  });
  it('always sends without a previous record, and reads a missing level as 0', () => {
    expect(hasChanged(base, null)).toBe(true);
    const noLevel = { ...base, battery: {} } as TelemetryRecord;
    // A level of 1 against a missing one counts as 1 against 0, below the two-point threshold.
    expect(hasChanged({ ...base, battery: { level: 1, charging: false } }, noLevel)).toBe(false);
  });
});
