// Reading and checking a patrol sent by create_ronde.php / update_ronde.php. Every refusal is a
// 400 naming what is wrong; nothing here writes.
import { DAY_KEYS } from '../../src/pages/rondes/rondeRecord';
import { isRecord, type JsonRecord } from '../../src/shared/json';
import type { Db } from '../db/database';
import { minutesOf } from '../db/times';
import { intField } from '../http/fields';
import { badRequest } from '../http/reply';

/**
 * A slot after checking: both times have gone through timeOf and each day is one of DAY_KEYS. Days
 * keep their sent order and repeats, and both lists may be empty.
 */
export interface SlotInput {
  start_time: string;
  end_time: string;
  ends_next_day: boolean;
  days: string[];
  /** Distinct agent ids, in the order sent. */
  agents: number[];
}

export interface RondeInput {
  siteId: number;
  titre: string;
  pointeaux: number[];
  slots: SlotInput[];
  reportOptions: string[];
  reportEmails: string;
  emailSubject: string;
  emailBody: string;
}

/**
 * Inclusive bound for one list: 1000 entries pass, 1001 are refused. Each slot's days and agents
 * are counted on their own.
 */
const MAX_LIST = 1000;

/**
 * Absent and null both give an empty list. The entries come back unchecked as unknown, so each
 * caller tests them one by one; label changes only the error message.
 */
function listField(body: JsonRecord, name: string, label = name): unknown[] {
  const v = body[name];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.length > MAX_LIST) throw badRequest(`Champ invalide : ${label}`);
  return v;
}

/** Absent or null is empty; anything else must be a text. */
function optionalText(body: JsonRecord, name: string, maxLength = 10_000): string {
  const v = body[name];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string' || v.length > maxLength) throw badRequest(`Champ invalide : ${name}`);
  return v;
}

/** Ids travel as decimal texts; a JSON integer is accepted too. */
function idOf(value: unknown, label: string): number {
  // isSafeInteger also rules out fractions, NaN and integers too large to be held exactly.
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  // At most 15 digits keeps the converted number exact. "007" gives 7, while "0", "-3" and "4.0"
  // are refused.
  if (typeof value === 'string' && /^\d{1,15}$/.test(value) && Number(value) > 0) return Number(value);
  throw badRequest(`Identifiant invalide : ${label}`);
}

/** "HH:MM", seconds accepted and dropped; stored and answered as "HH:MM". */
function timeOf(value: unknown, label: string): string {
  // A value that is not a text becomes '' and so meets the same minutesOf check as a badly written
  // time.
  const text = typeof value === 'string' ? value.trim() : '';
  if (minutesOf(text) === null) throw badRequest(`Heure invalide : ${label}`);
  // Cutting after five characters drops the seconds: "22:15:30" becomes "22:15".
  return text.slice(0, 5);
}

/**
 * The number n counts from 1 and serves only to name the slot in error messages.
 */
function readSlot(db: Db, siteId: number, value: unknown, n: number): SlotInput {
  const label = `créneau ${n}`;
  if (!isRecord(value)) throw badRequest(`Champ invalide : ${label}`);
  const days = listField(value, 'days', `${label}.days`).map((d) => {
    if (typeof d !== 'string' || !(DAY_KEYS as readonly string[]).includes(d))
      throw badRequest(`Jour invalide : ${label}`);
    return d;
  });
  // Absent, null and false all end up as false below; a text such as "true" is refused rather than
  // converted.
  const next = value.ends_next_day;
  if (next !== undefined && next !== null && typeof next !== 'boolean')
    throw badRequest(`Champ invalide : ${label}.ends_next_day`);
  const onSite = db.prepare('SELECT 1 FROM site_agents WHERE site_id = ? AND agent_id = ?');
  const agents: number[] = [];
  for (const entry of listField(value, 'agents', `${label}.agents`)) {
    const id = idOf(entry, `${label}.agents`);
    // The lookup needs the pair of site and agent, so an agent who exists but is not assigned to
    // this site is refused as well.
    if (!onSite.get(siteId, id)) throw badRequest(`Agent inconnu sur ce site : ${id}`);
    // Comparison happens after conversion, so [3, "3", 5] gives [3, 5] and the first place of each
    // id is kept.
    if (!agents.includes(id)) agents.push(id);
  }
  return {
    start_time: timeOf(value.start_time, `${label}, début`),
    end_time: timeOf(value.end_time, `${label}, fin`),
    ends_next_day: next === true,
    days,
    agents,
  };
}

/** The sent patrol, checked against the site: its checkpoints and agents must be the site's own. */
export function readRondeInput(db: Db, body: JsonRecord): RondeInput {
  // The site comes first because the checkpoint and agent lookups below all depend on its id.
  const siteId = intField(body, 'id_site');
  if (!db.prepare('SELECT 1 FROM sites WHERE id = ?').get(siteId)) throw badRequest('Site inconnu');
  const titre = body.titre;
  if (typeof titre !== 'string' || titre.length > 500) throw badRequest('Champ invalide : titre');

  const ofSite = db.prepare('SELECT 1 FROM pointeaux WHERE id = ? AND site_id = ?');
  // Repeats are kept here, unlike a slot's agents: [4, 7, 4] stays three entries in that order.
  const pointeaux = listField(body, 'pointeaux').map((p) => {
    const id = idOf(p, 'pointeaux');
    if (!ofSite.get(id, siteId)) throw badRequest(`Pointeau inconnu sur ce site : ${id}`);
    return id;
  });
  const slots = listField(body, 'time_slots').map((s, i) => readSlot(db, siteId, s, i + 1));
  const reportOptions = listField(body, 'report_options').map((o) => {
    if (typeof o !== 'string' || o.length > 100) throw badRequest('Champ invalide : report_options');
    return o;
  });
  return {
    siteId,
    titre,
    pointeaux,
    slots,
    reportOptions,
    reportEmails: optionalText(body, 'report_emails'),
    emailSubject: optionalText(body, 'email_subject'),
    emailBody: optionalText(body, 'email_body'),
  };
}
