/*
 * Runs ServiceClient and the helpers that judge its answers against a real HTTP server on the
 * loopback interface. One handler serves the requests: it records what arrived in `seen`, then
 * sends whatever `reply` holds at that moment. A test therefore sets `reply` before it calls the
 * client, and reads `seen[0]` or the response afterwards. Both variables are shared by the whole
 * file and reset before each test, while the server is started once and closed at the end.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { nodeHttpClient } from '../device/node/http';
import { HttpError } from '../device/types';
import {
  ServiceClient,
  bodyEnvelope,
  bodyRecord,
  bodyText,
  charsetOf,
  is2xx,
  isConnectionFailure,
  isOk,
  isSuccess,
} from './client';
import { endpoints } from './endpoints';

// Node's own HTTP stack, so the bytes and headers cross a real socket.
const nodeHttp = nodeHttpClient();

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

type Reply = { status: number; headers?: Record<string, string>; body: Buffer | string };

let server: http.Server;
let base: string;
let seen: Seen[];
let reply: Reply;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The answer goes out only after the whole body has arrived and been recorded, so a test may
    // read `seen[0]` as soon as the client's promise resolves.
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      res.writeHead(reply.status, reply.headers ?? {});
      res.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port, so `base` can only be built once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/tessaro_mobile/hello/`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

beforeEach(() => {
  seen = [];
  reply = {
    status: 200,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: '{"success":true}',
  };
});

/**
 * A function rather than a constant, because `base` has no value until beforeAll has run.
 */
const client = () => new ServiceClient(nodeHttp, base);

describe('request forms', () => {
  it('appends query values as they are, under the base path, without headers', async () => {
    await client().getAppended(endpoints.fetchRondesForAgent, { agentId: 17, siteId: 4 });
    expect(seen[0].method).toBe('GET');
    expect(seen[0].url).toBe('/tessaro_mobile/hello/fetch_rondes_for_agent.php?agentId=17&siteId=4');
    expect(seen[0].headers['cache-control']).toBeUndefined();
  });

  it('escapes named query parameters', async () => {
    await client().getEscaped(endpoints.getPtiConfigurations, { site_id: 'a b&c', latest: 1 });
    // Left unescaped, the "&" in `a b&c` would end the value and start a second parameter named
    // `c`.
    expect(seen[0].url).toBe('/tessaro_mobile/hello/get_pti_configurations.php?site_id=a%20b%26c&latest=1');
  });

  it('marks the uncached form with Cache-Control: no-cache', async () => {
    await client().getUncached(endpoints.version, { ts: 1700000000123 });
    expect(seen[0].url).toBe('/tessaro_mobile/hello/version.json?ts=1700000000123');
    expect(seen[0].headers['cache-control']).toBe('no-cache');
  });

  it('posts one JSON object as UTF-8 text', async () => {
    // The "é" takes two bytes in UTF-8 and the handler decodes the body as UTF-8, so a body sent
    // in another charset would not compare equal.
    await client().postJson(endpoints.indexMobile, { username: 'éric', password: 'mot de passe' });
    expect(seen[0].method).toBe('POST');
    expect(seen[0].headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(seen[0].body)).toEqual({ username: 'éric', password: 'mot de passe' });
  });
});

describe('judging answers from the wire', () => {
  const utf8 = (s: string) => Buffer.from(s, 'utf8');
  const latin1 = (s: string) => Buffer.from(s, 'latin1');

  // Each body is a quoted JSON string, and the bytes matter more than the text: "é" in UTF-8 is C3
  // A9, which ISO-8859-1 reads as the two characters "Ã©". Byte 80 is "€" in windows-1252 but a
  // control character in ISO-8859-1, so the last case fails if the quoted charset name is not
  // recognised.
  it.each<[string, Reply, string]>([
    [
      'charset named utf-8',
      { status: 200, headers: { 'Content-Type': 'application/json; charset=UTF-8' }, body: utf8('"Été"') },
      'Été',
    ],
    [
      'no charset: ISO-8859-1',
      { status: 200, headers: { 'Content-Type': 'application/json' }, body: latin1('"Été"') },
      'Été',
    ],
    [
      'no charset, UTF-8 bytes read as ISO-8859-1',
      { status: 200, headers: { 'Content-Type': 'application/json' }, body: utf8('"é"') },
      'Ã©',
    ],
    [
      'quoted windows-1252',
      {
        status: 200,
        headers: { 'Content-Type': 'application/json; charset="windows-1252"' },
        body: Buffer.from([0x22, 0x80, 0x22]),
      },
      '€',
    ],
  ])('%s', async (_name, r, expected) => {
    reply = r;
    const res = await client().getAppended(endpoints.getSites);
    expect(JSON.parse(bodyText(res))).toBe(expected);
  });

  // "é" is sent as the single byte E9, which real KOI8-R would turn into a Cyrillic letter;
  // getting "é" back proves the fallback was used.
  it('reads a charset it does not know as ISO-8859-1', async () => {
    reply = {
      status: 200,
      headers: { 'Content-Type': 'application/json; charset=koi8-r' },
      body: Buffer.from('{"success":true,"sites":["Gare é"]}', 'latin1'),
    };
    const res = await client().getAppended(endpoints.getSites);
    expect(bodyRecord(res)).toEqual({ success: true, sites: ['Gare é'] });
    expect(bodyEnvelope(res)).not.toBeNull();
  });

  // The last three bodies never give an envelope: the array is refused by isRecord and the other
  // two fail to parse, so isSuccess receives null and must answer false.
  it.each<[string, string, boolean]>([
    ['success true', '{"success":true}', true],
    ['success 1', '{"success":1}', false],
    ['success "true"', '{"success":"true"}', false],
    ['success missing', '{"user":{}}', false],
    ['success false', '{"success":false}', false],
    ['a bare array', '[{"success":true}]', false],
    ['not JSON', '<html>502</html>', false],
    ['empty body', '', false],
  ])('envelope with %s: success=%s', async (_name, body, ok) => {
    reply = { status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8' }, body };
    const res = await client().postJson(endpoints.indexMobile, {});
    expect(isSuccess(bodyEnvelope(res))).toBe(ok);
  });

  // 204 and 299 separate the two rules, since isOk accepts exactly 200 and is2xx the whole range
  // up to 299. The 301 is sent without a Location header, so there is nothing to follow.
  it.each([
    [200, true, true],
    [204, false, true],
    [299, false, true],
    [301, false, false],
    [404, false, false],
    [500, false, false],
  ])('status %i: isOk %s, is2xx %s', async (status, ok, two) => {
    reply = { status, body: '' };
    const res = await client().getAppended(endpoints.ping);
    expect(isOk(res)).toBe(ok);
    expect(is2xx(res)).toBe(two);
  });

  it('a refused connection is a connection failure, not an unhandled error', async () => {
    // Listening and then closing yields a port number that was just free, so connecting to it is
    // refused.
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    const c = new ServiceClient(nodeHttp, `http://127.0.0.1:${port}/`);
    // The catch turns the rejection into a plain value. Had the call resolved, `error` would be a
    // response and the next check would fail.
    const error = await c.postJson(endpoints.indexMobile, {}).catch((e: unknown) => e);
    expect(isConnectionFailure(error)).toBe(true);
    // Being an HttpError is not enough: its kind must be 'connection', so a timeout is not
    // reported as a missing connection.
    expect(isConnectionFailure(new HttpError('timeout', 't'))).toBe(false);
    expect(isConnectionFailure(new Error('x'))).toBe(false);
  });
});

// The name comes back in lower case whatever the header used, and a missing header gives the same
// default as a header without a charset.
it.each([
  ['application/json; charset=utf-8', 'utf-8'],
  ['text/html;charset=ISO-8859-15', 'iso-8859-15'],
  ['application/json', 'iso-8859-1'],
  [undefined, 'iso-8859-1'],
])('charsetOf(%p) = %s', (header, cs) => {
  expect(charsetOf(header)).toBe(cs);
});
