/*
 * Runs a backend over a small web build in a temporary folder and checks its replies over HTTP.
 * The setup writes the files, makes the compressed copies and then starts the server, which all
 * the tests share and only read from. They cover the choice of encoding, the cache headers,
 * revalidation by ETag and the fallback to the page.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { startTestBackend, type TestBackend } from '../testing/backendFixture';
import { precompressFolder } from './precompress';

const BUNDLE = '/_expo/static/js/web/index-0123abcd.js';
/**
 * The word repeats for 3200 characters, so SCRIPT is 3216 long and the size check below asks for a
 * compressed body under 804 bytes.
 */
const SCRIPT = `console.log(${JSON.stringify('bonjour '.repeat(400))});`;
const PAGE = `<!doctype html><html><body><script src="${BUNDLE}"></script>${' '.repeat(2000)}</body></html>`;

let dir: string;
let t: TestBackend;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'web-build-'));
  mkdirSync(path.join(dir, path.dirname(BUNDLE)), { recursive: true });
  writeFileSync(path.join(dir, BUNDLE), SCRIPT);
  writeFileSync(path.join(dir, 'index.html'), PAGE);
  // 4000 equal bytes would shrink very well, so a missing Content-Encoding on this file cannot be
  // put down to poor compression.
  writeFileSync(path.join(dir, 'favicon.png'), Buffer.alloc(4000, 7));
  // Has to follow the writes, since it can only compress files that are already in the folder.
  precompressFolder(dir);
  t = await startTestBackend({ staticDir: dir });
});
afterAll(async () => {
  await t.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A raw GET: the body as sent, not decoded. */
function get(p: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      // fetch would undo the Content-Encoding itself and hide which copy was sent; http.get leaves
      // the body alone.
      http
        .get(`${t.origin}${p}`, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        })
        .on('error', reject);
    },
  );
}

test.each([
  ['br, gzip', 'br', brotliDecompressSync],
  ['gzip, deflate', 'gzip', gunzipSync],
  ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
  ['identity', undefined, (b: Buffer) => b],
])('Accept-Encoding %s: the bundle goes %s', async (accept, encoding, decode) => {
  const res = await get(BUNDLE, { 'Accept-Encoding': accept });
  expect(res.status).toBe(200);
  expect(res.headers['content-encoding']).toBe(encoding);
  expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
  // Expected on the `identity` row too: a shared cache must learn that the reply depends on this
  // header even when it stores the plain copy.
  expect(res.headers.vary).toBe('Accept-Encoding');
  expect(decode(res.body).toString()).toBe(SCRIPT);
  if (encoding) expect(res.body.length).toBeLessThan(SCRIPT.length / 4);
});

test('content-hashed bundles are kept a year; the page and unhashed files are revalidated', async () => {
  expect((await get(BUNDLE)).headers['cache-control']).toBe('public, max-age=31536000, immutable');
  for (const p of ['/', '/agent/walk', '/favicon.png']) {
    expect((await get(p)).headers['cache-control']).toBe('no-cache');
  }
  const favicon = await get('/favicon.png', { 'Accept-Encoding': 'br' });
  expect(favicon.headers['content-encoding']).toBeUndefined();
});

test('the page answers 304 to its own ETag, and the single-page fallback serves it for app paths', async () => {
  const first = await get('/', { 'Accept-Encoding': 'br' });
  expect(brotliDecompressSync(first.body).toString()).toBe(PAGE);
  const again = await get('/', { 'If-None-Match': String(first.headers.etag) });
  expect(again.status).toBe(304);
  expect(again.body.length).toBe(0);
  expect((await get('/agent/walk')).body.toString()).toBe(PAGE);
  // The extension rules out the fallback that `/agent/walk` gets just above.
  expect((await get('/missing.js')).status).toBe(404);
  // The slashes are encoded because URL parsing would collapse a plain `/../` before the request
  // left the client.
  expect((await get('/..%2f..%2fetc%2fpasswd')).status).toBe(400);
});
