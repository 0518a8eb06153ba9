// One contract for the HTTP facility's time limit, run against the fake, the fetch client (the
// phone's and the web build's, over a fetch that never answers until aborted, as fetch does)
// and the Node client (tests, relay) against a real server that never answers.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { FakeClock } from '../fakes/clock';
import { FakeHttpClient, NEVER_ANSWERS } from '../fakes/http';
import { createFetchHttpClient } from '../fetchHttp';
import { nodeHttpClient } from '../node/http';
import { HttpError, type HttpClient } from '../types';

interface Subject {
  http: HttpClient;
  url: string;
  /** The limit the test sets: the probe's 3 s on fake time, shorter on real sockets. */
  limit: number;
  /** Lets `ms` pass for this client. */
  pass(ms: number): Promise<void>;
}

function hangingFetch(): typeof fetch {
  return ((_url: string, init?: RequestInit) =>
    new Promise((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    })) as typeof fetch;
}

let silent: http.Server;
let silentUrl: string;
beforeAll(async () => {
  silent = http.createServer(() => undefined);
  await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
  silentUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/tessaro_mobile/hello/x.php`;
});
afterAll(() => {
  silent.closeAllConnections();
  return new Promise<void>((r) => silent.close(() => r()));
});

const subjects: [string, () => Subject][] = [
  [
    'fake',
    () => {
      const clock = new FakeClock(0);
      const fake = new FakeHttpClient(undefined, clock).on('x.php', NEVER_ANSWERS);
      return { http: fake, url: 'http://h/x.php', limit: 3000, pass: (ms) => clock.advanceAsync(ms) };
    },
  ],
  [
    'fetch',
    () => {
      const clock = new FakeClock(0);
      const client = createFetchHttpClient({
        clock,
        fetchFn: hangingFetch(),
        filePart: async () => new Blob([]),
      });
      return { http: client, url: 'http://h/x.php', limit: 3000, pass: (ms) => clock.advanceAsync(ms) };
    },
  ],
  [
    'node',
    () => ({
      http: nodeHttpClient(),
      url: silentUrl,
      limit: 300,
      pass: (ms) => new Promise((r) => setTimeout(r, ms)),
    }),
  ],
];

describe.each(subjects)('HTTP time limit contract: %s', (_name, make) => {
  it('a server that never answers fails the request with kind "timeout" once its limit has passed', async () => {
    const s = make();
    const settled = jest.fn();
    const pending = s.http.request({
      method: 'POST',
      url: s.url,
      body: { kind: 'json', value: {} },
      timeoutMs: s.limit,
    });
    pending.catch(settled);
    await s.pass(s.limit / 2);
    expect(settled).not.toHaveBeenCalled();
    await s.pass(s.limit);
    await expect(pending).rejects.toBeInstanceOf(HttpError);
    await expect(pending).rejects.toMatchObject({ kind: 'timeout' });
  });

  it('without a limit the request keeps waiting', async () => {
    const s = make();
    const settled = jest.fn();
    const pending = s.http.request({ method: 'GET', url: s.url });
    pending.then(settled, settled);
    await s.pass(s.limit * 2);
    expect(settled).not.toHaveBeenCalled();
  });
});
