// The blocks of the report, top to bottom, from the report data as the PDF reads it.
import type { PDFImage } from 'pdf-lib';

import type { Files } from '../../device/types';
import { toText } from '../../shared/json';
import { formatDuration } from '../../walk/formats';
import { conformityRate } from '../data/conformity';
import { slotText } from '../data/reportSummary';
import { A4 } from './flow';
import { formatFrDate, formatFrDateTime, formatFrNumber, formatFrPercent, parseMoment } from './formats';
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
import { photoForFrame, type EmbeddableImage } from './photoThumbnail';
import { coordinate, sameSlot, titre, type ReadReport, type ReportIncident } from './reportInput';
import { Table } from './table';
import { textWidth } from './textMeasure';
import { toWinAnsi } from './winAnsi';

/**
 * map() takes the caption and the source note from this kind but the picture from a separate image
 * argument, so the caller has to pass two that agree.
 */
export type MapKind = 'tiles' | 'schematic' | 'none';

export type Embed = (img: EmbeddableImage | null) => Promise<PDFImage | null>;

const DARK_GREY = hexColor('#616161');
const GREY = hexColor('#9E9E9E');
const GREEN = hexColor('#4CAF50');
const LIGHT_GREY = hexColor('#BDBDBD');
/**
 * The padding applies on all four sides, so a framed child is laid out 16 points narrower than its
 * box and the box is 16 points taller than the child.
 */
const FRAME: FrameStyle = { borderColor: GREY, borderWidth: 0.5, radius: 4, padding: 8 };
const CONTENT_WIDTH = A4.width - 2 * A4.marginX;

/** "Taux de réalisation : 75,0 %", the conformity rate at the top of the report. */
function rateText(inCount: number, totalCount: number): string {
  return `Taux de réalisation : ${formatFrPercent(conformityRate(inCount, totalCount))}`;
}

/**
 * Turns the report's data into blocks and draws nothing itself: the flow measures and places what
 * these methods return. The fonts are the only state, so the sections can be built in any order.
 * Only the incidents are asynchronous, because they read and embed photos.
 */
export class Blocks {
  constructor(private readonly fonts: Fonts) {}

  text(text: string, style: TextStyle): TextBlock {
    return new TextBlock(this.fonts, text, style);
  }

  /**
   * Measures the text as TextBlock will draw it, encoded first, for use as a fixed width in a Row.
   * The extra point absorbs rounding: wrap() adds up word and space widths, and a sum a hair over
   * the width would push the last word to a second line. `size` and `bold` must match the block's
   * style.
   */
  private width(text: string, size: number, bold = false): number {
    return textWidth(bold ? this.fonts.bold : this.fonts.regular, toWinAnsi(text), size) + 1;
  }

  private title(text: string): Block {
    return this.text(text, { size: 11, bold: true });
  }

  private note(text: string): Block {
    return this.text(text, { size: 9, color: DARK_GREY });
  }

  header(r: ReadReport, logo: PDFImage | null): Block {
    const left = new Column([
      ...(logo ? [new ImageBlock(logo, { width: 80, height: 34, fit: 'contain' })] : []),
      this.text('Rapport de Ronde', { size: 16, bold: true }),
      this.text(`${formatFrDate(r.end)} au ${r.siteName || 'Site'}`, { size: 10 }),
    ]);
    // The rate is worked out from the total number of checkpoints, not from the number of
    // validations. Its column is exactly as wide as its text, and the left column, which has no
    // width of its own, wraps in what remains after the gap of 10.
    const rate = rateText(r.stats.inCount, r.totalCount);
    return new Row(
      [
        { block: left },
        {
          block: this.text(rate, { size: 18, bold: true, align: 'right' }),
          width: this.width(rate, 18, true),
        },
      ],
      10,
    );
  }

  /** From page 2 on: the patrol, the date and the agent. */
  runningHeader(r: ReadReport): Block {
    // Either name may be empty, hence the trim; when both are, the agent part is dropped rather
    // than leaving a label with nothing after it.
    const agent = `${r.agentPrenom} ${r.agentNom}`.trim();
    const parts = [r.rondeName || 'Ronde', formatFrDate(r.end), ...(agent ? [`Agent : ${agent}`] : [])];
    return this.text(parts.join(' – '), { size: 8, color: DARK_GREY });
  }

  /**
   * The date block is built once and shared by all the pages, so they show the same time. The
   * returned function is called for each page because the page number and the count are only known
   * once the flow has placed the content.
   */
  footer(generatedAt: Date): (page: number, pages: number) => Block {
    const generated = this.text(`Généré le ${formatFrDateTime(generatedAt)}`, {
      size: 9,
      color: DARK_GREY,
      align: 'right',
    });
    // Neither item has a width, so each gets half of what the gap leaves: 145 points each in a
    // width of 300.
    return (page, pages) =>
      new Row([{ block: this.note(`Page ${page} / ${pages}`) }, { block: generated }], 10);
  }

  agent(r: ReadReport, photo: PDFImage | null): Block {
    const lines = new Column([
      this.text(`Agent : ${r.agentPrenom} ${r.agentNom}`, { size: 12, bold: true }),
      this.text(`Ronde : ${r.rondeName}`, { size: 11 }),
      this.text(`Fin de ronde : ${formatFrDateTime(r.end)}`, { size: 11 }),
      ...(r.selectedSlot ? [this.text(`Créneau retenu : ${slotText(r.selectedSlot)}`, { size: 11 })] : []),
    ]);
    if (!photo) return lines;
    // The radius is half the side, which makes the portrait round. The side must stay equal to the
    // width given to the row's item below.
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
              // Decides both the green dot and the "(retenu)" label, so the two cannot disagree.
              const retained = sameSlot(slot, r.selectedSlot);
              const label = slotText(slot);
              // Each item has a fixed width, so they sit together at the left and the rest of the
              // line stays empty. Centring lowers a smaller item by half the difference in height:
              // in a row 12 points high, the 9 point "(retenu)", 10.8 high, moves down by 0.6.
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
        ['Nombre total de pointeaux', formatFrNumber(r.totalCount)],
        ['Nombre de pointeaux validés', formatFrNumber(r.validatedCount)],
      ],
      { fontSize: 9, borderColor: LIGHT_GREY, borderWidth: 0.5, padding: 3, weights: [3, 1] },
    );
    // The durations are in seconds and formatDuration is given milliseconds, hence the factor of
    // 1000.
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
    // Without slots, the empty spacer still holds the left half, so the times box keeps its place
    // and width. A Row has no split, so this block goes on one page whole, and each frame keeps
    // its own height.
    return new Row([{ block: slots }, { block: times }], 10);
  }

  synthesis(r: ReadReport): Block {
    return new Box(
      new Column([
        this.title('Synthèse validation / créneau'),
        new Spacer(4),
        this.text(`Dans créneau : ${formatFrNumber(r.stats.inCount)}`, { size: 10 }),
        this.text(`Hors créneau : ${formatFrNumber(r.stats.outCount)}`, { size: 10 }),
        this.text(`Total validations : ${formatFrNumber(r.stats.total)}`, { size: 10 }),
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
    // A validation whose time cannot be parsed keeps its row, with "N/A". Only a strict `true`
    // counts as in the slot: a missing value reads "Hors créneau".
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
    // The headers, the cells built above and the weights below go by position: a column added to
    // one must be added to all three.
    const header = ['ID', 'Titre', 'Heure du pointage', 'Latitude', 'Longitude', 'Dans/Hors créneau'];
    return [
      this.title('Pointeaux validés'),
      new Spacer(4),
      this.table(header, rows, [0.6, 2, 1.7, 1.2, 1.2, 1.4]),
    ];
  }

  nonValidatedTable(r: ReadReport): Block[] {
    // With nothing left to validate, a sentence takes the place of a table that would have only
    // its header.
    const body = r.nonValidated.length
      ? this.table(
          ['ID', 'Titre', 'Heure du pointage', 'Latitude', 'Longitude'],
          r.nonValidated.map((p) => [toText(p.id), titre(p, 'Sans nom'), 'Non pointé', '—', '—']),
          [0.6, 2.4, 1.7, 1.2, 1.2],
        )
      : this.text('Tous les pointeaux ont été validés.', { size: 10 });
    return [this.title('Pointeaux non validés'), new Spacer(4), body];
  }

  async events(r: ReadReport, files: Files, embed: Embed): Promise<Block[]> {
    // Kept with the next block, so the title follows the first incident when that box moves whole
    // to another page. The spacer is inside the column so that it moves along. Without incidents,
    // the title is returned alone.
    const out: Block[] = [new Column([this.title('Événements / Incidents'), new Spacer(4)], false, true)];
    for (const ev of r.events) {
      // Awaited one at a time: the incidents stay in the report's order and one photo is read and
      // reduced before the next.
      out.push(await this.incident(ev, files, embed), new Spacer(6));
    }
    return out;
  }

  /** One incident's box: kept on one page when it fits on one, "(suite)" atop each continuation. */
  private async incident(ev: ReportIncident, files: Files, embed: Embed): Promise<Block> {
    // the title and its time and place stay together at the top of the box
    const head = new Column(
      [this.text(`• ${ev.titre}`, { size: 10, bold: true }), ...this.whenAndWhere(ev)],
      true,
    );
    const content: Block[] = [head];
    // An empty text would still take a line, 12 points at this size, so it is left out.
    if (ev.rapport !== '') content.push(this.text(ev.rapport, { size: 10 }));
    if (ev.photoPath !== '')
      content.push(new Spacer(6), await this.buildImageFromFilePath(ev.photoPath, files, embed));
    // The inner column is not kept together, which lets a box taller than a page split between the
    // lines of the report or before the photo. Box.split hands these options to both parts, so a
    // third page gets its "(suite)" too.
    return new Box(new Column(content), FRAME, {
      keepTogether: true,
      continued: this.text(`• ${ev.titre} (suite)`, { size: 10, bold: true }),
    });
  }

  /** The incident's time, its position when known and the checkpoint validated last before it. */
  private whenAndWhere(ev: ReportIncident): Block[] {
    // Without a time, the position and the last checkpoint are left out as well, and the head is
    // the title alone.
    if (!ev.at) return [];
    const last = ev.lastPointeau;
    return [
      this.note(`Heure : ${formatFrDateTime(ev.at)}`),
      ...(ev.position
        ? [this.note(`Position : lat. ${coordinate(ev.position.lat)} ; long. ${coordinate(ev.position.lng)}`)]
        : []),
      this.note(
        last
          ? `Dernier pointeau validé : ${last.titre}${last.at ? ` (${formatFrDateTime(last.at)})` : ''}`
          : 'Dernier pointeau validé : aucun avant l’incident',
      ),
    ];
  }

  /**
   * Does not reject: a missing file, a failed read, an unknown format or a failed embedding each
   * become a line of text in the box, so one bad photo does not stop the report.
   */
  async buildImageFromFilePath(path: string, files: Files, embed: Embed): Promise<Block> {
    try {
      if (!(await files.exists(path))) return this.text(`Photo introuvable: ${path}`, { size: 9 });
      // The size must match the ImageBlock below, since the photo is cropped to this aspect and
      // reduced to 2 pixels per point. A decoded image of 500 × 375 is cropped to 500 × 367, then
      // scaled by 0.6 to 300 × 220.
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
    // At a width of 520, an image of 1040 × 520 gets a height of 260. One of 800 × 600 would need
    // 390 and is held to 325, where "cover" has to crop it.
    const width = Math.min(520, CONTENT_WIDTH);
    // the frame takes the picture's shape: a wider frame would crop the attribution at its edge
    const picture = image
      ? new ImageBlock(image, {
          width,
          height: Math.min(325, Math.round((width * image.height) / image.width)),
          radius: 6,
          fit: 'cover',
          border: { color: GREY, width: 0.5 },
          align: 'center',
        })
      : this.text('Carte indisponible (pas de points GPS).', { size: 9, color: DARK_GREY });
    // Kept together so that the caption is not parted from its picture; the note below is a block
    // of its own and may go to the next page.
    return [
      new Column([this.title(caption), new Spacer(6), picture], true),
      new Spacer(4),
      this.text(note, { size: 8, color: DARK_GREY }),
    ];
  }
}
