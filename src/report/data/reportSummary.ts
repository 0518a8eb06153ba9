// The few lines a recipient reads before opening the PDF: the patrol, where, when, who and how
// it went, from the report data alone (absent members read as empty text and 0).
import { isRecord, toRecordList, toText, type JsonRecord } from '../../shared/json';
import { formatFrNumber, formatFrPercent } from '../pdf/formats';
import { conformityRate } from './conformity';

/** "22:00 à 02:00 (+1 jour)". */
export function slotText(slot: JsonRecord): string {
  return `${toText(slot.start)} à ${toText(slot.end)}${slot.ends_next_day === true ? ' (+1 jour)' : ''}`;
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

export function reportSummaryLines(data: unknown): string[] {
  const d = isRecord(data) ? data : {};
  const stats = isRecord(d.creneauStats) ? d.creneauStats : {};
  const validated = toRecordList(d.validatedPointeaux);
  const agent = `${toText(d.agentPrenom)} ${toText(d.agentNom)}`.trim();
  const total = count(d.totalCount);
  // plain spaces: a mail's text is not laid out, and some readers show a no-break space oddly
  const number = (n: number) => formatFrNumber(n, 0, ' ');
  return [
    `Ronde : ${toText(d.rondeName)}`,
    `Site : ${toText(d.siteName)}`,
    `Créneau : ${isRecord(d.selectedSlot) ? slotText(d.selectedSlot) : 'aucun'}`,
    `Agent : ${agent}`,
    `Taux de réalisation : ${formatFrPercent(conformityRate(count(stats.inCount), total), ' ')}`,
    `Pointeaux validés : ${number(count(d.validatedCount))} / ${number(total)}`,
    `Incidents : ${number(toRecordList(d.events).length)}`,
    `Validations faites hors connexion : ${number(validated.filter((v) => v.offline === true).length)}`,
  ];
}
