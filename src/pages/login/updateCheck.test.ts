/*
 * Checks the version comparison on its own, then whole update checks run against fake devices. A
 * rig ties one canned version.json reply to a real ServiceClient and a test UI, and each check's
 * outcome is read from the open dialogs, the opened addresses and the recorded requests. The
 * expectations take APP_VERSION to be 1.2.1, so a new app version means revisiting these tables.
 */
import { createFakeDevices, flushPromises, httpResponse } from '../../device/fakes';
import type { HttpResponse } from '../../device/types';
import { ServiceClient } from '../../services/client';
import { createTestUi } from '../../ui/testing';
import { checkForUpdateSimple, cmpSemver } from './updateCheck';

// The sign describes the installed version relative to the remote one. A part that is missing or
// not a whole number counts as 0 and a fourth part is dropped: '1.x.0' reads as 1, 0, 0, below
// 1.2.1, hence 1. Parts compare as numbers, not text, so '1.2.10' is newer and gives -1.
it.each([
  ['1.2.1', 0],
  ['1.2.1.5', 0],
  ['1.2.1.0.9', 0],
  ['1.2.0', 1],
  ['1.1.9', 1],
  ['1.x.0', 1],
  ['1', 1],
  ['', 1],
  ['1.2.10', -1],
  ['1.3', -1],
  ['2', -1],
  ['01.02.02', -1],
  ['1.2.a', 1],
])('cmpSemver(%p) = %i against 1.2.1', (remote, expected) => {
  expect(cmpSemver(remote)).toBe(expected);
});

/**
 * The function form of `reply` lets a case reject, as a lost network does; `shown` is the fixed
 * answer of isShown.
 */
function rig(reply: HttpResponse | (() => Promise<HttpResponse>), shown = true) {
  const devices = createFakeDevices();
  const ui = createTestUi(devices.clock);
  devices.http.on('version.json', reply);
  const client = new ServiceClient(devices.http, 'https://backend.test/tessaro_mobile/hello/');
  const run = () =>
    checkForUpdateSimple({
      client,
      clock: devices.clock,
      urls: devices.urls,
      dialogs: ui.dialogs,
      isShown: () => shown,
    });
  return { devices, ui, run };
}

/** Starts a check and lets it reach its dialog (or its end). */
async function started(r: ReturnType<typeof rig>): Promise<{ done: Promise<void> }> {
  // Not awaited here: once a dialog is open, run() settles only when it closes. The promise
  // travels inside an object because an async function returning it bare would make the caller
  // wait for it as well.
  const done = r.run();
  await flushPromises();
  return { done };
}

/**
 * The spaces around url_apk are there to be trimmed. `extra` is spread last, so a case can
 * override the address, even with undefined.
 */
const published = (version: unknown, extra: Record<string, unknown> = {}) =>
  httpResponse(200, { version, url_apk: ' https://dl.test/app.apk ', ...extra });

describe('whether the dialog opens', () => {
  it.each([
    ['1.2.1', false],
    ['1.2.1.5', false],
    ['1.x.0', false],
    ['1.2.0', false],
    ['1.1.9', false],
    ['1.2.10', true],
    ['1.3', true],
    [' 1.3 ', true],
    ['2', true],
  ])('published %p: dialog %s', async (version, dialog) => {
    // Trimming comes before comparing: the halves of ' 1.3 ' would otherwise fail the number test,
    // count as 0, and open nothing.
    const r = rig(published(version));
    await started(r);
    expect(r.ui.dialogs.open.length).toBe(dialog ? 1 : 0);
  });

  // Several replies carry version 9.0.0, which would open the dialog if the status or the shape of
  // the body were ignored.
  it.each<[string, HttpResponse | (() => Promise<HttpResponse>)]>([
    ['status 304', httpResponse(304, { version: '9.0.0' })],
    ['status 404', httpResponse(404, { version: '9.0.0' })],
    ['a body that is not JSON', httpResponse(200, '<html>')],
    ['a JSON array', httpResponse(200, [{ version: '9.0.0' }])],
    ['version missing', httpResponse(200, { url_apk: 'x' })],
    ['version a number', httpResponse(200, { version: 9 })],
    ['no network', () => Promise.reject(new Error('offline'))],
  ])('%s: silent', async (_name, reply) => {
    const r = rig(reply);
    // Waiting for the end also shows that the check settles without rejecting.
    await (
      await started(r)
    ).done;
    expect(r.ui.dialogs.open).toHaveLength(0);
    expect(r.ui.shown).toHaveLength(0);
  });

  it('not when the sign-in screen has closed meanwhile', async () => {
    // 3.0.0 is newer, so only isShown answering false keeps the dialog away.
    const r = rig(published('3.0.0'), false);
    await started(r);
    expect(r.ui.dialogs.open).toHaveLength(0);
  });
});

it('asks version.json uncached, with a different ts each time', async () => {
  // The published version equals the installed one, so no dialog opens and run() can be awaited
  // directly.
  const r = rig(published('1.2.1'));
  await r.run();
  await r.run();
  const reqs = r.devices.http.requestsTo('version.json');
  expect(reqs).toHaveLength(2);
  const ts = reqs.map((q) => new URL(q.url).searchParams.get('ts'));
  // The last ts is kept at module level and outlives a test, so only its form and the difference
  // between two are checked.
  expect(ts[0]).toMatch(/^\d+$/);
  expect(ts[0]).not.toBe(ts[1]);
  expect(reqs[0].headers).toEqual({ 'Cache-Control': 'no-cache' });
  expect(reqs[0].url.startsWith('https://backend.test/tessaro_mobile/hello/version.json?ts=')).toBe(true);
});

describe('the dialog', () => {
  it('shows both versions, trimmed, and the notes in bold heading when present', async () => {
    const r = rig(published(' 1.3 ', { notes: 'Corrections NFC' }));
    await started(r);
    const d = r.ui.topDialog();
    expect(d.options.title).toBe('Mise à jour disponible');
    expect(d.options.message).toBe('Version actuelle : 1.2.1');
    expect(d.options.paragraphs).toEqual([
      { text: 'Nouvelle version : 1.3' },
      { text: 'Notes :', bold: true },
      { text: 'Corrections NFC' },
    ]);
    expect(d.options.buttons.map((b) => b.label)).toEqual(['Plus tard', 'Télécharger l’APK']);
    expect(d.dismissible).toBe(true);
  });

  it('no notes: no notes heading', async () => {
    const r = rig(published('1.3'));
    await started(r);
    expect(r.ui.topDialog().options.paragraphs).toEqual([{ text: 'Nouvelle version : 1.3' }]);
  });

  it('"Télécharger l’APK" opens the trimmed url_apk and closes', async () => {
    const r = rig(published('2.0.0'));
    const { done } = await started(r);
    await r.ui.pressButton('Télécharger l’APK');
    // Settles because openApk answered true, which closes the dialog.
    await done;
    expect(r.devices.urls.opened).toEqual(['https://dl.test/app.apk']);
    expect(r.ui.dialogs.open).toHaveLength(0);
  });

  it.each([
    ['absent', undefined],
    ['empty', '  '],
  ])('url_apk %s: the button does nothing and the dialog stays', async (_n, url) => {
    // Both cases become a null urlApk, for which openApk answers false before reaching the
    // browser.
    const r = rig(published('2.0.0', { url_apk: url }));
    await started(r);
    await r.ui.pressButton('Télécharger l’APK');
    expect(r.devices.urls.callsTo('open')).toHaveLength(0);
    expect(r.ui.dialogs.open).toHaveLength(1);
    await r.ui.pressButton('Plus tard');
    expect(r.ui.dialogs.open).toHaveLength(0);
  });

  it('a browser that cannot open leaves the dialog for another try', async () => {
    const r = rig(published('2.0.0'));
    // The failed opening is caught in openApk, which answers false and so keeps the dialog open.
    r.devices.urls.failNextOpen();
    await started(r);
    await r.ui.pressButton('Télécharger l’APK');
    expect(r.ui.dialogs.open).toHaveLength(1);
  });
});
