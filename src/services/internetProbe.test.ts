/*
 * Checks hasInternet with a fake clock and a fake HTTP client, so the 3 s limits are tested
 * without real waiting. `setup` builds both around one probe; each test scripts the answers by
 * URL, starts the probe and lets `settle` move the clock. The recorded requests then show whether
 * the second address was contacted at all.
 */
import { FakeClock, FakeHttpClient, flushPromises, httpResponse } from '../device/fakes';
import type { HttpResponse } from '../device/types';
import { hasInternet } from './internetProbe';

const BASE = 'https://backend.test/tessaro_mobile/hello/';
const CHECK = 'https://check.test/generate_204';

/**
 * A request that never settles, which leaves the probe's own timer as the one thing able to end
 * the wait.
 */
const never = () => new Promise<HttpResponse>(() => undefined);

function setup() {
  const clock = new FakeClock(0);
  const http = new FakeHttpClient();
  const probe = () => hasInternet({ http, clock, serviceBaseUrl: BASE, connectivityCheckUrl: CHECK });
  return { clock, http, probe };
}

/**
 * Reports the state of a promise instead of awaiting it, since awaiting a probe that is still
 * pending would hang the test. It may be called several times on the same promise: each call
 * attaches a new handler and advances the clock by a further `ms`.
 */
async function settle<T>(clock: FakeClock, p: Promise<T>, ms = 0): Promise<{ value?: T; done: boolean }> {
  const out: { value?: T; done: boolean } = { done: false };
  p.then((v) => {
    out.value = v;
    out.done = true;
  });
  await clock.advanceAsync(ms);
  await flushPromises();
  return out;
}

// The columns are the ping's answer, the check's answer and the expected result. A null check
// means the second request must not happen. A 302 counts as offline because is2xx stops at 299,
// while a 200 with a portal page still counts as online.
it.each<[string, HttpResponse | 'error', HttpResponse | 'error' | null, boolean]>([
  ['ping 200', httpResponse(200, 'ok'), null, true],
  ['ping 204', httpResponse(204, ''), null, true],
  ['ping 404, check 204', httpResponse(404, ''), httpResponse(204, ''), true],
  ['ping 404, check 200 with a body', httpResponse(404, ''), httpResponse(200, '<html>portail</html>'), true],
  ['ping 500, check 302 (captive portal)', httpResponse(500, ''), httpResponse(302, ''), false],
  ['ping 404, check fails', httpResponse(404, ''), 'error', false],
  ['ping fails: no second request', 'error', null, false],
])('%s -> %s', async (_name, ping, check, expected) => {
  const { clock, http, probe } = setup();
  if (ping === 'error') http.on('ping.txt', () => Promise.reject(new Error('ENOTFOUND')));
  else http.on('ping.txt', ping);
  if (check === 'error') http.on(CHECK, () => Promise.reject(new Error('TLS')));
  else if (check) http.on(CHECK, check);
  const r = await settle(clock, probe());
  expect(r).toEqual({ done: true, value: expected });
  // The list is compared in full, so an extra request, a missing one or the wrong order fails the
  // case.
  expect(http.requests.map((q) => q.url)).toEqual(check ? [`${BASE}ping.txt`, CHECK] : [`${BASE}ping.txt`]);
  for (const q of http.requests) expect(q.timeoutMs).toBe(3000);
});

it('a ping slower than 3 s answers false at 3 s, without the connectivity check', async () => {
  const { clock, http, probe } = setup();
  http.on('ping.txt', never);
  http.on(CHECK, httpResponse(204, ''));
  const p = probe();
  // One millisecond before the limit the probe is still pending; the next call adds the last one,
  // which makes 3000 in total.
  expect((await settle(clock, p, 3000 - 1)).done).toBe(false);
  const r = await settle(clock, p, 1);
  expect(r).toEqual({ done: true, value: false });
  expect(http.requestsTo('generate_204')).toHaveLength(0);
});

// The ping answers without any clock time passing, so the second timer also starts at 0 and runs
// out at 3000. Each request gets its own limit, so a slow ping followed by a slow check can take
// nearly 6 s.
it('a connectivity check slower than 3 s answers false 3 s after it started', async () => {
  const { clock, http, probe } = setup();
  http.on('ping.txt', httpResponse(404, ''));
  http.on(CHECK, never);
  const p = probe();
  expect((await settle(clock, p, 3000 - 1)).done).toBe(false);
  expect(await settle(clock, p, 1)).toEqual({ done: true, value: false });
});

it('no timer is left behind once the probe has answered', async () => {
  const { clock, http, probe } = setup();
  http.on('ping.txt', httpResponse(200, ''));
  await settle(clock, probe());
  // Zero pending timers shows that the limit was cancelled when the answer came.
  expect(clock.pendingCount()).toBe(0);
});
