/*
 * Tests the ingestion of device telemetry: what is stored, what is refused and for whom. Before
 * each test the data is reset and `jdupont` signs in again. The tests send one valid record,
 * changed in a single respect for the refusals, then read the stored rows back through a test
 * endpoint. Each refusal is checked twice over, by its status and by the store remaining empty.
 */
import { startTestBackend, type SignedInClient, type TestBackend } from '../testing/backendFixture';

let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend();
}, 30_000);
afterAll(() => t.close());
let agent: SignedInClient;
beforeEach(async () => {
  t.backend.ctx.reset();
  agent = await t.signIn('jdupont');
});

/**
 * A complete valid record for agent 1, the one `jdupont` signs in as. Its null `sim` and `signal`
 * are accepted as they stand.
 */
const record = {
  timestamp: '2025-03-04T21:15:07.123Z',
  appVersion: '1.2.1+10201',
  connectionType: 'wifi',
  internetReachable: true,
  wifi: { ssid: 'Entrepot', ip: '192.168.1.20' },
  sim: null,
  battery: { level: 76, charging: false },
  nfc: { available: true, enabledBestEffort: true },
  signal: null,
  agentId: 1,
  siteId: 1,
  rondeId: 1,
};

const stored = async () =>
  (await t.json<{ telemetry: Record<string, unknown>[] }>('/__test/telemetry')).telemetry;

describe('device_telemetry_ingest.php', () => {
  // The second record shows which fields may be null: `wifi` and `rondeId`. Rows are expected in
  // order of arrival, and toMatchObject leaves room for extra columns the server adds.
  it('stores each record as sent', async () => {
    const res = await agent.postJson('device_telemetry_ingest.php', record);
    expect(res.status).toBe(200);
    await agent.postJson('device_telemetry_ingest.php', {
      ...record,
      wifi: null,
      connectionType: 'cellular',
      rondeId: null,
    });
    const rows = await stored();
    expect(rows).toHaveLength(2);
    expect(rows[0]).toMatchObject(record);
    expect(rows[1]).toMatchObject({ wifi: null, connectionType: 'cellular', rondeId: null });
  });

  // The spread is shallow, so a changed `battery` replaces the whole object: `{ level: 55 }`
  // therefore lacks `charging` and is reported as missing, whereas level 120 is present but
  // invalid. Messages give nested fields by their path, such as `battery.level`.
  it.each([
    ['a local timestamp', { timestamp: '2025-03-04T21:15:07.123' }, 'Champ invalide : timestamp'],
    ['an unknown connection type', { connectionType: '5g' }, 'Champ invalide : connectionType'],
    ['no battery', { battery: null }, 'Champ manquant : battery'],
    ['a battery level of 120', { battery: { level: 120, charging: true } }, 'Champ invalide : battery.level'],
    [
      'a fractional battery level',
      { battery: { level: 55.5, charging: true } },
      'Champ invalide : battery.level',
    ],
    ['no charging state', { battery: { level: 55 } }, 'Champ manquant : battery.charging'],
    [
      'a textual NFC flag',
      { nfc: { available: 'true', enabledBestEffort: true } },
      'Champ invalide : nfc.available',
    ],
    ['a textual agent id', { agentId: '1' }, 'Champ invalide : agentId'],
    ['a numeric SSID', { wifi: { ssid: 5 } }, 'Champ invalide : wifi.ssid'],
    ['a textual reachability', { internetReachable: 'yes' }, 'Champ invalide : internetReachable'],
  ])('refuses %s', async (_, change, message) => {
    const res = await agent.postJson('device_telemetry_ingest.php', { ...record, ...change });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ success: false, message });
    expect(await stored()).toHaveLength(0);
  });

  it('refuses a body of more than a few KB (1 MB here) before storing anything', async () => {
    const res = await agent.postJson('device_telemetry_ingest.php', {
      ...record,
      padding: 'x'.repeat(1024 * 1024),
    });
    expect(res.status).toBe(413);
    // The padding alone is 9 × 1024 = 9,216 characters, far below the 1 MB tried first, so this
    // pins the service's own small limit.
    const kb = await agent.postJson('device_telemetry_ingest.php', {
      ...record,
      padding: 'x'.repeat(9 * 1024),
    });
    expect(kb.status).toBe(413);
    expect(await stored()).toHaveLength(0);
  });

  // An unknown agent gets the same 403 as somebody else's id, since neither matches the session.
  // In the fourth case `mleroy` sends his own id, 2, so only site 3 can cause the refusal. A site
  // that does not exist gives 404 instead.
  it.each([
    ['without a session', null, { agentId: 1 }, 401],
    ['for an unknown agent', 'jdupont', { agentId: 999 }, 403],
    ['for another agent', 'mleroy', { agentId: 1 }, 403],
    ['for a site that is not the agent’s', 'mleroy', { agentId: 2, siteId: 3 }, 403],
    ['for an unknown site', 'jdupont', { siteId: 999 }, 404],
  ])('refuses a record %s', async (_, who, change, status) => {
    const client = who ? await t.signIn(who) : t;
    expect((await client.postJson('device_telemetry_ingest.php', { ...record, ...change })).status).toBe(
      status,
    );
    expect(await stored()).toHaveLength(0);
  });
});
