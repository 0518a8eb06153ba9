// The report data as the PDF reads it: every member optional, with the value used when absent.
import { isRecord, toDouble, toRecordList, toText, type JsonRecord } from '../../shared/json';
import { formatFrNumber, parseMoment } from './formats';

export interface ReportIncident {
  titre: string;
  rapport: string;
  photoPath: string;
  /** When the incident was recorded; null in a report made before incidents had a time. */
  at: Date | null;
  position: { lat: number; lng: number } | null;
  /** The checkpoint validated last before the incident. */
  lastPointeau: { titre: string; at: Date | null } | null;
}

export interface ReadReport {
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
  events: ReportIncident[];
  allSlots: JsonRecord[];
  selectedSlot: JsonRecord | null;
  stats: { inCount: number; outCount: number; total: number };
  end: Date;
}

function int(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseInt(toText(value), 10);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

export function titre(record: JsonRecord, fallback: string): string {
  const t = record.titre;
  return t === null || t === undefined || t === '' ? fallback : toText(t);
}

function positionOf(record: JsonRecord): { lat: number; lng: number } | null {
  const lat = toDouble(record.lat);
  const lng = toDouble(record.lng);
  return lat !== null && lng !== null ? { lat, lng } : null;
}

function readIncident(e: JsonRecord): ReportIncident {
  const last = isRecord(e.lastPointeau) ? e.lastPointeau : null;
  return {
    titre: titre(e, 'Sans titre'),
    rapport: toText(e.rapport),
    photoPath: toText(e.photoPath),
    at: parseMoment(e.at),
    position: positionOf(e),
    lastPointeau: last && { titre: titre(last, 'Sans nom'), at: parseMoment(last.validatedAt) },
  };
}

export function readReport(d: JsonRecord, now: () => Date): ReadReport {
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
    events: toRecordList(d.events).map(readIncident),
    allSlots: toRecordList(d.allSlots),
    selectedSlot: isRecord(d.selectedSlot) ? d.selectedSlot : null,
    stats: { inCount: int(stats.inCount), outCount: int(stats.outCount), total: int(stats.total) },
    end: parseMoment(d.roundEndTime) ?? now(),
  };
}

export function sameSlot(a: JsonRecord, b: JsonRecord | null): boolean {
  return b !== null && a.start === b.start && a.end === b.end && a.ends_next_day === b.ends_next_day;
}

/** Six decimals with a decimal comma; "—" when none. */
export function coordinate(value: unknown): string {
  const n = toDouble(value);
  return n === null ? '—' : formatFrNumber(n, 6);
}
