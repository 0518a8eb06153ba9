/*
 * Checks the saving and reading of PTI configurations, first at the HTTP level and then through
 * the manager's own tab controller. The backend is shared, with its data reset and the manager
 * signed in again before each test. `save` posts a body, `latest` reads the newest record as the
 * app would, and `rows` looks at the raw table to see the whole history. Site 3 starts without any
 * configuration, so each row found there was made by the running test.
 */
import { nodeHttpClient } from '../../src/device/node/http';
import { FakeClock } from '../../src/device/fakes';
import { PtiRootTab } from '../../src/pages/admin/pti/ptiRootTabController';
import { ServiceClient } from '../../src/services/client';
import { createTestUi } from '../../src/ui/testing';
import { API } from '../context';
import { PTI_DEFAULTS } from '../db/demoData';
import { startTestBackend, type SignedInClient, type TestBackend } from '../testing/backendFixture';

let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend();
}, 30_000);
afterAll(() => t.close());
let admin: SignedInClient;
beforeEach(async () => {
  t.backend.ctx.reset();
  admin = await t.signIn('admin');
});

type Rec = Record<string, unknown>;

/**
 * Defaults first, then the overrides. 600 and 5 sit exactly on the upper and lower limits of their
 * fields, so every accepted save also shows that the limits are inclusive.
 */
const SAVE = {
  site_id: 3,
  ...PTI_DEFAULTS,
  pti_enabled: true,
  phone_number: '+33 6 12 34 56 78',
  fall_delay_seconds: 600,
  escalation_timeout_seconds: 5,
};

const latest = async (siteId: number) =>
  (
    await admin.json<{ success: boolean; latest: Rec | null }>(
      `get_pti_configurations.php?site_id=${siteId}&latest=1`,
    )
  ).latest;
/**
 * The table holds all sites and every past save, so the rows are narrowed to one site here.
 */
const rows = async (siteId: number) =>
  (await t.json<{ rows: Rec[] }>('/__test/rows/pti_configurations')).rows.filter((r) => r.site_id === siteId);

/**
 * Takes anything, since the refusal cases send a list and a cut-off JSON text as well as objects.
 */
async function save(body: unknown) {
  const res = await admin.postJson('save_pti_configuration.php', body);
  return { status: res.status, body: (await res.json()) as Rec };
}

describe('get_pti_configurations.php', () => {
  it('gives the latest record with its id and the 18 saved keys, or null', async () => {
    const one = await latest(1);
    // Checks for presence only, so further keys such as `created_at` may be there too.
    expect(Object.keys(one ?? {})).toEqual(expect.arrayContaining(['id', ...Object.keys(SAVE)]));
    expect(one).toMatchObject({
      site_id: 1,
      pti_enabled: true,
      phone_number: '+33 6 12 34 56 78; 06 98 76 54 32',
    });
    // site 2 was switched on, then off: the latest wins
    expect(await latest(2)).toMatchObject({ pti_enabled: false });
    // The earlier record is still stored; `latest` merely picks the newer of the two.
    expect(await rows(2)).toHaveLength(2);
    expect(await latest(3)).toBeNull();
  });
});

describe('save_pti_configuration.php', () => {
  it('stores each save as a new configuration, the history kept', async () => {
    const first = await save(SAVE);
    expect(first).toEqual({ status: 200, body: { success: true, id: expect.any(Number) } });
    const second = await save({ ...SAVE, pti_enabled: false });
    // Ids have to grow from save to save, and the second save must not reuse the first row.
    expect(second.body.id).toBeGreaterThan(first.body.id as number);
    expect(await rows(3)).toHaveLength(2);
    // An exact comparison: a key lost, added or changed in type between save and read fails here.
    expect(await latest(3)).toEqual({
      id: second.body.id,
      ...SAVE,
      pti_enabled: false,
      created_at: expect.any(String),
    });
  });

  // Each case spoils one member of a valid body. Undefined members vanish when the body is turned
  // into JSON, which is how a field goes missing. The range cases go one step past a limit, such
  // as 601 against 600 or 19 against 20.
  it.each([
    ['site_id missing', { ...SAVE, site_id: undefined }, 'Champ manquant : site_id'],
    ['site_id as text', { ...SAVE, site_id: '3' }, 'Champ invalide : site_id'],
    ['site_id 0', { ...SAVE, site_id: 0 }, 'Champ invalide : site_id'],
    ['a switch as 1', { ...SAVE, appel: 1 }, 'Champ invalide : appel'],
    ['a switch missing', { ...SAVE, gps_in_sms: undefined }, 'Champ manquant : gps_in_sms'],
    ['the number as a number', { ...SAVE, phone_number: 612345678 }, 'Champ invalide : phone_number'],
    ['a delay as text', { ...SAVE, fall_delay_seconds: '20' }, 'Champ invalide : fall_delay_seconds'],
    ['a delay not whole', { ...SAVE, fall_delay_seconds: 20.5 }, 'Champ invalide : fall_delay_seconds'],
    [
      '601 s before the pre-alarm',
      { ...SAVE, fall_delay_seconds: 601 },
      'Champ hors limites : fall_delay_seconds (0 à 600)',
    ],
    [
      '4 s before escalation',
      { ...SAVE, escalation_timeout_seconds: 4 },
      'Champ hors limites : escalation_timeout_seconds (5 à 600)',
    ],
    [
      'a volume step of 51',
      { ...SAVE, beep_volume_step: 51 },
      'Champ hors limites : beep_volume_step (1 à 50)',
    ],
    ['a flash of 19 ms', { ...SAVE, flash_off_ms: 19 }, 'Champ hors limites : flash_off_ms (20 à 2000)'],
    ['a list', [SAVE], 'Un objet JSON est attendu'],
    ['not JSON', '{"site_id":', 'JSON invalide'],
  ])('refuses %s with its error text, storing nothing', async (_name, body, error) => {
    // Input refusals arrive with status 200, so only `success` and the text tell them apart from a
    // stored save.
    expect(await save(body)).toEqual({ status: 200, body: { success: false, error } });
    expect(await rows(3)).toHaveLength(0);
  });

  it('refuses a site that is not the manager’s', async () => {
    // All values are valid, so the refusal comes from the site check alone; 403 keeps its status,
    // unlike the input errors.
    expect(await save({ ...SAVE, site_id: 99 })).toEqual({
      status: 403,
      body: { success: false, error: 'Accès refusé' },
    });
  });
});

it('what the manager’s tab saves is what it reads back next', async () => {
  const ui = createTestUi(new FakeClock(0));
  // the app's own client, whose platform keeps the sign-in's cookie as the phone's does
  const http = nodeHttpClient();
  // Signs in on the same `http` object that `ServiceClient` receives next; the session cookie
  // lives there, so a second object would not be signed in.
  await http.request({
    method: 'POST',
    url: `${t.origin}${API}index_mobile.php`,
    body: { kind: 'json', value: { username: 'admin', password: 'admin-demo' } },
  });
  const client = new ServiceClient(http, `${t.origin}${API}`);
  const tab = new PtiRootTab(3, { client, messages: ui.messages });
  await tab.fetchLatest();
  // Nothing is stored for site 3 yet, so the tab has no record id and works from its initial
  // values.
  expect(tab.state.configId).toBeNull();
  tab.setSwitch('pti_enabled', true);
  // The blanks around the number are deliberate: they must be gone both from the stored record and
  // from the tab's own text after saving. The flash time is typed as text and has to be stored as
  // the number 300.
  tab.setPhoneText(' +33 6 12 34 56 78 ');
  tab.setNumberText('flash_on_ms', '300');
  await tab.save();
  expect(ui.shown.map((m) => m.text)).toEqual(['Configuration enregistrée']);
  const stored = await latest(3);
  // The tab takes over the id of the row the server has just made.
  expect(tab.state.configId).toBe(stored?.id);
  // `sms_perte` was never touched, so it shows that unchanged initial values are sent along as
  // well.
  expect(stored).toMatchObject({
    pti_enabled: true,
    phone_number: '+33 6 12 34 56 78',
    flash_on_ms: 300,
    sms_perte: true,
  });
  expect(tab.state.phoneText).toBe('+33 6 12 34 56 78');
});
