// Time slots ("créneaux") of a patrol: the tolerant readers and the matching rules.
// Everything here is pure; moments are read on the local clock to the minute.
import { isRecord, toText, type JsonRecord } from '../shared/json';
import type { Moment } from './walkState';

export interface Slot {
  start: string;
  end: string;
  ends_next_day: boolean;
}

/** A slot as the patrol list reads it, with the week days as received. */
export interface SelectionSlot extends Slot {
  days: unknown;
}

const MINUTES_PER_DAY = 1440;
const DASHES = /[-–—]/;

// ---- Times of day ---------------------------------------------------------

/** 8:05, 08:05:59, 8h30, 8H30, 0830, 830 → minutes since midnight; null when not a time. */
export function hhmmToMinutes(text: string): number | null {
  const t = text.trim();
  const m =
    /^(\d{1,2}):(\d{2})$/.exec(t) ??
    /^(\d{1,2}):(\d{2}):(\d{2})$/.exec(t) ??
    /^(\d{1,2})h?(\d{2})$/.exec(t.replace(/H/g, 'h'));
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour < 24 && minute < 60 ? hour * 60 + minute : null;
}

export function endsNextDay(start: string, end: string): boolean {
  const s = hhmmToMinutes(start);
  const e = hhmmToMinutes(end);
  return s !== null && e !== null && e < s;
}

export function mmToHHmmLocal(minutes: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
}

export function minuteOfDay(moment: Moment): number {
  const d = new Date(moment);
  return d.getHours() * 60 + d.getMinutes();
}

// ---- The current patrol ---------------------------------------------------

/** The patrol whose `id` equals the selected id, compared as received (5 and "5" differ). */
export function currentRonde(rondes: readonly JsonRecord[], selectedRondeId: unknown): JsonRecord | null {
  if (selectedRondeId === null || selectedRondeId === undefined) return null;
  return rondes.find((r) => r.id === selectedRondeId) ?? null;
}

// ---- Readers --------------------------------------------------------------

const SLOT_FIELDS = ['timeSlots', 'time_slots', 'creneaux', 'créneaux', 'horaires', 'slots'];
const START_KEYS = ['start_time', 'start', 'debut', 'heure_debut', 'from', 'begin'];
const END_KEYS = ['end_time', 'end', 'fin', 'heure_fin', 'to'];
const RONDE_START_KEYS = ['start_time', 'start', 'debut', 'heure_debut'];
const RONDE_END_KEYS = ['end_time', 'end', 'fin', 'heure_fin'];

/** "08:00 - 10:00" → the two pieces when both are valid times, else null. */
function splitRange(text: string): [string, string] | null {
  const pieces = text.replace(/ /g, '').split(DASHES);
  if (pieces.length !== 2) return null;
  const [a, b] = pieces;
  return hhmmToMinutes(a) !== null && hhmmToMinutes(b) !== null ? [a, b] : null;
}

function rangeSlot(text: string): Slot | null {
  const range = splitRange(text);
  if (!range) return null;
  const [start, end] = range;
  return { start, end, ends_next_day: endsNextDay(start, end) };
}

function firstText(record: JsonRecord, keys: readonly string[]): string {
  for (const key of keys) {
    const value = record[key];
    if (value === null || value === undefined) continue;
    const text = toText(value).trim();
    if (text) return text;
  }
  return '';
}

/** Dart-like integer parse of a value's text: anything else reads 0. */
function intOf(value: unknown): number {
  const text = toText(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

function hourMinuteText(el: JsonRecord, prefix: 'start' | 'end'): string {
  if (!(`${prefix}_hour` in el) && !(`${prefix}_h` in el)) return '';
  const hour = el[`${prefix}_hour`] ?? el[`${prefix}_h`];
  const minute = el[`${prefix}_minute`] ?? el[`${prefix}_m`];
  if (hour === null || hour === undefined || minute === null || minute === undefined) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(intOf(hour))}:${two(intOf(minute))}`;
}

function objectSlot(el: JsonRecord): Slot | null {
  let start = firstText(el, START_KEYS) || hourMinuteText(el, 'start');
  let end = firstText(el, END_KEYS) || hourMinuteText(el, 'end');
  if (!start || !end) {
    for (const key of Object.keys(el)) {
      if (!key.includes(':') || !key.includes('-')) continue;
      const range = splitRange(key);
      if (range) {
        [start, end] = range;
        break;
      }
    }
  }
  if (!start || !end) return null;
  return { start, end, ends_next_day: el.ends_next_day === true || endsNextDay(start, end) };
}

function slotField(ronde: JsonRecord): unknown {
  for (const field of SLOT_FIELDS) {
    const value = ronde[field];
    if (value === null || value === undefined) continue;
    if (typeof value !== 'string') return value;
    const text = value.trim();
    if (!text) return text;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  }
  return undefined;
}

function rondeLevelSlot(ronde: JsonRecord): Slot | null {
  const start = firstText(ronde, RONDE_START_KEYS);
  const end = firstText(ronde, RONDE_END_KEYS);
  return start && end ? { start, end, ends_next_day: endsNextDay(start, end) } : null;
}

/** Slots of the patrol with times as written in the record (screen and validation). */
export function currentRondeTimeSlots(ronde: JsonRecord | null): Slot[] {
  if (!ronde) return [];
  const value = slotField(ronde);
  if (!Array.isArray(value)) {
    const one = rondeLevelSlot(ronde);
    return one ? [one] : [];
  }
  const slots: Slot[] = [];
  for (const el of value) {
    const slot = typeof el === 'string' ? rangeSlot(el) : isRecord(el) ? objectSlot(el) : null;
    if (slot) slots.push(slot);
  }
  return slots;
}

function canonical(slot: Slot): Slot | null {
  const s = hhmmToMinutes(slot.start);
  const e = hhmmToMinutes(slot.end);
  if (s === null || e === null) return null;
  return { start: mmToHHmmLocal(s), end: mmToHHmmLocal(e), ends_next_day: slot.ends_next_day };
}

/**
 * Slots of the patrol with canonical HH:MM times (report side). Same reading, except that a
 * slot whose times are not both valid is dropped instead of being read as 00:00.
 */
export function currentRondeTimeSlotsLocal(ronde: JsonRecord | null): Slot[] {
  return currentRondeTimeSlots(ronde)
    .map(canonical)
    .filter((s): s is Slot => s !== null);
}

// ---- Matching -------------------------------------------------------------

function slotMinutes(value: unknown): number {
  return hhmmToMinutes(toText(value)) ?? 0;
}

/** Both bounds inclusive to the minute; a slot ending the next day wraps round midnight. */
export function isInThisSlot(moment: Moment, slot: Slot): boolean {
  const s = slotMinutes(slot.start);
  const e = slotMinutes(slot.end);
  const n = minuteOfDay(moment);
  return slot.ends_next_day === true ? n >= s || n <= e : s <= n && n <= e;
}

/** Minutes to the slot's start, looking both ways round the clock; a tie gives one less (−1, 719). */
export function distanceToSlotStart(moment: Moment, slot: Slot): number {
  const s = slotMinutes(slot.start);
  const n = minuteOfDay(moment);
  const wrap = (d: number) => (d < 0 ? d + MINUTES_PER_DAY : d);
  const forward = wrap(s - n);
  const backward = wrap(n - s);
  return forward === backward ? forward - 1 : Math.min(forward, backward);
}

/** The first slot containing the moment, else the nearest start (first on ties); null for no slot. */
export function selectedNearestSlot<T extends Slot>(slots: readonly T[], moment: Moment): T | null {
  if (slots.length === 0) return null;
  const inside = slots.find((s) => isInThisSlot(moment, s));
  if (inside) return inside;
  let best = slots[0];
  let bestDistance = distanceToSlotStart(moment, best);
  for (const slot of slots.slice(1)) {
    const d = distanceToSlotStart(moment, slot);
    if (d < bestDistance) {
      best = slot;
      bestDistance = d;
    }
  }
  return best;
}

/** The moment judged against the slot in force (or nearest) at `now`; true without slots. */
export function isInSelectedSlot(slots: readonly Slot[], moment: Moment, now: Moment): boolean {
  const slot = selectedNearestSlot(slots, now);
  return slot === null || isInThisSlot(moment, slot);
}

export function slotLabel(slot: Slot | null): string {
  if (!slot) return 'Sans créneau';
  return `${slot.start} → ${slot.end}${slot.ends_next_day === true ? ' (+1 jour)' : ''}`;
}

/** "8h30 → 10h00", "22:00 → 06:00 (+1 jour)" or "Sans créneau", for the slot in force at `now`. */
export function selectedSlotLabel(slots: readonly Slot[], now: Moment): string {
  return slotLabel(selectedNearestSlot(slots, now));
}

// The report side applies the same rules to its canonical list.
export const endsNextDayLocal = endsNextDay;
export const currentRondeLocal = currentRonde;
export const isInThisSlotLocal = isInThisSlot;
export const distanceToSlotStartLocal = distanceToSlotStart;
export const selectedNearestSlotLocal = selectedNearestSlot;

/** True when no slot was retained, else whether the moment lies in it. */
export function isInSelectedSlotLocal(moment: Moment, slot: Slot | null): boolean {
  return slot === null || isInThisSlot(moment, slot);
}

// ---- The patrol list's own simple reader ----------------------------------

/** Slots of `time_slots` only, times unchecked for objects; a non-list value gives no slot. */
export function normalizeSlotsFromRonde(ronde: JsonRecord): SelectionSlot[] {
  const value = ronde.time_slots;
  if (!Array.isArray(value)) return [];
  const slots: SelectionSlot[] = [];
  for (const el of value) {
    if (typeof el === 'string') {
      const slot = rangeSlot(el);
      if (slot) slots.push({ ...slot, days: null });
    } else if (isRecord(el)) {
      const start = toText(el.start_time ?? el.start);
      const end = toText(el.end_time ?? el.end);
      if (start && end)
        slots.push({ start, end, ends_next_day: el.ends_next_day === true, days: el.days ?? null });
    }
  }
  return slots;
}

export function hasSlots(ronde: JsonRecord): boolean {
  return normalizeSlotsFromRonde(ronde).length > 0;
}

/** True without slots; otherwise whether `now` lies in at least one. */
export function isNowInAnySlot(ronde: JsonRecord, now: Moment): boolean {
  const slots = normalizeSlotsFromRonde(ronde);
  return slots.length === 0 || slots.some((s) => isInThisSlot(now, s));
}

/** The patrol list's pick: same rule as the slot in force. */
export const nearestSlot = selectedNearestSlot;
