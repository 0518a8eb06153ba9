import { PDFDocument, type PDFImage, StandardFonts } from 'pdf-lib';

import type { Files, HttpClient } from '../../device/types';
import { debugPrint } from '../../diagnostics/debugPrint';
import { isRecord, toDouble, toRecordList, toText } from '../../shared/json';
import {
  buildOfflineTrackPng,
  downloadStaticMapImage,
  type TileSource,
  type TrackPoint,
} from '../map/routeMap';
import { layOutPages, A4 } from './flow';
import { reportFileName } from './formats';
import { Spacer, type Block, type Fonts } from './layout';
import { photoForFrame, type EmbeddableImage } from './photoThumbnail';
import { Blocks, type Embed, type MapKind } from './reportBlocks';
import { readReport } from './reportInput';

/**
 * Everything the report takes from outside passes through here, which lets the tests replace
 * files, network and clock.
 */
export interface PdfReportDeps {
  files: Files;
  http: HttpClient;
  /** Origin of the photo folders, without a trailing slash. */
  fileHostUrl: string;
  tiles: TileSource;
  /** The small logo asset; null when it cannot be had. */
  loadLogo: () => Promise<Uint8Array | null>;
  /**
   * Called several times for one report (fallback round end, document dates, footer), so it should
   * return one fixed moment if these are to agree.
   */
  now: () => Date;
}

/** Builds the report of one finished walk and writes it to the temporary folder; returns its path. */
export async function generatePdfReportFromData(data: unknown, deps: PdfReportDeps): Promise<string> {
  // The PDF is built completely before anything is written, so a failed build leaves no file
  // behind.
  const bytes = await buildReportPdf(data, deps);
  const input = isRecord(data) ? data : {};
  // `reportFileName` starts with a slash, so the folder must come without a trailing one. The
  // names are read from the raw data here: a missing site gives an empty part in the file name,
  // not the header's "Site".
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

/** The positions of records that carry both coordinates; `order` is the record's rank (from 1). */
function positionsOf(records: unknown): TrackPoint[] {
  return toRecordList(records).flatMap((v, i) => {
    const lat = toDouble(v.lat);
    const lng = toDouble(v.lng);
    return lat !== null && lng !== null ? [{ lat, lng, order: i + 1 }] : [];
  });
}

/**
 * Draws the map of the report data's validated positions, numbered by their rank in the
 * validated table, and of the checkpoints not validated whose position is known (tiles
 * fetched as it goes).
 */
export async function reportMap(data: unknown, tiles: TileSource): Promise<ReportMap> {
  const d = isRecord(data) ? data : {};
  const points = positionsOf(d.validatedPointeaux);
  const missed = positionsOf(d.nonValidatedPointeaux);
  debugPrint(`[MAP] trackPoints count = ${points.length}`);
  const tileMap = await downloadStaticMapImage(points, tiles, missed);
  if (tileMap) return { kind: 'tiles', png: tileMap };
  const schematic = await buildOfflineTrackPng(points, missed);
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
  const embed: Embed = (img) => embedImage(doc, img);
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
  layOutPages(doc, A4, blocks, {
    footer: b.footer(deps.now()),
    footerGap: 6,
    runningHeader: b.runningHeader(r),
    headerGap: 8,
  });
  return doc.save();
}

// ---- Images ---------------------------------------------------------------

async function fetchAgentPhoto(path: string, deps: PdfReportDeps): Promise<Uint8Array | null> {
  if (path === '') return null;
  try {
    const res = await deps.http.request({ method: 'GET', url: `${deps.fileHostUrl}/upload/${path}` });
    // An empty body counts as no photo, even with status 200.
    return res.status === 200 && res.body.length ? res.body : null;
  } catch {
    return null;
  }
}

async function safeLogo(deps: PdfReportDeps): Promise<Uint8Array | null> {
  try {
    // The `await` matters: returning the bare promise would let a rejection escape this `try`.
    return await deps.loadLogo();
  } catch {
    return null;
  }
}

/**
 * `photoForFrame` throws on bytes that are neither JPEG nor PNG. For the portrait that means no
 * picture at all, whereas an incident photo reports the error in its place.
 */
function photoOrNull(bytes: Uint8Array, w: number, h: number) {
  try {
    return photoForFrame(bytes, w, h);
  } catch {
    return null;
  }
}

async function embedImage(doc: PDFDocument, img: EmbeddableImage | null): Promise<PDFImage | null> {
  // Accepting null lets callers pass on a missing image without testing for it first.
  if (!img) return null;
  try {
    // pdf-lib ignores a typed array's byteOffset: hand it a fresh copy.
    const bytes = img.bytes.slice();
    // Awaited inside the `try` so that an image pdf-lib cannot read is logged and skipped rather
    // than rejecting the whole build.
    return img.kind === 'png' ? await doc.embedPng(bytes) : await doc.embedJpg(bytes);
  } catch (e) {
    debugPrint(`[REPORT] Image ignorée : ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}
