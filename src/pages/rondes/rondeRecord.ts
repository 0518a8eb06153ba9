// The patrol record as it travels between the design side and the back-end: the keys and forms
// of a create/update body, and a tolerant typed reading of what `fetch_rondes.php` answers.
// The reference back-end's tests write and read patrols through this module too.

import { isRecord, toText, type JsonRecord } from '../../shared/json';

export const DaysOfWeek = [
  { key: 'monday', label: 'Lundi' },
  { key: 'tuesday', label: 'Mardi' },
  { key: 'wednesday', label: 'Mercredi' },
  { key: 'thursday', label: 'Jeudi' },
  { key: 'friday', label: 'Vendredi' },
  { key: 'saturday', label: 'Samedi' },
  { key: 'sunday', label: 'Dimanche' },
  { key: 'holidays', label: 'Jours Fériés' },
] as const;

export type DayKey = (typeof DaysOfWeek)[number]['key'];

export const DAY_KEYS: readonly DayKey[] = DaysOfWeek.map((d) => d.key);

export const REPORT_OPTION_KEYS = ['auto_end', 'manual_agent', 'weekly', 'monthly'] as const;

export type ReportOptionKey = (typeof REPORT_OPTION_KEYS)[number];

/** A slot object as a writer sends it. */
export interface SlotBody {
  start_time: string;
  end_time: string;
  /** Agent ids as decimal texts, never JSON numbers. */
  agents: string[];
  days: string[];
  ends_next_day: boolean;
}

/** The create/update body. `ronde_id` only for an update. */
export interface RondeBody {
  ronde_id?: number;
  titre: string;
  id_site: number;
  /** Checkpoint ids as decimal texts, in patrol order. */
  pointeaux: string[];
  email_subject: string;
  email_body: string;
  report_options: string[];
  report_emails: string;
  time_slots: SlotBody[];
}

// Members common to both writers, in their shared order.
const RONDE_MEMBERS = [
  'titre',
  'id_site',
  'pointeaux',
  'email_subject',
  'email_body',
  'report_options',
  'report_emails',
  'time_slots',
] as const;

/**
 * Member orders of the two writers that post to the back-end: the wizard's save, and the
 * assignment from the overview, which puts `ronde_id` first and the agents last.
 */
export const BODY_ORDERS = {
  save: {
    ronde: [...RONDE_MEMBERS, 'ronde_id'],
    slot: ['start_time', 'end_time', 'agents', 'days', 'ends_next_day'],
  },
  assign: {
    ronde: ['ronde_id', ...RONDE_MEMBERS],
    slot: ['start_time', 'end_time', 'days', 'ends_next_day', 'agents'],
  },
} as const satisfies Record<
  string,
  { ronde: readonly (keyof RondeBody)[]; slot: readonly (keyof SlotBody)[] }
>;

export type BodyOrder = keyof typeof BODY_ORDERS;

function ordered(value: object, keys: readonly string[]): JsonRecord {
  const source = value as JsonRecord;
  const out: JsonRecord = {};
  for (const k of keys) if (source[k] !== undefined) out[k] = source[k];
  return out;
}

/** The body as posted, members in the writer's order (an absent `ronde_id` is left out). */
export function writeRondeBody(body: RondeBody, order: BodyOrder): JsonRecord {
  const keys = BODY_ORDERS[order];
  return ordered({ ...body, time_slots: body.time_slots.map((s) => ordered(s, keys.slot)) }, keys.ronde);
}

// ---- Reading what fetch_rondes.php answers ----------------------------------

export interface FetchedPointeau {
  /** As received: number or digit text. */
  id: unknown;
  titre: string | null;
}

export interface FetchedSlot {
  start_time: string;
  end_time: string;
  /** Agent references as received: ids (numbers or digit texts) or display names. */
  agents: unknown[];
  days: string[];
  ends_next_day: boolean;
}

export interface FetchedRonde {
  id: unknown;
  titre: string | null;
  date_creation: string | null;
  pointeaux: FetchedPointeau[];
  time_slots: FetchedSlot[];
  report_options: string[];
  report_emails: string | null;
  email_subject: string;
  email_body: string;
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function nullableText(value: unknown): string | null {
  return value === null || value === undefined ? null : toText(value);
}

/** A slot element; null counts as an empty object. */
export function readSlot(value: unknown): FetchedSlot {
  const s = isRecord(value) ? value : {};
  return {
    start_time: toText(s.start_time),
    end_time: toText(s.end_time),
    agents: list(s.agents),
    days: list(s.days).map((d) => toText(d)),
    ends_next_day: s.ends_next_day === true,
  };
}

/** One patrol record of `fetch_rondes.php`, absent members given their defaults. */
export function readRonde(record: JsonRecord): FetchedRonde {
  return {
    id: record.id,
    titre: nullableText(record.titre),
    date_creation: nullableText(record.date_creation),
    pointeaux: list(record.pointeaux).map((p) => {
      const r = isRecord(p) ? p : {};
      return { id: r.id, titre: nullableText(r.titre) };
    }),
    time_slots: list(record.time_slots).map(readSlot),
    report_options: list(record.report_options).map((o) => toText(o)),
    report_emails: nullableText(record.report_emails),
    email_subject: toText(record.email_subject),
    email_body: toText(record.email_body),
  };
}
