/*
 * Checks which Host and Origin values the back-end accepts, first through a running server and
 * then by calling the two rules directly. One back-end, with one public name and a mail sink, is
 * shared by all the cases. The requests go out over a raw client that sets the Host header itself.
 */
import http from 'node:http';

import { DEMO_RELAY_KEY } from '../config';
import { startTestBackend, TEST_SINK, type TestBackend } from '../testing/backendFixture';
import { isSameOrigin, isServedHost } from './hostGuard';

let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend({ smtpSink: TEST_SINK, publicHosts: ['rondes.tessaro.example'] });
});
afterAll(() => t.close());

/** A raw request, since fetch will not send a Host of our choosing. */
function send(
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: t.backend.port, path, method: body ? 'POST' : 'GET', headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('the back-end answers only the names it serves', () => {
  const relayBody = JSON.stringify({
    from: { name: 'x', address: TEST_SINK.user },
    to: ['securite@tessaro.demo'],
    subject: 's',
    text: 't',
  });

  // The relay row carries a bearer key and a complete message, so that its refusal can be put down
  // to the Host alone.
  it.each([
    ['/__test/mails', {}, undefined],
    ['/mails', {}, undefined],
    [
      '/mail-relay',
      { 'Content-Type': 'application/json', Authorization: `Bearer ${DEMO_RELAY_KEY}` },
      relayBody,
    ],
    ['/tessaro_mobile/hello/getSites.php', {}, undefined],
  ])('refuses %s for a rebound name with 421 and sends nothing', async (path, headers, body) => {
    // `Host` is spread last and has the right port, so only the name is wrong.
    const res = await send(path, { ...headers, Host: `attacker.example:${t.backend.port}` }, body);
    expect(res.status).toBe(421);
    expect(res.text).not.toContain('securite@');
    // An empty list is a fair check on the shared back-end because no case here is meant to get a
    // mail through.
    expect((await t.json<{ mails: unknown[] }>('/__test/mails')).mails).toHaveLength(0);
  });

  // The upper-case row covers lower-casing, and the last one the configured public names.
  it.each([`127.0.0.1`, `localhost`, `LOCALHOST`, `[::1]`, 'rondes.tessaro.example'])(
    'answers Host %s',
    async (name) => {
      const res = await send('/__test/mails', { Host: `${name}:${t.backend.port}` });
      expect(res.status).toBe(200);
    },
  );
});

describe('host and origin rules', () => {
  // Names are compared whole once the port is cut, so one that merely begins with a local name is
  // refused. `[::1]:8080` is cut after the bracket, not at its first colon.
  it.each([
    [undefined, false],
    ['', false],
    ['localhost', true],
    ['127.0.0.1:8080', true],
    ['127.0.0.1.attacker.example', false],
    ['localhost.attacker.example:80', false],
    ['[::1]:8080', true],
  ])('Host %p served: %p', (host, served) => {
    expect(isServedHost(host, [])).toBe(served);
  });

  // A missing Origin passes. The port counts, so 9999 does not match 8080, and the text `null` is
  // no URL, so parsing throws and gives false.
  it.each([
    [undefined, '127.0.0.1:8080', true],
    ['http://127.0.0.1:8080', '127.0.0.1:8080', true],
    ['http://127.0.0.1:9999', '127.0.0.1:8080', false],
    ['http://attacker.example', '127.0.0.1:8080', false],
    ['null', '127.0.0.1:8080', false],
  ])('Origin %p for Host %p accepted: %p', (origin, host, ok) => {
    expect(isSameOrigin(origin, host)).toBe(ok);
  });
});
