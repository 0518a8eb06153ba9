/*
 * Checks the web asset reader against a real local HTTP server, then the fake reader used by other
 * tests. The server hands out the repository's own image files, so the bytes read over HTTP can be
 * compared with those on disk.
 */
import { readFileSync } from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';
import UPNG from 'upng-js';

import { WebAssets } from './assets.web';
import { createFakeDevices } from './fakes';
import { nodeHttpClient } from './node/http';
import type { AssetImageName } from './types';

const ASSETS = path.join(__dirname, '../../assets');

// Jest's fetch is no network stack: Node's HTTP client stands in for the browser's fetch.
const nodeFetch = async (url: string): Promise<Response> => {
  // Wrapped in a standard Response so that the reader finds the `ok`, `status` and `arrayBuffer()`
  // it relies on.
  const res = await nodeHttpClient().request({ method: 'GET', url });
  return new Response(res.body as BlobPart, { status: res.status });
};

describe('web asset reader', () => {
  let server: http.Server;
  let origin: string;

  beforeAll(async () => {
    // serves the repository's assets folder the way the web export does, under /assets/
    server = http.createServer((req, res) => {
      let png: Buffer;
      try {
        // Only the last part of the path counts: /assets/logo_small.png and
        // /missing/logo_small.png would both find the file. Reading comes before any header is
        // written, so a failure can still answer 404.
        png = readFileSync(path.join(ASSETS, path.basename(req.url ?? '')));
      } catch {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'Content-Type': 'image/png' }).end(png);
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens;
    // `origin` is therefore built afterwards.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it.each<AssetImageName>(['logo_small.png', 'logo_tessaro.png', 'nfc_scan_image.png'])(
    'reads %s byte for byte',
    async (name) => {
      const assets = new WebAssets((n) => `${origin}/assets/${n}`, nodeFetch);
      const bytes = await assets.readBytes(name);
      expect(Buffer.from(bytes).equals(readFileSync(path.join(ASSETS, name)))).toBe(true);
    },
  );

  it('a missing file rejects with its name instead of handing back an error page', async () => {
    // The .gone suffix is what causes the 404, since the server ignores the folder.
    const assets = new WebAssets((n) => `${origin}/missing/${n}.gone`, nodeFetch);
    await expect(assets.readBytes('logo_small.png')).rejects.toThrow('assets/logo_small.png (HTTP 404)');
  });
});

describe('fake asset reader', () => {
  it('hands out a PNG that decodes, and fails for an image taken away', async () => {
    const { assets } = createFakeDevices();
    const png = UPNG.decode((await assets.readBytes('logo_small.png')).buffer as ArrayBuffer);
    expect([png.width, png.height]).toEqual([4, 4]);
    assets.set('nfc_scan_image.png', null);
    await expect(assets.readBytes('nfc_scan_image.png')).rejects.toThrow('assets/nfc_scan_image.png');
    // The failed read is recorded as well as the successful one.
    expect(assets.callsTo('readBytes')).toEqual([['logo_small.png'], ['nfc_scan_image.png']]);
  });
});
