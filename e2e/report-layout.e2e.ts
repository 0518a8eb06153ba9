import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';

import { DEMO_EVENT_TYPES } from '../server/db/demoData';
import { decodePng } from '../server/images/png';
import { latAtTileOffset, markerRows } from '../src/report/map/testing';
import {
  fetchFromServer,
  incidents,
  loginWithPassword,
  mails,
  openApp,
  slideToConfirm,
  tagOf,
  waitForText,
  waitUntil,
  type Row,
  SOLO_WALK,
} from './harness';

const run = promisify(execFile);

// The solo agent's site has GPS on; its patrol mails the report at the end.
const { agent: AGENT, site: SITE, points: POINTS } = SOLO_WALK;
const EVENT_TYPE = DEMO_EVENT_TYPES.find((e) => e.siteId === SITE.id)!;
const RAPPORT = Array.from({ length: 90 }, (_, i) => `Constat ${String(i + 1).padStart(2, '0')} du rapport`);

// The walk starts south of the route's centre and ends north of it (span 0.0024°: zoom 17).
// Its centre lies 250 px into its tile at zoom 17, at the tile's bottom.
const CENTRE = { lat: latAtTileOffset(44.8378, 17, 250), lng: -0.5792 };
const POSITIONS = [
  { lat: CENTRE.lat - 0.0012, lng: CENTRE.lng - 0.0004 },
  { lat: CENTRE.lat, lng: CENTRE.lng },
  { lat: CENTRE.lat + 0.0012, lng: CENTRE.lng + 0.0004 },
];

async function reportPdf(mail: Row): Promise<Buffer> {
  const [attachment] = mail.attachments as Row[];
  const res = await fetchFromServer(String(attachment.url));
  assert.equal(res.status, 200);
  return Buffer.from(await res.arrayBuffer());
}

test('a report with a 90-line incident keeps every line, and its map both ends of the walk', async (t) => {
  const app = await openApp(t);
  const { page } = app;
  await loginWithPassword(page, AGENT.username, AGENT.password);
  await page.getByTestId('agent.section').waitFor();
  for (const [i, p] of POINTS.entries()) {
    await app.sim('setPosition', POSITIONS[i].lat, POSITIONS[i].lng);
    await waitUntil(() => app.sim('presentTag', tagOf(p)));
    await waitForText(page, `agent.validated.${tagOf(p)}.status`, /Validé à/);
  }

  await page.getByTestId('agent.addEvent').click();
  await page.getByTestId('agent.event.dialog').waitFor();
  await page.getByTestId('agent.event.type').click();
  await page.getByTestId(`agent.event.type.${EVENT_TYPE.id}`).click();
  await page.getByTestId('agent.event.rapport').fill(RAPPORT.join('\n'));
  await page.getByTestId('agent.event.ok').click();
  await page.getByTestId('agent.event.dialog').waitFor({ state: 'detached' });
  await waitUntil(async () => (await incidents()).length === 1);

  await page.getByTestId('agent.finish').click();
  await slideToConfirm(page, 'agent.finishDialog.slider');
  await waitUntil(async () => (await mails()).length > 0, 30_000);
  const bytes = await reportPdf((await mails())[0]);

  const dir = mkdtempSync(path.join(os.tmpdir(), 'tessaro-e2e-layout-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const file = path.join(dir, 'rapport.pdf');
  writeFileSync(file, bytes);

  // all 90 lines, in order, none on a page's footer line
  const { stdout: text } = await run('pdftotext', ['-enc', 'UTF-8', '-layout', file, '-']);
  assert.deepEqual(text.match(/Constat \d\d du rapport/g), RAPPORT);
  for (const pageText of text.split('\f').filter((p) => p.trim() !== '')) {
    const lines = pageText.split('\n').filter((l) => l.trim() !== '');
    assert.match(lines.at(-1) ?? '', /Généré le/);
    assert.ok(!/Constat/.test(lines.at(-1) ?? ''), 'an incident line runs into the footer');
  }

  // the map, drawn on the local tiles: both rings whole, above the attribution band
  await run('pdfimages', ['-png', file, path.join(dir, 'img')]);
  const maps = readdirSync(dir)
    // with -png, images kept as JPEG in the PDF come out as .jpg files
    .filter((f) => f.startsWith('img') && f.endsWith('.png'))
    // a copy: a Buffer from readFileSync may be a view into a larger shared one
    .map((f) => decodePng(new Uint8Array(readFileSync(path.join(dir, f)))))
    .filter((img) => img.width === 700 && img.height === 420);
  assert.equal(maps.length, 1);
  const [map] = maps;
  // above the attribution band, where the legend has its own green and red
  const markers = markerRows(map.width, 420 - 18, (x, y) => {
    const i = (y * map.width + x) * 4;
    return [map.rgba[i], map.rgba[i + 1], map.rgba[i + 2]];
  });
  for (const [name, rows] of [
    ['start (green)', markers.start],
    ['end (red)', markers.end],
  ] as const) {
    // a whole disc of radius 9, clear of the top edge
    assert.equal(rows.length, 19, `${name} marker cut or missing: rows ${rows.join(',')}`);
    assert.ok(rows[0] > 0 && rows[18] - rows[0] === 18, `${name} marker cut: rows ${rows.join(',')}`);
  }
  assert.deepEqual(app.pageErrors, []);
});
