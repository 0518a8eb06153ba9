/*
 * Runs the version gate on fake devices, with a prepared reply registered for the check address. A
 * test builds its rig, calls start(), which does not hand back the check's promise, then flushes
 * pending promises before it reads the state. The table covers which answers ask for an update.
 * The other tests cover the single request, the opening of the update address and an answer that
 * arrives after disposal.
 */
import { createFakeDevices, flushPromises, httpResponse } from '../../device/fakes';
import type { HttpResponse } from '../../device/types';
import { ServiceClient } from '../../services/client';
import { VersionGateController } from './versionGateController';

const CHECK_URL = 'https://version.test/tessaro_mobile/hello/check_app_version.php';

/**
 * A function as reply lets a test reject the request or hold its answer back; a plain response is
 * enough otherwise. The table compares its published versions with the default installed text,
 * 1.2.1.
 */
function rig(reply: HttpResponse | (() => Promise<HttpResponse>), installed = '1.2.1') {
  const devices = createFakeDevices();
  devices.packageInfo.set({ version: installed });
  devices.http.on(CHECK_URL, reply);
  const controller = new VersionGateController({
    client: new ServiceClient(devices.http, 'https://backend.test/tessaro_mobile/hello/'),
    packageInfo: devices.packageInfo,
    urls: devices.urls,
    versionCheckUrl: CHECK_URL,
  });
  return { devices, controller };
}

it('starts on the spinner, and asks the version-check address with a plain GET', async () => {
  const { controller, devices } = rig(httpResponse(200, { success: true, version: '1.2.1' }));
  expect(controller.state).toEqual({ loading: true, updateNeeded: false, updateUrl: null });
  controller.start();
  // The second start() stops at the controller's started flag, so the list below holds one
  // request, not two.
  controller.start();
  await flushPromises();
  expect(devices.http.requests).toEqual([{ method: 'GET', url: CHECK_URL }]);
});

it.each<
  [string, HttpResponse | (() => Promise<HttpResponse>), { updateNeeded: boolean; updateUrl: string | null }]
>([
  [
    'same version',
    httpResponse(200, { success: true, version: '1.2.1', url_update: 'u' }),
    { updateNeeded: false, updateUrl: null },
  ],
  [
    'newer version',
    httpResponse(200, { success: true, version: '1.3.0', url_update: 'https://store.test/app' }),
    { updateNeeded: true, updateUrl: 'https://store.test/app' },
  ],
  [
    'older version',
    httpResponse(200, { success: true, version: '1.0.0', url_update: 'https://store.test/app' }),
    { updateNeeded: true, updateUrl: 'https://store.test/app' },
  ],
  [
    'different version, no url_update',
    httpResponse(200, { success: true, version: '2.0.0' }),
    { updateNeeded: true, updateUrl: null },
  ],
  [
    'version as a number never equals the text',
    httpResponse(200, { success: true, version: 1.2 }),
    { updateNeeded: true, updateUrl: null },
  ],
  [
    'success false',
    httpResponse(200, { success: false, version: '9.9.9', url_update: 'u' }),
    { updateNeeded: false, updateUrl: null },
  ],
  [
    'success 1',
    httpResponse(200, { success: 1, version: '9.9.9' }),
    { updateNeeded: false, updateUrl: null },
  ],
  ['not JSON', httpResponse(200, '<html>placeholder</html>'), { updateNeeded: false, updateUrl: null }],
  ['a JSON array', httpResponse(200, [1]), { updateNeeded: false, updateUrl: null }],
  [
    'host down',
    () => Promise.reject(new Error('getaddrinfo ENOTFOUND')),
    { updateNeeded: false, updateUrl: null },
  ],
])('%s', async (_name, reply, expected) => {
  const { controller } = rig(reply);
  controller.start();
  await flushPromises();
  // loading ends false even when the request fails, because the controller clears it after its
  // catch. Version 1.0.0 blocks like 1.3.0, since the test is for a different text, not a higher
  // number.
  expect(controller.state).toEqual({ loading: false, ...expected });
});

it('"Mettre à jour" opens the update address; without one it does nothing', async () => {
  const withUrl = rig(
    httpResponse(200, { success: true, version: '2', url_update: 'https://store.test/app' }),
  );
  withUrl.controller.start();
  await flushPromises();
  await withUrl.controller.openUpdate();
  expect(withUrl.devices.urls.opened).toEqual(['https://store.test/app']);

  const without = rig(httpResponse(200, { success: true, version: '2' }));
  without.controller.start();
  await flushPromises();
  await without.controller.openUpdate();
  expect(without.devices.urls.callsTo('open')).toHaveLength(0);
  // The app stays blocked even though there is no address to open.
  expect(without.controller.state.updateNeeded).toBe(true);
});

it('an answer after the gate closed changes nothing', async () => {
  // Replaced once the request is made. The controller awaits the installed version first, so the
  // flush after start() is needed before release() has a promise to resolve.
  let release: () => void = () => undefined;
  const { controller } = rig(
    () => new Promise((r) => (release = () => r(httpResponse(200, { success: true, version: '3' })))),
  );
  controller.start();
  await flushPromises();
  controller.dispose();
  release();
  await flushPromises();
  // The late answer would have set updateNeeded and cleared loading; after dispose() the state
  // stays as it was.
  expect(controller.state.loading).toBe(true);
});
