import { PDFDocument, type PDFImage, StandardFonts } from 'pdf-lib';

import type { Files, HttpClient } from '../../device/types';
import { debugPrint } from '../../diagnostics/debugPrint';
import { isRecord, toDouble, toRecordList, toText, type JsonRecord } from '../../shared/json';
import { formatDuration } from '../../walk/formats';
import {
  buildOfflineTrackPng,
  downloadStaticMapImage,
  type TileSource,
  type TrackPoint,
} from '../map/routeMap';
import { layOutPages, A4 } from './flow';
import { formatFrDate, formatFrDateTime, parseMoment, reportFileName } from './formats';
import { Dot, ImageBlock } from './images';
import {
  BLACK,
  Box,
  Column,
  hexColor,
  Row,
  Spacer,
  TextBlock,
  WHITE,
  type Block,
  type Fonts,
  type FrameStyle,
  type TextStyle,
} from './layout';
import { Table } from './table';
import { photoForFrame, type EmbeddableImage } from './photoThumbnail';

export interface PdfReportDeps {
  files: Files;
  http: HttpClient;
  /** Origin of the photo folders, without a trailing slash. */
  fileHostUrl: string;
  tiles: TileSource;
  /** The small logo asset; null when it cannot be had. */
  loadLogo: () => Promise<Uint8Array | null>;
  now: () => Date;
}

const DARK_GREY = hexColor('#616161');
const GREY = hexColor('#9E9E9E');
const GREEN = hexColor('#4CAF50');
const LIGHT_GREY = hexColor('#BDBDBD');
const FRAME: FrameStyle = { borderColor: GREY, borderWidth: 0.5, radius: 4, padding: 8 };
const CONTENT_WIDTH = A4.width - 2 * A4.marginX;

type MapKind = 'tiles' | 'schematic' | 'none';

/** Builds the report of one finished walk and writes it to the temporary folder; returns its path. */
export async function generatePdfReportFromData(data: unknown, deps: PdfReportDeps): Promise<string> {
  const bytes = await buildReportPdf(data, deps);
  const input = isRecord(data) ? data : {};
  const path =
    (await deps.files.temporaryDir()) + reportFileName(toText(input.siteName), toText(input.rondeName));
  await deps.files.writeBytes(path, bytes);
  return path;
}

/** The route map of a report: the tile map, else the schematic track, else none. */
export interface ReportMap {
  kind: MapKind;
  png: Uint8Array | null;
}

/** Draws the map of the report data's validated positions (tiles fetched as it goes). */
export async function reportMap(data: unknown, tiles: TileSource): Promise<ReportMap> {
  const validated = toRecordList(isRecord(data) ? data.validatedPointeaux : undefined);
  const points: TrackPoint[] = validated.flatMap((v) => {
    const lat = toDouble(v.lat);
    const lng = toDouble(v.lng);
    return lat !== null && lng !== null ? [{ lat, lng }] : [];
  });
  debugPrint(`[MAP] trackPoints count = ${points.length}`);
  const tileMap = await downloadStaticMapImage(points, tiles);
  if (tileMap) return { kind: 'tiles', png: tileMap };
  const schematic = await buildOfflineTrackPng(points);
  return schematic ? { kind: 'schematic', png: schematic } : { kind: 'none', png: null };
}

/** The PDF bytes; `map` when it was drawn beforehand, otherwise drawn here. */
export async function buildReportPdf(
  data: unknown,
  deps: PdfReportDeps,
  map?: ReportMap,
): Promise<Uint8Array> {
  const r = readReport(isRecord(data) ? data : {}, deps.now);
  const doc = await PDFDocument.create();
  // the generation moment, not the clock: a report rebuilt for a resend is the same file
  doc.setCreationDate(deps.now());
  doc.setModificationDate(deps.now());
  const fonts: Fonts = {
    regular: await doc.embedFont(StandardFonts.Helvetica),
    bold: await doc.embedFont(StandardFonts.HelveticaBold),
  };
  const [agentPhoto, logo, { kind: mapKind, png: mapPng }] = await Promise.all([
    fetchAgentPhoto(r.agentPhotoPath, deps),
    safeLogo(deps),
    map ?? reportMap(data, deps.tiles),
  ]);

  const b = new Blocks(fonts);
  const embed = (img: EmbeddableImage | null) => embedImage(doc, img);
  const blocks: Block[] = [
    b.header(r, await embed(logo && { kind: 'png', bytes: logo })),
    new Spacer(8),
    b.agent(r, await embed(agentPhoto && photoOrNull(agentPhoto, 54, 54))),
    new Spacer(8),
    b.slotsAndTimes(r),
    new Spacer(8),
    b.synthesis(r),
    new Spacer(8),
    ...b.validatedTable(r),
    new Spacer(8),
    ...b.nonValidatedTable(r),
    ...(r.events.length ? [new Spacer(8), ...(await b.events(r, deps.files, embed))] : []),
    new Spacer(12),
    ...b.map(mapKind, await embed(mapPng && { kind: 'png', bytes: mapPng })),
  ];
  const footer = b.text(`Généré le ${formatFrDateTime(deps.now())}`, {
    size: 9,
    color: DARK_GREY,
    align: 'right',
  });
  layOutPages(doc, A4, blocks, footer, 6);
  return doc.save();
}

// ---- Reading the report data ----------------------------------------------

interface ReadReport {
  siteName: string;
  rondeName: string;
  agentPrenom: string;
  agentNom: string;
  agentPhotoPath: string;
  totalDuration: number;
  averageGap: number;
  minGap: number;
  maxGap: number;
  validatedCount: number;
  totalCount: number;
  validated: JsonRecord[];
  nonValidated: JsonRecord[];
  events: JsonRecord[];
  allSlots: JsonRecord[];
  selectedSlot: JsonRecord | null;
  stats: { inCount: number; outCount: number; total: number };
  end: Date;
}

function int(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseInt(toText(value), 10);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

function readReport(d: JsonRecord, now: () => Date): ReadReport {
  const stats = isRecord(d.creneauStats) ? d.creneauStats : {};
  return {
    siteName: toText(d.siteName),
    rondeName: toText(d.rondeName),
    agentPrenom: toText(d.agentPrenom),
    agentNom: toText(d.agentNom),
    agentPhotoPath: toText(d.agentPhotoPath),
    totalDuration: int(d.totalDuration),
    averageGap: int(d.averageGap),
    minGap: int(d.minGap),
    maxGap: int(d.maxGap),
    validatedCount: int(d.validatedCount),
    totalCount: int(d.totalCount),
    validated: toRecordList(d.validatedPointeaux),
    nonValidated: toRecordList(d.nonValidatedPointeaux),
    events: toRecordList(d.events),
    allSlots: toRecordList(d.allSlots),
    selectedSlot: isRecord(d.selectedSlot) ? d.selectedSlot : null,
    stats: { inCount: int(stats.inCount), outCount: int(stats.outCount), total: int(stats.total) },
    end: parseMoment(d.roundEndTime) ?? now(),
  };
}

export function conformityPercentage(inCount: number, totalCount: number): string {
  return (totalCount === 0 ? 0 : (inCount / totalCount) * 100).toFixed(1);
}

function slotText(slot: JsonRecord): string {
  return `${toText(slot.start)} à ${toText(slot.end)}${slot.ends_next_day === true ? ' (+1 jour)' : ''}`;
}

function sameSlot(a: JsonRecord, b: JsonRecord | null): boolean {
  return b !== null && a.start === b.start && a.end === b.end && a.ends_next_day === b.ends_next_day;
}

function titre(record: JsonRecord, fallback: string): string {
  const t = record.titre;
  return t === null || t === undefined || t === '' ? fallback : toText(t);
}

function coordinate(value: unknown): string {
  const n = toDouble(value);
  return n === null ? '—' : n.toFixed(6);
}

// ---- Images ---------------------------------------------------------------

async function fetchAgentPhoto(path: string, deps: PdfReportDeps): Promise<Uint8Array | null> {
  if (path === '') return null;
  try {
    const res = await deps.http.request({ method: 'GET', url: `${deps.fileHostUrl}/upload/${path}` });
    return res.status === 200 && res.body.length ? res.body : null;
  } catch {
    return null;
  }
}

async function safeLogo(deps: PdfReportDeps): Promise<Uint8Array | null> {
  try {
    return await deps.loadLogo();
  } catch {
    return null;
  }
}

function photoOrNull(bytes: Uint8Array, w: number, h: number) {
  try {
    return photoForFrame(bytes, w, h);
  } catch {
    return null;
  }
}

async function embedImage(doc: PDFDocument, img: EmbeddableImage | null): Promise<PDFImage | null> {
  if (!img) return null;
  try {
    // pdf-lib ignores a typed array's byteOffset: hand it a fresh copy.
    const bytes = img.bytes.slice();
    return img.kind === 'png' ? await doc.embedPng(bytes) : await doc.embedJpg(bytes);
  } catch (e) {
    debugPrint(`[REPORT] Image ignorée : ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}

// ---- Blocks ---------------------------------------------------------------

class Blocks {
  constructor(private readonly fonts: Fonts) {}

  text(text: string, style: TextStyle): TextBlock {
    return new TextBlock(this.fonts, text, style);
  }

  private width(text: string, size: number, bold = false): number {
    return (bold ? this.fonts.bold : this.fonts.regular).widthOfTextAtSize(text, size) + 1;
  }

  private title(text: string): Block {
    return this.text(text, { size: 11, bold: true });
  }

  header(r: ReadReport, logo: PDFImage | null): Block {
    const left = new Column([
      ...(logo ? [new ImageBlock(logo, { width: 80, height: 34, fit: 'contain' })] : []),
      this.text('Rapport de Ronde', { size: 16, bold: true }),
      this.text(`${formatFrDate(r.end)} au ${r.siteName || 'Site'}`, { size: 10 }),
    ]);
    const pct = `${conformityPercentage(r.stats.inCount, r.totalCount)}%`;
    return new Row([
      { block: left },
      { block: this.text(pct, { size: 18, bold: true, align: 'right' }), width: 120 },
    ]);
  }

  agent(r: ReadReport, photo: PDFImage | null): Block {
    const lines = new Column([
      this.text(`Agent : ${r.agentPrenom} ${r.agentNom}`, { size: 12, bold: true }),
      this.text(`Ronde : ${r.rondeName}`, { size: 11 }),
      this.text(`Fin de ronde : ${formatFrDateTime(r.end)}`, { size: 11 }),
      ...(r.selectedSlot ? [this.text(`Créneau retenu : ${slotText(r.selectedSlot)}`, { size: 11 })] : []),
    ]);
    if (!photo) return lines;
    const portrait = new ImageBlock(photo, { width: 54, height: 54, radius: 27, fit: 'cover' });
    return new Row([{ block: portrait, width: 54 }, { block: lines }], 10);
  }

  slotsAndTimes(r: ReadReport): Block {
    const slots = r.allSlots.length
      ? new Box(
          new Column([
            this.title('Créneaux de la ronde'),
            new Spacer(4),
            ...r.allSlots.map((slot) => {
              const retained = sameSlot(slot, r.selectedSlot);
              const label = slotText(slot);
              return new Row(
                [
                  { block: new Dot(5, retained ? GREEN : GREY, 12), width: 5 },
                  { block: this.text(label, { size: 10 }), width: this.width(label, 10) },
                  ...(retained
                    ? [{ block: this.text('(retenu)', { size: 9 }), width: this.width('(retenu)', 9) }]
                    : []),
                ],
                6,
                'center',
              );
            }),
          ]),
          FRAME,
        )
      : new Spacer(0);
    const counts = new Table(
      this.fonts,
      null,
      [
        ['Nombre total de pointeaux', String(r.totalCount)],
        ['Nombre de pointeaux validés', String(r.validatedCount)],
      ],
      { fontSize: 9, borderColor: LIGHT_GREY, borderWidth: 0.5, padding: 3, weights: [3, 1] },
    );
    const times = new Box(
      new Column([
        this.title('Statistiques de temps'),
        new Spacer(4),
        ...(
          [
            ['Durée totale : ', r.totalDuration],
            ['Écart moyen : ', r.averageGap],
            ['Écart min : ', r.minGap],
            ['Écart max : ', r.maxGap],
          ] as const
        ).map(([label, seconds]) => this.text(label + formatDuration(seconds * 1000), { size: 10 })),
        new Spacer(4),
        counts,
      ]),
      FRAME,
    );
    return new Row([{ block: slots }, { block: times }], 10);
  }

  synthesis(r: ReadReport): Block {
    return new Box(
      new Column([
        this.title('Synthèse validation / créneau'),
        new Spacer(4),
        this.text(`Dans créneau : ${r.stats.inCount}`, { size: 10 }),
        this.text(`Hors créneau : ${r.stats.outCount}`, { size: 10 }),
        this.text(`Total validations : ${r.stats.total}`, { size: 10 }),
        new Spacer(4),
        this.text('NB : Les validations hors créneau sont listées mais exclues du % de conformité.', {
          size: 9,
        }),
      ]),
      FRAME,
    );
  }

  private table(header: string[], rows: string[][], weights: number[]): Table {
    return new Table(this.fonts, header, rows, {
      fontSize: 9,
      borderColor: BLACK,
      borderWidth: 0.5,
      padding: 3,
      header: { height: 20, background: DARK_GREY, color: WHITE },
      weights,
    });
  }

  validatedTable(r: ReadReport): Block[] {
    const rows = r.validated.map((v) => {
      const at = parseMoment(v.validatedAt);
      return [
        toText(v.id),
        titre(v, 'Sans nom'),
        at ? formatFrDateTime(at) : 'N/A',
        coordinate(v.lat),
        coordinate(v.lng),
        v.in_slot === true ? 'Dans créneau' : 'Hors créneau',
      ];
    });
    const header = ['ID', 'Titre', 'Heure du pointage', 'Latitude', 'Longitude', 'Dans/Hors créneau'];
    return [
      this.title('Pointeaux validés'),
      new Spacer(4),
      this.table(header, rows, [0.6, 2, 1.7, 1.2, 1.2, 1.4]),
    ];
  }

  nonValidatedTable(r: ReadReport): Block[] {
    const body = r.nonValidated.length
      ? this.table(
          ['ID', 'Titre', 'Heure du pointage', 'Latitude', 'Longitude'],
          r.nonValidated.map((p) => [toText(p.id), titre(p, 'Sans nom'), 'Non pointé', '—', '—']),
          [0.6, 2.4, 1.7, 1.2, 1.2],
        )
      : this.text('Tous les pointeaux ont été validés.', { size: 10 });
    return [this.title('Pointeaux non validés'), new Spacer(4), body];
  }

  async events(
    r: ReadReport,
    files: Files,
    embed: (img: EmbeddableImage | null) => Promise<PDFImage | null>,
  ): Promise<Block[]> {
    const out: Block[] = [this.title('Événements / Incidents'), new Spacer(4)];
    for (const ev of r.events) {
      const rapport = toText(ev.rapport);
      const photoPath = toText(ev.photoPath);
      const content: Block[] = [this.text(`• ${titre(ev, 'Sans titre')}`, { size: 10, bold: true })];
      if (rapport !== '') content.push(this.text(rapport, { size: 10 }));
      if (photoPath !== '')
        content.push(new Spacer(6), await this.buildImageFromFilePath(photoPath, files, embed));
      out.push(new Box(new Column(content), FRAME), new Spacer(6));
    }
    return out;
  }

  async buildImageFromFilePath(
    path: string,
    files: Files,
    embed: (img: EmbeddableImage | null) => Promise<PDFImage | null>,
  ): Promise<Block> {
    try {
      if (!(await files.exists(path))) return this.text(`Photo introuvable: ${path}`, { size: 9 });
      const image = await embed(photoForFrame(await files.readBytes(path), 150, 110));
      if (!image) throw new Error('image illisible');
      return new ImageBlock(image, { width: 150, height: 110, fit: 'cover' });
    } catch (e) {
      return this.text(`Erreur chargement photo : ${e instanceof Error ? e.message : String(e)}`, {
        size: 9,
      });
    }
  }

  map(kind: MapKind, image: PDFImage | null): Block[] {
    const caption =
      kind === 'tiles'
        ? 'Carte du trajet (OpenStreetMap)'
        : kind === 'schematic'
          ? 'Carte du trajet (schématique – offline)'
          : 'Carte indisponible';
    const note =
      kind === 'tiles'
        ? 'Source : © OpenStreetMap contributors'
        : kind === 'schematic'
          ? 'Note : rendu schématique sans fond cartographique.'
          : '';
    const picture = image
      ? new ImageBlock(image, {
          width: Math.min(520, CONTENT_WIDTH),
          height: 325,
          radius: 6,
          fit: 'cover',
          border: { color: GREY, width: 0.5 },
          align: 'center',
        })
      : this.text('Carte indisponible (pas de points GPS).', { size: 9, color: DARK_GREY });
    return [
      new Column([this.title(caption), new Spacer(6), picture], true),
      new Spacer(4),
      this.text(note, { size: 8, color: DARK_GREY }),
    ];
  }
}
