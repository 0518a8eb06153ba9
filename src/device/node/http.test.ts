/*
 * Runs the Node HTTP client against a real server on the loopback interface, checking the bytes
 * and headers that actually cross the wire. The server records the last request's body, content
 * type and cookie in shared variables, which the tests read after awaiting their request. The
 * tests must therefore run one after another.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { nodeHttpClient } from './http';

describe('node HTTP client', () => {
  let server: http.Server;
  let base: string;
  let lastBody = '';
  let lastType = '';
  let lastCookie: string | undefined;

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      if (req.url === '/hang') return; // never answers
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        // latin1 maps each byte to one character, so binary file content can be compared as a
        // string without loss.
        lastBody = Buffer.concat(chunks).toString('latin1');
        lastType = req.headers['content-type'] ?? '';
        lastCookie = req.headers.cookie;
        const cookie =
          req.url === '/sign-in' ? { 'Set-Cookie': 's=abc; Path=/; HttpOnly; SameSite=Strict' } : {};
        res.writeHead(200, { 'X-Answer': 'Yes', 'Content-Type': 'text/plain', ...cookie }).end('ok');
      });
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // close waits for open connections to end, and one kept alive or left hanging would hold it
    // up.
    server.closeAllConnections();
    return new Promise<void>((r) => server.close(() => r()));
  });

  it('keeps a host’s cookies and sends them back to it alone, as the phone’s cookie jar does', async () => {
    const client = nodeHttpClient();
    await client.request({ method: 'POST', url: `${base}/sign-in` });
    await client.request({ method: 'GET', url: `${base}/next` });
    expect(lastCookie).toBe('s=abc');
    // Same server and port under another host name: the jar goes by name, so no cookie is sent.
    await client.request({ method: 'GET', url: base.replace('127.0.0.1', 'localhost') });
    expect(lastCookie).toBeUndefined();
    // A second client starts with an empty jar, even for a host the first one knows.
    await nodeHttpClient().request({ method: 'GET', url: `${base}/next` });
    expect(lastCookie).toBeUndefined();
  });

  it('times out with kind timeout', async () => {
    await expect(
      nodeHttpClient().request({ method: 'GET', url: `${base}/hang`, timeoutMs: 50 }),
    ).rejects.toMatchObject({
      kind: 'timeout',
    });
  });

  it('reports a refused connection as kind connection', async () => {
    await expect(
      nodeHttpClient().request({ method: 'GET', url: 'http://127.0.0.1:1/' }),
    ).rejects.toMatchObject({
      kind: 'connection',
    });
  });

  // Each row gives a label, the caller's headers and the content type the server must receive.
  it.each<[string, Record<string, string> | undefined, string]>([
    ['no header', undefined, 'application/json; charset=utf-8'],
    ['the service client header', { 'Content-Type': 'application/json' }, 'application/json; charset=utf-8'],
    [
      'a charset already named',
      { 'content-type': 'application/json; charset=UTF-8' },
      'application/json; charset=UTF-8',
    ],
  ])('a JSON body names the UTF-8 charset (%s)', async (_name, headers, sent) => {
    await nodeHttpClient().request({
      method: 'POST',
      url: `${base}/`,
      headers,
      body: { kind: 'json', value: { u: 'é' } },
    });
    expect(lastType).toBe(sent);
    // Reads the latin1 string back into bytes and decodes them as UTF-8, where é takes two bytes.
    expect(Buffer.from(lastBody, 'latin1').toString('utf8')).toBe('{"u":"é"}');
  });

  it('sends a multipart form with its file part and lower-cases answer headers', async () => {
    // These three bytes are not valid UTF-8, so a client that passed the file through text would
    // corrupt them.
    const client = nodeHttpClient({ readFile: async () => new Uint8Array([0xff, 0xd8, 0x00]) });
    const res = await client.request({
      method: 'POST',
      url: `${base}/ajouter_evenement.php`,
      body: {
        kind: 'multipart',
        fields: { titre: 'Intrusion' },
        file: { field: 'image', uri: '/x/p.jpg', filename: 'p.jpg', contentType: 'application/octet-stream' },
      },
    });
    expect(res.headers['x-answer']).toBe('Yes');
    // The boundary is random for each request, so it has to be taken from the received header.
    const boundary = /boundary=(.+)$/.exec(lastType)![1];
    expect(lastBody).toBe(
      `--${boundary}\r\nContent-Disposition: form-data; name="titre"\r\n\r\nIntrusion\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="p.jpg"\r\n` +
        `Content-Type: application/octet-stream\r\n\r\n\xff\xd8\x00\r\n--${boundary}--\r\n`,
    );
  });
});
