/*
 * Builds a whole report around 30 generated photos, then checks the size of the PDF and each image
 * in it. An in-memory map stands behind the file object and every HTTP request gets a 404, so the
 * report needs no real photos or network. The finished PDF goes to a temporary directory, where
 * pdfimages lists its contents. Both pdfimages and the pdftoppm that cameraJpeg runs must be
 * installed, or the test throws.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Files, HttpClient } from '../../device/types';
import { buildReportPdf } from './reportPdf';
import { cameraJpeg, texturedPicture } from './testing/cameraPhotos';

jest.spyOn(console, 'log').mockImplementation(() => undefined);

test('a report with 30 camera photos, half of them progressive, stays under 3 MB', async () => {
  const picture = texturedPicture(2400, 1800, 4);
  const [baseline, progressive] = await Promise.all([cameraJpeg(picture, false), cameraJpeg(picture, true)]);
  const photos = new Map<string, Uint8Array>();
  // Thirty paths share two byte arrays: even indexes get the baseline file, odd ones the
  // progressive file.
  for (let i = 0; i < 30; i++) photos.set(`/photos/p${i}.jpg`, i % 2 ? progressive : baseline);
  const files = {
    exists: async (p: string) => photos.has(p),
    readBytes: async (p: string) => photos.get(p)!,
  } as unknown as Files;
  const http: HttpClient = { request: async () => ({ status: 404, headers: {}, body: new Uint8Array() }) };
  const data = {
    siteName: 'Site',
    rondeName: 'Ronde',
    events: [...photos.keys()].map((photoPath, i) => ({ titre: `Incident ${i}`, rapport: '', photoPath })),
  };
  const pdf = await buildReportPdf(data, {
    files,
    http,
    fileHostUrl: 'http://files.test',
    tiles: { http, tileUrl: 'http://tiles.test/', contact: 'ops@example.com' },
    loadLogo: async () => null,
    now: () => new Date(2026, 11, 19, 10, 30, 5),
  });

  // The limit leaves 100,000 bytes per photo on average, with text and fonts included.
  expect(pdf.length).toBeLessThan(3_000_000);
  const dir = mkdtempSync(join(tmpdir(), 'report-photos-'));
  try {
    writeFileSync(join(dir, 'r.pdf'), pdf);
    // The listing opens with two heading lines, which slice(2) drops so that one row per image
    // remains.
    const list = execFileSync('pdfimages', ['-list', join(dir, 'r.pdf')], { encoding: 'utf8' });
    // page num type width height color comp bpc enc ...
    const images = list
      .trim()
      .split('\n')
      .slice(2)
      .map((line) => line.trim().split(/\s+/));
    expect(images).toHaveLength(30);
    for (const [, , type, width, height, color, , , enc] of images) {
      expect({ type, width: Number(width), height: Number(height), color, enc }).toEqual({
        type: 'image',
        width: 300,
        height: 220,
        color: 'rgb',
        enc: 'jpeg',
      });
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
