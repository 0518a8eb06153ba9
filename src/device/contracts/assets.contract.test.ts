// One contract for the app's bundled images, run against the fake and the web implementation
// (over a server laid out as the web export). The native side cannot run here: jest-expo
// replaces expo-asset and turns every bundled image into a `{ testUri }` stub, so there is no
// asset registry for the library's own Asset.fromModule to resolve from.
import { readFileSync } from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';
import UPNG from 'upng-js';

import { WebAssets } from '../assets.web';
import { FakeAssets } from '../fakes/assets';
import { nodeHttpClient } from '../node/http';
import type { AppAssets, AssetImageName } from '../types';

const ASSETS = path.join(__dirname, '../../../assets');
const NAMES: AssetImageName[] = ['logo_small.png', 'logo_tessaro.png', 'nfc_scan_image.png'];

// Jest's fetch is no network stack: Node's HTTP client stands in for the browser's fetch.
const nodeFetch = async (url: string): Promise<Response> => {
  const res = await nodeHttpClient().request({ method: 'GET', url });
  return new Response(res.body as BlobPart, { status: res.status });
};

let server: http.Server;
let origin: string;

beforeAll(async () => {
  // serves the repository's assets folder the way the web export does, under /assets/
  server = http.createServer((req, res) => {
    let png: Buffer;
    try {
      png = readFileSync(path.join(ASSETS, path.basename(req.url ?? '')));
    } catch {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'image/png' }).end(png);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

interface Subject {
  assets: AppAssets;
  /** The build lacks this image. */
  takeAway(name: AssetImageName): void;
  /** Whether the bytes are the shipped file's own; the fake hands out a small PNG of its own. */
  shipped: boolean;
}

function webSubject(): Subject {
  const gone = new Set<AssetImageName>();
  return {
    assets: new WebAssets(
      (n) => (gone.has(n) ? `${origin}/missing/${n}.gone` : `${origin}/assets/${n}`),
      nodeFetch,
    ),
    takeAway: (n) => gone.add(n),
    shipped: true,
  };
}

function fakeSubject(): Subject {
  const fake = new FakeAssets();
  return { assets: fake, takeAway: (n) => fake.set(n, null), shipped: false };
}

describe.each<[string, () => Subject]>([
  ['fake', fakeSubject],
  ['web', webSubject],
])('assets contract: %s', (_name, make) => {
  let s: Subject;
  beforeEach(() => {
    s = make();
  });

  it.each(NAMES)('reads %s as a PNG that decodes', async (name) => {
    const bytes = await s.assets.readBytes(name);
    const png = UPNG.decode(bytes.slice().buffer as ArrayBuffer);
    expect(png.width).toBeGreaterThan(0);
    if (s.shipped) expect(Buffer.from(bytes).equals(readFileSync(path.join(ASSETS, name)))).toBe(true);
  });

  it('an image the build lacks fails with its name, never an error page as bytes', async () => {
    s.takeAway('nfc_scan_image.png');
    await expect(s.assets.readBytes('nfc_scan_image.png')).rejects.toThrow(
      "Image de l'application illisible : assets/nfc_scan_image.png",
    );
    expect((await s.assets.readBytes('logo_small.png')).length).toBeGreaterThan(0);
  });
});

describe('assets contract: native', () => {
  // see the head of this file: expo-asset is replaced by jest-expo, so no native subject runs
  it.skip('runs the same cases over expo-asset and expo-file-system', () => undefined);
});
