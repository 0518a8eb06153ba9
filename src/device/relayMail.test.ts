/*
 * Exercises the mail relay transport end to end: a real HTTP server on the loopback interface
 * records what the transport posts and replies with whatever the running test scripted. Tests set
 * the shared `answer` before sending, then check both the result of `send` and the entry left in
 * `received`. The time limit is tested on a fake client and clock instead, so no test waits a real
 * minute. Failures are expected as `{ok: false}` values, not as rejections.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { nodeHttpClient } from './node/http';
import { FakeClock } from './fakes/clock';
import { FakeHttpClient, NEVER_ANSWERS } from './fakes/http';
import { createRelayMailTransport, relayTimeLimitMs } from './relayMail';
import type { OutgoingMail } from './types';

/**
 * The bytes 0 and 255 are not plain text, so the attachment only survives if it is encoded from
 * raw bytes: the six of them become the eight characters "JVBERgD/".
 */
const mail: OutgoingMail = {
  from: { name: 'Tessaro Rondes', address: 'rapports@example.com' },
  to: ['chef@example.com', 'site@example.com'],
  subject: 'Rapport de ronde',
  text: 'Bonjour,\nci-joint le rapport.',
  attachments: [
    {
      filename: 'rapport_pointeaux.pdf',
      contentType: 'application/pdf',
      data: new Uint8Array([37, 80, 68, 70, 0, 255]),
    },
  ],
};

describe('mail relay transport', () => {
  let server: http.Server;
  let url: string;
  // Not reset between tests: each test that reaches the server must set it before sending.
  let answer: { status: number; body: string };
  let received: { method?: string; type?: string; auth?: string; body: unknown }[];

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        // Recorded before the reply goes out, so the entry is there once `send` resolves.
        received.push({
          method: req.method,
          type: req.headers['content-type'],
          auth: req.headers.authorization,
          body: JSON.parse(Buffer.concat(chunks).toString('utf8')),
        });
        res.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(answer.body);
      });
    });
    // Port 0 lets the system pick a free port, so the URL can only be built after listening has
    // begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/mail-relay`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));
  beforeEach(() => {
    // The request handler reads this variable on each request, so it fills the new array.
    received = [];
  });

  it('posts the message as JSON with base64 attachments and the relay key, and reads {ok: true}', async () => {
    answer = { status: 200, body: '{"ok":true}' };
    expect(await createRelayMailTransport(url, nodeHttpClient(), 'cle-test').send(mail)).toEqual({
      ok: true,
    });
    expect(received).toEqual([
      {
        method: 'POST',
        type: 'application/json; charset=utf-8',
        auth: 'Bearer cle-test',
        body: {
          from: { name: 'Tessaro Rondes', address: 'rapports@example.com' },
          to: ['chef@example.com', 'site@example.com'],
          subject: 'Rapport de ronde',
          text: 'Bonjour,\nci-joint le rapport.',
          attachments: [
            { filename: 'rapport_pointeaux.pdf', contentType: 'application/pdf', base64: 'JVBERgD/' },
          ],
        },
      },
    ]);
  });

  it('sends no Authorization header when the build has no relay key (the session cookie stands for it)', async () => {
    answer = { status: 200, body: '{"ok":true}' };
    await createRelayMailTransport(url, nodeHttpClient(), '').send(mail);
    expect(received[0].auth).toBeUndefined();
  });

  it('carries a report’s Message-ID and Date when it has them', async () => {
    answer = { status: 200, body: '{"ok":true}' };
    const identity = { messageId: '<rapport.1.abc@example.com>', date: 1736155200000 };
    await createRelayMailTransport(url, nodeHttpClient(), 'cle-test').send({ ...mail, ...identity });
    expect(received[0].body).toMatchObject(identity);
  });

  it('gives up on a relay that never answers after 60 s plus 1 s per 16 KiB of report', async () => {
    // The limit counts base64 characters, not decoded bytes: 1,048,576 / 16,384 = 64, giving 60 s
    // + 64 s = 124,000 ms.
    expect(relayTimeLimitMs([{ base64: 'x'.repeat(1_048_576) }])).toBe(124_000);
    const clock = new FakeClock(0);
    const silent = new FakeHttpClient(undefined, clock).on('/mail-relay', NEVER_ANSWERS);
    const sending = createRelayMailTransport('http://h/mail-relay', silent, 'cle-test').send(mail);
    let settled = false;
    // A flag is needed because awaiting `sending` here would block before the clock could move.
    void sending.then(() => (settled = true));
    // a 6-byte attachment: 60 s plus 1 s
    await clock.advanceAsync(60_999);
    // The 8 base64 characters round up to one whole 16 KiB step, so the limit is 61,000 ms: still
    // pending at 60,999, over one millisecond later.
    expect(settled).toBe(false);
    await clock.advanceAsync(1);
    expect(await sending).toMatchObject({
      ok: false,
      error: expect.stringMatching(/^Relais de mail injoignable/),
    });
  });

  // A non-empty `error` string in the JSON is passed on alone. A body that isn't JSON, or has no
  // `error`, falls back to the status and the start of the text; status 200 without `ok: true` is
  // still a failure.
  it.each([
    [502, '{"ok":false,"error":"535 Authentication failed"}', '535 Authentication failed'],
    [500, 'Internal Server Error', 'Relais de mail : HTTP 500 Internal Server Error'],
    [200, '{"ok":false}', 'Relais de mail : HTTP 200 {"ok":false}'],
  ])('status %i with %s gives the error %j', async (status, body, error) => {
    answer = { status, body };
    expect(await createRelayMailTransport(url, nodeHttpClient(), 'cle-test').send(mail)).toEqual({
      ok: false,
      error,
    });
  });

  it('reports an unreachable relay and a missing setting without throwing', async () => {
    const closed = http.createServer();
    // Listening and then closing yields a port number where nothing answers, so the connection is
    // refused.
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', () => r()));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    const down = await createRelayMailTransport(
      `http://127.0.0.1:${port}/`,
      nodeHttpClient(),
      'cle-test',
    ).send(mail);
    expect(down).toEqual({ ok: false, error: expect.stringContaining('injoignable') });
    // An empty URL returns before any request is made.
    expect(await createRelayMailTransport('', nodeHttpClient(), 'cle-test').send(mail)).toEqual({
      ok: false,
      error: "Relais d'envoi de mail non configuré",
    });
  });
});
