import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Files, HttpClient, HttpRequest } from '../../device/types';
import { RgbImage } from '../map/raster';
import { cleanFileNamePart, reportFileName } from './formats';
import { generatePdfReportFromData, type PdfReportDeps } from './reportPdf';

jest.spyOn(console, 'log').mockImplementation(() => undefined);

/**
 * The external commands need a file on disk, which the in-memory store cannot give them; one
 * folder serves the whole run.
 */
const work = mkdtempSync(join(tmpdir(), 'report-pdf-'));

/**
 * Exposes the backing map as `store` so that a test can fetch the written PDF directly.
 * `readBytes` rejects on an unknown path, whereas `exists` just answers false.
 */
function memoryFiles(initial: Record<string, Uint8Array> = {}): Files & { store: Map<string, Uint8Array> } {
  const store = new Map(Object.entries(initial));
  const missing = (p: string) => new Error(`no file ${p}`);
  return {
    store,
    documentsDir: async () => '/docs',
    temporaryDir: async () => '/tmp-app',
    databasesDir: async () => '/db',
    exists: async (p) => store.has(p),
    readBytes: async (p) => {
      const b = store.get(p);
      if (!b) throw missing(p);
      return b;
    },
    writeBytes: async (p, d) => void store.set(p, d),
    readText: async (p) => new TextDecoder().decode(store.get(p)),
    writeText: async (p, t) => void store.set(p, new TextEncoder().encode(t)),
    copy: async (a, b) => void store.set(b, store.get(a)!),
    delete: async (p) => void store.delete(p),
  };
}

/**
 * One `answer` callback serves both the portrait request and the map tiles, so a test tells them
 * apart by URL if it needs to. Returning an Error makes the request reject, as a network failure
 * would; a status such as 404 resolves normally.
 */
function deps(
  files: Files,
  answer: (req: HttpRequest) => { status: number; body: Uint8Array } | Error,
): PdfReportDeps {
  const http: HttpClient = {
    request: async (req) => {
      const a = answer(req);
      if (a instanceof Error) throw a;
      return { status: a.status, headers: {}, body: a.body };
    },
  };
  return {
    files,
    http,
    fileHostUrl: 'http://files.test',
    tiles: { http, tileUrl: 'http://tiles.test/', contact: 'ops@example.com' },
    // A real PNG with the proportions of the header's 80 by 34 logo frame, so it embeds and adds
    // one to the image count.
    loadLogo: async () => new RgbImage(160, 68, [0, 103, 163]).encodePng(),
    // Months count from 0, so 11 is December: 19/12/2026 10:30:05. The same moment replaces a
    // round end that cannot be parsed.
    now: () => new Date(2026, 11, 19, 10, 30, 5),
  };
}

/** pdftotext of the PDF file, layout kept so table rows stay on one line. */
function textOf(bytes: Uint8Array): string {
  // A random name gives each call its own file, so several PDFs can be read in one run.
  const path = join(work, `r${Math.random().toString(36).slice(2)}.pdf`);
  writeFileSync(path, bytes);
  return execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' });
}

function imageCount(bytes: Uint8Array): number {
  const path = join(work, `i${Math.random().toString(36).slice(2)}.pdf`);
  writeFileSync(path, bytes);
  // The listing starts with two heading lines, which are subtracted to leave one line per image.
  return execFileSync('pdfimages', ['-list', path], { encoding: 'utf8' }).trim().split('\n').length - 2;
}

const tilePng = new RgbImage(256, 256, [200, 220, 200]).encodePng();
/**
 * Being a PNG, this passes through `photoForFrame` unchanged, without cropping or re-encoding.
 */
const photoPng = new RgbImage(400, 300, [120, 80, 40]).encodePng();

/**
 * The expected texts derive from these values. Conformity is 1 in slot out of 4 points, 25.0%, and
 * `validationPercentage` plays no part in it. Durations are in seconds: 3725 is 3600 + 2 × 60 + 5,
 * printed as 1h 2m 5s, and 307 is 5 × 60 + 7. The null and empty fields, and the id given as a
 * string, exercise the fallbacks.
 */
const fullReport = {
  siteName: 'Gare é/Nord',
  rondeName: 'Ronde-nuit 1',
  agentPrenom: 'Jean',
  agentNom: 'Dupont',
  agentPhotoPath: '/profile.png',
  validationPercentage: 50,
  totalDuration: 3725,
  averageGap: 307,
  minGap: 60,
  maxGap: 600,
  validatedCount: 2,
  totalCount: 4,
  validatedPointeaux: [
    { id: 11, titre: 'Hall', validatedAt: '2026-12-19T08:55:00', in_slot: false, lat: 48.88, lng: 2.355 },
    { id: 12, titre: null, validatedAt: '', in_slot: true, lat: null, lng: null },
  ],
  nonValidatedPointeaux: [
    { id: 13, titre: 'Quai A' },
    { id: '14', titre: null },
  ],
  roundEndTime: '2026-12-19T10:20:00',
  events: [
    { titre: 'Porte forcée', rapport: 'Serrure cassée', photoPath: '/docs/ev1.png' },
    { titre: '', rapport: '', photoPath: '/docs/gone.jpg' },
  ],
  selectedSlot: { start: '10:00', end: '11:00', ends_next_day: false },
  allSlots: [
    { start: '08:00', end: '09:00', ends_next_day: false },
    { start: '10:00', end: '11:00', ends_next_day: false },
    { start: '22:00', end: '02:00', ends_next_day: true },
  ],
  creneauStats: { inCount: 1, outCount: 1, total: 2 },
};

test('a full report reads back with every block, and is written under the cleaned name', async () => {
  const files = memoryFiles({ '/docs/ev1.png': photoPng });
  const requests: string[] = [];
  const path = await generatePdfReportFromData(
    fullReport,
    deps(files, (req) => {
      requests.push(req.url);
      return { status: 200, body: req.url.includes('/upload/') ? photoPng : tilePng };
    }),
  );
  expect(path).toBe('/tmp-app/Rapport_Gare __Nord_Ronde-nuit 1.pdf');
  expect(requests).toContain('http://files.test/upload//profile.png');
  const bytes = files.store.get(path)!;
  const text = textOf(bytes);

  for (const expected of [
    'Rapport de Ronde',
    '19/12/2026 au Gare é/Nord',
    'Taux de réalisation : 25,0 %',
    'Agent : Jean Dupont',
    'Ronde : Ronde-nuit 1',
    'Fin de ronde : 19/12/2026 10:20:00',
    'Créneau retenu : 10:00 à 11:00',
    'Créneaux de la ronde',
    '22:00 à 02:00 (+1 jour)',
    '(retenu)',
    'Durée totale : 1h 2m 5s',
    'Écart moyen : 0h 5m 7s',
    'Nombre total de pointeaux',
    'Dans créneau : 1',
    'Hors créneau : 1',
    'Total validations : 2',
    'NB : Les validations hors créneau sont listées mais exclues du % de conformité.',
    'Pointeaux validés',
    'Pointeaux non validés',
    'Non pointé',
    'Événements / Incidents',
    '• Porte forcée',
    'Serrure cassée',
    '• Sans titre',
    'Photo introuvable: /docs/gone.jpg',
    'Carte du trajet (OpenStreetMap)',
    'Source : © OpenStreetMap contributors',
    'Généré le 19/12/2026 10:30:05',
  ]) {
    expect(text).toContain(expected);
  }
  expect(text).toMatch(/11\s+Hall\s+19\/12\/2026 08:55:00\s+48,880000\s+2,355000\s+Hors créneau/);
  expect(text).toMatch(/12\s+Sans nom\s+N\/A\s+—\s+—\s+Dans créneau/);
  expect(text).toMatch(/14\s+Sans nom\s+Non pointé\s+—\s+—/);
  // Logo, agent portrait, event photo and map.
  expect(imageCount(bytes)).toBe(4);
});

test('bare report data: zero counts, "Site", no map, every validated', async () => {
  const files = memoryFiles();
  const path = await generatePdfReportFromData(
    { validatedPointeaux: [], nonValidatedPointeaux: [], roundEndTime: 'not a date' },
    deps(files, () => new Error('offline')),
  );
  expect(path).toBe('/tmp-app/Rapport__.pdf');
  const text = textOf(files.store.get(path)!);
  expect(text).toContain('19/12/2026 au Site');
  expect(text).toContain('Taux de réalisation : 0,0 %');
  expect(text).toContain('Dans créneau : 0');
  expect(text).toContain('Tous les pointeaux ont été validés.');
  expect(text).toContain('Carte indisponible');
  expect(text).toContain('Carte indisponible (pas de points GPS).');
  expect(text).not.toContain('Événements / Incidents');
  expect(text).not.toContain('Créneau retenu');
});

test('text outside the font encoding is mapped rather than failing the report', async () => {
  const files = memoryFiles();
  const path = await generatePdfReportFromData(
    { ...fullReport, siteName: 'Łódź 🚓', events: [{ titre: 'Fuite 💧', rapport: 'Ωmega', photoPath: '' }] },
    deps(files, () => ({ status: 404, body: new Uint8Array(0) })),
  );
  const text = textOf(files.store.get(path)!);
  // `ó` exists in the font encoding and is kept, `Ł` and `ź` are reduced to plain letters, and the
  // emoji turns into a question mark.
  expect(text).toContain('au Lódz ?');
  expect(text).toContain('• Fuite ?');
});

test('a long walk flows over several pages with the footer on each', async () => {
  const validated = Array.from({ length: 200 }, (_, i) => ({
    id: i + 1,
    titre: `Point ${i + 1}`,
    validatedAt: '2026-12-19T08:00:00',
    in_slot: true,
    lat: 48.8 + i / 10000,
    lng: 2.3,
  }));
  const files = memoryFiles();
  const path = await generatePdfReportFromData(
    { ...fullReport, validatedPointeaux: validated, events: [] },
    deps(files, () => ({ status: 200, body: tilePng })),
  );
  const text = textOf(files.store.get(path)!);
  const pages = text.split('\f').filter((p) => p.trim() !== '');
  expect(pages.length).toBeGreaterThan(3);
  for (const page of pages) expect(page).toContain('Généré le');
  // every row once, in order, whatever page it fell on; the header repeated on each page of the table
  const rows = [...text.matchAll(/^\s*(\d+)\s+Point (\d+)\s/gm)].map((m) => Number(m[2]));
  expect(rows).toEqual(validated.map((v) => v.id));
  expect(pagesOf(text, /Heure du pointage/).length).toBeGreaterThan(3);
});

/** Page number (from 1) of each line of the text that contains the marker. */
function pagesOf(text: string, marker: RegExp): number[] {
  // A page number is repeated for every matching line on it, so callers reduce the result to a set
  // to count pages.
  return text.split('\f').flatMap((page, i) =>
    page
      .split('\n')
      .filter((l) => marker.test(l))
      .map(() => i + 1),
  );
}

test('an incident taller than a page is split between its lines, none lost or under the footer', async () => {
  // Numbers are padded to two digits so that `\d\d` matches all 90 lines, from 01 to 90.
  const rapport = Array.from({ length: 90 }, (_, i) => `Ligne ${String(i + 1).padStart(2, '0')} du rapport`);
  const files = memoryFiles({ '/docs/ev1.png': photoPng });
  const path = await generatePdfReportFromData(
    {
      ...fullReport,
      events: [
        { titre: 'Long', rapport: rapport.join('\n'), photoPath: '/docs/ev1.png' },
        { titre: 'Après', rapport: 'Suite', photoPath: '' },
      ],
    },
    deps(files, () => ({ status: 200, body: tilePng })),
  );
  const bytes = files.store.get(path)!;
  const text = textOf(bytes);
  const found = text.match(/Ligne \d\d du rapport/g) ?? [];
  // Comparing the whole ordered list catches a lost line as well as a repeated or misplaced one at
  // the point of the split.
  expect(found).toEqual(rapport);
  // each page's lines come before its footer, the footer is the page's last text
  for (const page of text.split('\f').filter((p) => p.trim() !== '')) {
    const lines = page.split('\n').filter((l) => l.trim() !== '');
    expect(lines.at(-1)).toContain('Généré le');
  }
  const linePages = pagesOf(text, /Ligne \d\d du rapport/);
  // Without this the test could pass on an incident that was never split.
  expect(new Set(linePages).size).toBeGreaterThan(1);
  expect(text).toContain('• Après');
  // The portrait request is answered with the tile PNG here, which still counts: logo, portrait,
  // incident photo and map.
  expect(imageCount(bytes)).toBe(4);
});

// The emoji takes two UTF-16 units but must give a single underscore.
test.each([
  ['Gare é/Nord', 'Gare __Nord'],
  ['A-b_c 9', 'A-b_c 9'],
  ['Site 🚓', 'Site _'],
])('file name part %j is cleaned to %j', (raw, clean) => {
  expect(cleanFileNamePart(raw)).toBe(clean);
  expect(reportFileName(raw, 'R')).toBe(`/Rapport_${clean}_R.pdf`);
});
