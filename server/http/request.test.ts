/*
 * Exercises readBody over real connections: a body within the limit, one past it, and one cut off
 * midway. The handler turns each outcome into a response and also passes the pending promise to
 * the test, which needs it when the client is gone and no response can be read.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';

import { HttpFailure } from './reply';
import { readBody } from './request';

// A real server whose handler reads each body with a 16-byte limit and hands the outcome over.
let server: http.Server;
let port: number;
// Wrapped, or awaiting the hand-over would wait for the body itself.
let nextOutcome: Promise<{ body: Promise<Buffer> }>;
let handOver: (outcome: { body: Promise<Buffer> }) => void;
beforeEach(() => {
  // The executor runs at once, so `handOver` is renewed before the test sends anything.
  nextOutcome = new Promise((resolve) => (handOver = resolve));
});
beforeAll(async () => {
  server = http.createServer((req, res) => {
    const body = readBody(req, 16);
    handOver({ body });
    body.then(
      (b) => res.end(`ok ${b.length}`),
      (e: unknown) => {
        res.writeHead(e instanceof HttpFailure ? e.status : 500);
        res.end(e instanceof Error ? e.message : '');
      },
    );
  });
  // Port 0 lets the system pick a free one, read back below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const post = (body: string) => fetch(`http://127.0.0.1:${port}/`, { method: 'POST', body });

describe('readBody', () => {
  it('gives the whole body within the limit', async () => {
    const res = await post('{"a":1}');
    // `{"a":1}` is 7 bytes, under the limit of 16.
    expect(await res.text()).toBe('ok 7');
  });

  it('answers 413 past the limit once the body is in, so the sender reads the refusal', async () => {
    const res = await post('x'.repeat(200_000));
    expect(res.status).toBe(413);
    expect(await res.text()).toBe('Requête trop volumineuse');
  });

  it('refuses a body cut off by the client as a failure of the request, not of the server', async () => {
    const socket = net.connect(port, '127.0.0.1');
    await new Promise((r) => socket.once('connect', r));
    // Announces 10 bytes but sends only 4, so the server keeps waiting for the rest.
    socket.write('POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 10\r\n\r\n{"a"');
    // Waits until the handler is reading; destroying the socket earlier could mean no request was
    // ever seen.
    const { body } = await nextOutcome;
    socket.destroy();
    await expect(body).rejects.toEqual(new HttpFailure(400, 'Requête interrompue'));
    // `toEqual` ignores the class, hence this second check.
    await expect(body).rejects.toBeInstanceOf(HttpFailure);
  });
});
