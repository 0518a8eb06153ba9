/*
 * Drives the tab's controller without any view, from opening through editing to saving, with fake
 * HTTP answers and a test UI that records the messages shown. Tests set the routes, call the
 * controller's methods and then compare three things: its state, the messages and the requests
 * sent. Most begin from a tab that has already read a configuration, so routes for a later read or
 * save are set after that. Where a moment between request and answer matters, the route returns a
 * promise that the test resolves itself.
 */
import { createFakeDevices, flushPromises, httpResponse } from '../../../device/fakes';
import type { HttpRequest } from '../../../device/types';
import { ServiceClient } from '../../../services/client';
import { createTestUi } from '../../../ui/testing';
import { PtiRootTab } from './ptiRootTabController';

/**
 * Leaves out several keys on purpose of the reading rules: an absent `sms_reprise` reads as false
 * and an absent `escalation_timeout_seconds` as 30, values some tests below rely on.
 */
const CONFIG = {
  id: 41,
  site_id: 2,
  pti_enabled: true,
  phone_number: '+33 6 12 34 56 78',
  sms_perte: true,
  appel: false,
  fall_delay_seconds: 45,
};

/**
 * Builds the controller without starting it. `siteId` is unknown because the controller also takes
 * text, such as '2' or 'abc'.
 */
function rig(siteId: unknown = 2) {
  const devices = createFakeDevices();
  const ui = createTestUi(devices.clock);
  const tab = new PtiRootTab(siteId, {
    client: new ServiceClient(devices.http, 'https://backend.test/hello/'),
    messages: ui.messages,
  });
  // These helpers are functions, so they give what has been shown or sent at the time of the call,
  // not when the rig was built.
  const messages = () => ui.shown.map((m) => m.text);
  const icons = () => ui.shown.map((m) => m.options?.icon);
  const saves = () => devices.http.requestsTo('save_pti_configuration.php');
  // Fails on an undefined entry when no save was sent, so tests of a refused save count `saves()`
  // instead. The cast narrows the body to its JSON kind to reach `value`.
  const savedBody = (i = 0) => (saves()[i].body as Extract<HttpRequest['body'], { kind: 'json' }>).value;
  return { devices, tab, messages, icons, saves, savedBody };
}

/**
 * A rig whose first read has been answered and applied. Its read route stays in place, so a
 * successful save reads the same `latest` back unless the test changes the route.
 */
async function opened(latest: unknown, siteId: unknown = 2) {
  const r = rig(siteId);
  r.devices.http.onJson('get_pti_configurations.php', { success: true, latest });
  r.tab.start();
  await flushPromises();
  return r;
}

describe('opening', () => {
  it('shows only the spinner until the latest configuration arrives, read with escaped parameters', async () => {
    const r = rig('2');
    let answer: (res: ReturnType<typeof httpResponse>) => void = () => undefined;
    // The answer is held back, which leaves time to look at the loading state and the URL.
    r.devices.http.on('get_pti_configurations.php', () => new Promise((ok) => (answer = ok)));
    r.tab.start();
    expect(r.tab.state.loading).toBe(true);
    // The site id was given as the text '2' and goes out as the number it holds.
    expect(r.devices.http.requests[0].url).toBe(
      'https://backend.test/hello/get_pti_configurations.php?site_id=2&latest=1',
    );
    answer(httpResponse(200, { success: true, latest: CONFIG }));
    await flushPromises();
    expect(r.tab.state).toMatchObject({ loading: false, configId: 41, phoneText: '+33 6 12 34 56 78' });
    expect(r.tab.state.values).toMatchObject({ pti_enabled: true, appel: false, fall_delay_seconds: 45 });
    // `CONFIG` has no `sms_reprise`, so this is the value for a missing key.
    expect(r.tab.state.values.sms_reprise).toBe(false);
  });

  it('a site without configuration keeps the initial values; saved off, both alarm switches go as true', async () => {
    const r = await opened(null);
    r.devices.http.onJson('save_pti_configuration.php', { success: true, id: 1 });
    expect(r.tab.state).toMatchObject({ configId: null, phoneText: '' });
    // With no record at all, `PTI_INITIAL` stays, with both alarm switches on; a record that
    // merely lacks them reads them as off.
    expect(r.tab.state.values).toMatchObject({ pti_enabled: false, sms_perte: true, appel: true });
    await r.tab.save();
    // Protection off does not clear the other switches: the body carries them as they stand.
    expect(r.savedBody()).toMatchObject({ pti_enabled: false, sms_perte: true, appel: true });
    // the success icon, not an emoji a browser may draw as a box
    expect(r.messages()).toEqual(['PTI désactivé enregistré']);
    expect(r.icons()).toEqual(['success']);
  });

  it('a configuration without sms_perte shows that switch off', async () => {
    // `PTI_WHEN_MISSING` applies here, not `PTI_INITIAL`, because a record was received.
    const r = await opened({ id: 3, pti_enabled: true });
    expect(r.tab.state.values.sms_perte).toBe(false);
  });
});

describe('reading failures', () => {
  // The 503 carries a perfectly readable configuration, to show that the status decides before the
  // body. The id '41' is refused by `readPtiConfiguration`, which throws before giving any value.
  it.each([
    ['status 503', httpResponse(503, { success: true, latest: CONFIG }), ['Erreur serveur (503)']],
    ['a body that is not JSON', httpResponse(200, '<html>'), ['Erreur réseau ou serveur injoignable.']],
    [
      'a latest that is a list',
      httpResponse(200, { success: true, latest: [1] }),
      ['Erreur réseau ou serveur injoignable.'],
    ],
    [
      'an id as text',
      httpResponse(200, { success: true, latest: { ...CONFIG, id: '41' } }),
      ['Erreur réseau ou serveur injoignable.'],
    ],
  ])('%s: the message, and the values as before', async (_name, answer, shown) => {
    const r = rig();
    r.devices.http.on('get_pti_configurations.php', answer);
    // Typed before the first read, so a failure that overwrote the state would show in
    // `phoneText`.
    r.tab.setPhoneText('0611');
    await r.tab.fetchLatest();
    expect(r.messages()).toEqual(shown);
    expect(r.tab.state).toMatchObject({ loading: false, configId: null, phoneText: '0611' });
  });

  it('a network failure says so and applies nothing', async () => {
    const r = rig();
    r.devices.http.failNext('connection');
    await r.tab.fetchLatest();
    expect(r.messages()).toEqual(['Erreur réseau ou serveur injoignable.']);
  });

  // These answers count as "no configuration", not as failures. The first one does carry a
  // `latest`, which is ignored because `success` is false.
  it.each([
    ['success false', { success: false, latest: CONFIG }],
    ['no latest', { success: true }],
    ['a bare list', [CONFIG]],
  ])('%s: no configuration id, the other values kept, no message', async (_name, answer) => {
    const r = await opened(CONFIG);
    // An unsaved edit, different from the missing-key value of false: it would be lost if the
    // values were reset along with the id.
    r.tab.setSwitch('gps_in_sms', true);
    r.devices.http.clearRoutes();
    r.devices.http.onJson('get_pti_configurations.php', answer);
    await r.tab.fetchLatest();
    expect(r.tab.state.configId).toBeNull();
    expect(r.tab.state.values).toMatchObject({ pti_enabled: true, gps_in_sms: true, fall_delay_seconds: 45 });
    expect(r.messages()).toEqual([]);
  });
});

describe('editing', () => {
  it('a numeric field takes a value only within its range', async () => {
    const r = await opened(CONFIG);
    // The range is 0 to 600, so 601 is ignored and 45 stays.
    r.tab.setNumberText('fall_delay_seconds', '601');
    expect(r.tab.state.values.fall_delay_seconds).toBe(45);
    r.tab.setNumberText('escalation_timeout_seconds', '4');
    expect(r.tab.state.values.escalation_timeout_seconds).toBe(30);
    // The range is 5 to 600 with both ends included: 4 was ignored, 5 is taken.
    r.tab.setNumberText('escalation_timeout_seconds', '5');
    expect(r.tab.state.values.escalation_timeout_seconds).toBe(5);
  });

  it('a value typed out of range refuses the save with the reason, instead of saving the earlier one', async () => {
    const r = await opened(CONFIG);
    r.devices.http.onJson('save_pti_configuration.php', { success: true, id: 42 });
    // The value stays 45, which is valid; the controller must remember the refused text as well,
    // or the save would quietly send 45.
    r.tab.setNumberText('fall_delay_seconds', '900');
    await r.tab.save();
    expect(r.messages()).toEqual([
      'Valeur refusée pour « Délai avant pré-alarme » : un nombre entier de 0 à 600.',
    ]);
    expect(r.saves()).toHaveLength(0);
    // corrected, the value typed is the one saved
    r.tab.setNumberText('fall_delay_seconds', '90');
    // An accepted value lifts the refusal left by 900.
    await r.tab.save();
    expect(r.savedBody()).toMatchObject({ fall_delay_seconds: 90 });
  });
});

describe('saving', () => {
  // The first row breaks two rules at once and expects the site id's message, which fixes the
  // order of the checks. The text 'abc' holds no integer and becomes site 0.
  it.each([
    ['site id 0, protection on without number', 0, true, '', 'siteId invalide'],
    ['site id as a text that is not a number', 'abc', false, '0611', 'siteId invalide'],
    ['protection on, number of blanks', 2, true, '   ', 'Numéro requis quand PTI est activé'],
  ])('%s: refused before sending', async (_name, siteId, on, phone, message) => {
    const r = await opened(null, siteId);
    r.tab.setSwitch('pti_enabled', on);
    r.tab.setPhoneText(phone);
    await r.tab.save();
    expect(r.messages()).toEqual([message]);
    expect(r.saves()).toHaveLength(0);
    expect(r.tab.state.saving).toBe(false);
  });

  it('sends the number as typed but trimmed, with the hidden fields, then reads back and shows the new id', async () => {
    const r = await opened(CONFIG);
    r.tab.setSwitch('camera_flash', false);
    r.tab.setNumberText('flash_on_ms', '400');
    r.tab.setPhoneText('  +33 6 98 76 54 32 ');
    // The opening's read route is replaced, so the read after the save can return id 42.
    r.devices.http.clearRoutes();
    r.devices.http.onJson('save_pti_configuration.php', { success: true, id: 42 });
    r.devices.http.onJson('get_pti_configurations.php', {
      success: true,
      latest: { ...CONFIG, id: 42, phone_number: '+33 6 98 76 54 32' },
    });
    // Not awaited yet: `saving` must already be true when the call returns, since the button and
    // the guard against a second tap depend on it.
    const saving = r.tab.save();
    expect(r.tab.state.saving).toBe(true);
    await saving;
    const save = r.saves()[0];
    expect(save).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/json' } });
    // `flash_on_ms` is sent although the flash is switched off, and the untouched 45 goes with it:
    // the body is the whole configuration, not the changes.
    expect(r.savedBody()).toMatchObject({
      site_id: 2,
      phone_number: '+33 6 98 76 54 32',
      camera_flash: false,
      flash_on_ms: 400,
      fall_delay_seconds: 45,
    });
    expect(r.messages()).toEqual(['Configuration enregistrée']);
    expect(r.icons()).toEqual(['success']);
    expect(r.tab.state).toMatchObject({ saving: false, loading: false, configId: 42 });
    // One read from opening the tab, one after the save.
    expect(r.devices.http.requestsTo('get_pti_configurations.php')).toHaveLength(2);
  });

  // Success has to be the boolean true; the text 'true' counts as a refusal. An error given as the
  // number 12 is shown as text.
  it.each([
    [
      'a refusal with its error',
      httpResponse(200, { success: false, error: 'Champ invalide : flash_on_ms' }),
      'Champ invalide : flash_on_ms',
    ],
    ['a refusal without error', httpResponse(200, { success: false }), 'refusée par le serveur.'],
    ['success as the text true', httpResponse(200, { success: 'true' }), 'refusée par le serveur.'],
    ['a numeric error', httpResponse(200, { success: false, error: 12 }), '12'],
    ['status 500', httpResponse(500, '<html>'), 'erreur du serveur (HTTP 500).'],
    ['an answer that is not JSON', httpResponse(200, 'OK'), 'réponse du serveur illisible.'],
    ['JSON that is not an object', httpResponse(200, [true]), 'réponse du serveur illisible.'],
  ])('%s: the message, the screen values kept, nothing read back', async (_name, answer, reason) => {
    const message = `Enregistrement de la configuration PTI impossible : ${reason}`;
    const r = await opened(CONFIG);
    r.devices.http.on('save_pti_configuration.php', answer);
    r.tab.setPhoneText('0600');
    // Differs from the `CONFIG` just read, so a reset after the failure would be noticed below.
    r.tab.setSwitch('pti_enabled', false);
    await r.tab.save();
    expect(r.messages()).toEqual([message]);
    expect(r.tab.state).toMatchObject({ saving: false, phoneText: '0600', configId: 41 });
    expect(r.tab.state.values.pti_enabled).toBe(false);
    // The single read is the one from opening: reading back here would overwrite what the manager
    // still has to save.
    expect(r.devices.http.requestsTo('get_pti_configurations.php')).toHaveLength(1);
  });

  // `as const` keeps the kinds as literal types, as `failNext` is given one of them.
  it.each([
    ['connection', 'serveur injoignable ou connexion coupée.'],
    ['timeout', 'le serveur n’a pas répondu à temps.'],
  ] as const)('a %s failure during the save says so', async (kind, reason) => {
    const r = await opened(CONFIG);
    // Set after the opening read is done, so the request that fails is the save.
    r.devices.http.failNext(kind);
    await r.tab.save();
    expect(r.messages()).toEqual([`Enregistrement de la configuration PTI impossible : ${reason}`]);
    expect(r.tab.state.saving).toBe(false);
  });

  it('the save has the upload time limit, and a second tap while it runs saves nothing more', async () => {
    const r = await opened(CONFIG);
    r.devices.http.onJson('save_pti_configuration.php', { success: true, id: 42 });
    // Both calls are made before any answer can arrive, so the second one finds the first still
    // running.
    await Promise.all([r.tab.save(), r.tab.save()]);
    expect(r.saves()).toHaveLength(1);
    expect(r.saves()[0].timeoutMs).toBe(30_000);
  });

  it('an answer arriving after the tab closed shows nothing', async () => {
    const r = await opened(CONFIG);
    let answer: (res: ReturnType<typeof httpResponse>) => void = () => undefined;
    r.devices.http.on('save_pti_configuration.php', () => new Promise((ok) => (answer = ok)));
    const saving = r.tab.save();
    // The tab closes with the request still open; the save's promise must nevertheless settle, or
    // the await below would hang.
    r.tab.dispose();
    answer(httpResponse(200, { success: true }));
    await saving;
    expect(r.messages()).toEqual([]);
  });
});
