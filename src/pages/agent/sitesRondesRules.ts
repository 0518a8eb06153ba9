// Pure rules of the site and patrol lists: flags, ordering, pills and the alarm settings.

import { dayLabel } from '../../walk/labels';
import { toText, type JsonRecord } from '../../shared/json';
import {
  distanceToSlotStart,
  isInThisSlot,
  nearestSlot,
  normalizeSlotsFromRonde,
  type SelectionSlot,
  type Slot,
} from '../../walk/slots';
import type { Moment } from '../../walk/walkState';

export const DEFAULT_PTI_NUMBER = '06XXXXXXXX';
export const DEFAULT_PTI_SMS = 'Alerte PTI - besoin d’aide';

/** The value as text, the default when null; '' when no default is given. */
export function safeStr(value: unknown, fallback = ''): string {
  return toText(value, fallback);
}

export function isIntegerId(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** The days of a slot in French words, joined with ", " (a text is read as a list of keys). */
export function formatDays(days: unknown): string {
  if (Array.isArray(days)) return days.map(dayLabel).join(', ');
  const text = toText(days);
  return text.includes(',') ? text.split(',').map(dayLabel).join(', ') : dayLabel(text);
}

export function sameSlot(a: Slot, b: Slot): boolean {
  return a.start === b.start && toText(a.end) === toText(b.end) && a.ends_next_day === b.ends_next_day;
}

/** "08:00 → 10:00", with " (+1j)" when the slot ends the next day. */
export function slotChipText(slot: Slot): string {
  return `${slot.start} → ${slot.end}${slot.ends_next_day === true ? ' (+1j)' : ''}`;
}

export type RondeStatus = 'inSlot' | 'noSlot' | 'outOfSlot';

export function rondeStatus(slots: readonly Slot[], now: Moment): RondeStatus {
  if (slots.length === 0) return 'noSlot';
  return slots.some((s) => isInThisSlot(now, s)) ? 'inSlot' : 'outOfSlot';
}

export const STATUS_PILL: Record<RondeStatus, string> = {
  inSlot: 'En cours',
  noSlot: 'Sans créneau',
  outOfSlot: 'Hors créneau',
};

const NO_SLOT_DISTANCE = 1 << 20;
const STATUS_RANK: Record<RondeStatus, number> = { inSlot: 0, noSlot: 1, outOfSlot: 2 };

/** A patrol card's view of its record at one moment. */
export interface RondeCardInfo {
  ronde: JsonRecord;
  slots: SelectionSlot[];
  status: RondeStatus;
  nearest: SelectionSlot | null;
}

export function rondeCardInfo(ronde: JsonRecord, now: Moment): RondeCardInfo {
  const slots = normalizeSlotsFromRonde(ronde);
  return { ronde, slots, status: rondeStatus(slots, now), nearest: nearestSlot(slots, now) };
}

function distanceOf(info: RondeCardInfo, now: Moment): number {
  if (info.status === 'inSlot') return 0;
  if (info.nearest === null) return NO_SLOT_DISTANCE;
  return distanceToSlotStart(now, info.nearest);
}

/** In slot first, then without slot, then out of slot by distance to the nearest start; then title. */
export function sortedRondeCards(rondes: readonly JsonRecord[], now: Moment): RondeCardInfo[] {
  const keyed = rondes.map((r) => {
    const info = rondeCardInfo(r, now);
    return {
      info,
      rank: STATUS_RANK[info.status],
      distance: distanceOf(info, now),
      title: safeStr(r.titre).toLowerCase(),
    };
  });
  keyed.sort((a, b) => a.rank - b.rank || a.distance - b.distance || compareText(a.title, b.title));
  return keyed.map((k) => k.info);
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function sortedSites(sites: readonly JsonRecord[]): JsonRecord[] {
  return [...sites].sort((a, b) =>
    compareText(safeStr(a.titre).toLowerCase(), safeStr(b.titre).toLowerCase()),
  );
}

/** First character of the trimmed title, upper case; "?" for no title. */
export function siteInitial(titre: unknown): string {
  const t = safeStr(titre).trim();
  return t ? t.charAt(0).toUpperCase() : '?';
}

/** "3 rondes", "1 ronde"; null when the site carries no count. */
export function patrolCountText(site: JsonRecord): string | null {
  const value = site.nb_rondes ?? site.count_rondes;
  if (value === null || value === undefined) return null;
  return `${toText(value)} ronde${value === 1 ? '' : 's'}`;
}

function firstNonEmpty(record: JsonRecord, keys: readonly string[]): string | null {
  for (const key of keys) {
    const t = safeStr(record[key]).trim();
    if (t) return t;
  }
  return null;
}

/** Alarm number: the configuration's number, else the site record's, else the placeholder. */
export function resolvePtiNumber(
  site: JsonRecord | null,
  config: JsonRecord | null,
  hasSelection: boolean,
): string {
  if (!hasSelection) return DEFAULT_PTI_NUMBER;
  try {
    const configured = safeStr(config?.phone_number).trim();
    if (configured) return configured;
    return (
      firstNonEmpty(site ?? {}, ['pti_number', 'phone_pti', 'numero_pti', 'ptiPhone']) ?? DEFAULT_PTI_NUMBER
    );
  } catch {
    return DEFAULT_PTI_NUMBER;
  }
}

export function resolvePtiSms(site: JsonRecord | null, hasSelection: boolean): string {
  if (!hasSelection) return DEFAULT_PTI_SMS;
  try {
    return firstNonEmpty(site ?? {}, ['pti_message', 'sms_pti', 'ptiSms']) ?? DEFAULT_PTI_SMS;
  } catch {
    return DEFAULT_PTI_SMS;
  }
}
