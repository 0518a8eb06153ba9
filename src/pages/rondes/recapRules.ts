// What the patrol overview shows of a record: labels, counts and tags, read with tolerance.

import { toText, type JsonRecord } from '../../shared/json';
import { agentDisplayName } from './agentRefs';
import type { FetchedSlot } from './rondeRecord';

export const SHORT_DAYS = [
  { key: 'monday', label: 'Lu' },
  { key: 'tuesday', label: 'Ma' },
  { key: 'wednesday', label: 'Me' },
  { key: 'thursday', label: 'Je' },
  { key: 'friday', label: 'Ve' },
  { key: 'saturday', label: 'Sa' },
  { key: 'sunday', label: 'Di' },
  { key: 'holidays', label: 'JF' },
] as const;

const OPTION_TAGS: Record<string, string> = {
  auto_end: 'Automatiquement à la fin de la ronde',
  manual_agent: "Manuellement par l'agent",
  weekly: 'Compte rendu hebdomadaire',
  monthly: 'Compte rendu mensuel',
};

/** A report option's tag; an unknown key shows as its own text. */
export function tinyTagLabel(key: string): string {
  return OPTION_TAGS[key] ?? key;
}

export function isKnownOption(key: string): boolean {
  return key in OPTION_TAGS;
}

export function titreOrDefault(titre: string | null): string {
  return titre ?? 'Sans titre';
}

/** 0 pointeau, 1 pointeau, 2 pointeaux. */
export function pointeauCountText(n: number): string {
  return `${n} pointeau${n >= 2 ? 'x' : ''}`;
}

/** "22:00 – 06:00 (+1j)": the times as stored. */
export function slotTimesText(slot: FetchedSlot): string {
  return `${slot.start_time} – ${slot.end_time}${slot.ends_next_day ? ' (+1j)' : ''}`;
}

/** The eight short day tags, each active when its key is among the slot's days. */
export function dayTags(slot: FetchedSlot): { key: string; label: string; active: boolean }[] {
  return SHORT_DAYS.map((d) => ({ ...d, active: slot.days.includes(d.key) }));
}

/** An agent reference as the sheets show it: a digit id by the agent's name, anything else as stored. */
export function prettyAgent(entry: unknown, siteAgents: readonly JsonRecord[]): string {
  const text = toText(entry);
  if (!/^\d+$/.test(text)) return text;
  const agent = siteAgents.find((a) => toText(a.id) === text);
  return agent ? agentDisplayName(agent) : `Agent ${text}`;
}

/** "Pointeaux (3)", "Agents affectés (2)", "Agents libres (0)". */
export function countTitle(label: string, n: number): string {
  return `${label} (${n})`;
}

const ZONED_MOMENT = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/;

/** Minutes the phone's clock is behind UTC at a moment, as `Date.getTimezoneOffset` gives them. */
export type ZoneOffset = (at: Date) => number;

/**
 * The creation date on the phone's clock, as every other time: a moment the back-end sends with
 * its zone ("2027-01-01T02:26:00Z") reads "2027-01-01 03:26:00" in Paris; a text without a zone
 * cannot be placed and is shown as received.
 */
export function creationDateText(value: string, offset: ZoneOffset = (at) => at.getTimezoneOffset()): string {
  const text = value.trim();
  if (!ZONED_MOMENT.test(text)) return value;
  const at = new Date(text.replace(' ', 'T'));
  if (Number.isNaN(at.getTime())) return value;
  const local = new Date(at.getTime() - offset(at) * 60_000).toISOString();
  return `${local.slice(0, 10)} ${local.slice(11, 19)}`;
}
