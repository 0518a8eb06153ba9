/*
 * Reads patrols, their slots and their checkpoints from the database, and holds the checks that
 * refuse a request about an unknown agent or site. The require functions return nothing: they
 * throw an HttpFailure carrying the HTTP status, so code after such a call can count on the rows
 * being there. The readers turn stored forms into usable ones, a 0/1 number into a boolean and
 * JSON text into a list. Slots and checkpoints come back by their stored position.
 */
import type { Db } from '../db/database';
import { HttpFailure } from '../http/reply';

/**
 * A row as stored: report_options is still JSON text here, which parseTextList can turn into a
 * list.
 */
export interface RondeRow {
  id: number;
  site_id: number;
  titre: string;
  description: string;
  report_options: string;
  report_emails: string;
  email_subject: string;
  email_body: string;
  date_creation: string;
}

export interface SlotRecord {
  start_time: string;
  end_time: string;
  ends_next_day: boolean;
  days: string[];
  /** Agent ids as decimal texts. */
  agents: string[];
}

export function requireAgent(db: Db, agentId: number): void {
  if (!db.prepare('SELECT 1 FROM agents WHERE id = ?').get(agentId))
    throw new HttpFailure(404, 'Agent inconnu');
}

export function requireSite(db: Db, siteId: number): void {
  if (!db.prepare('SELECT 1 FROM sites WHERE id = ?').get(siteId)) throw new HttpFailure(404, 'Site inconnu');
}

/**
 * The order decides the answer: an unknown agent or site gives 404, and 403 is left for two
 * existing rows with no assignment between them.
 */
export function requireSiteOfAgent(db: Db, agentId: number, siteId: number): void {
  requireAgent(db, agentId);
  requireSite(db, siteId);
  const assigned = db
    .prepare('SELECT 1 FROM site_agents WHERE agent_id = ? AND site_id = ?')
    .get(agentId, siteId);
  if (!assigned) throw new HttpFailure(403, 'Site non affecté à cet agent');
}

/**
 * The site's patrols an agent may walk: those with a slot naming him, and those whose slots
 * name nobody (open to every agent of the site).
 */
export function rondesForAgent(db: Db, agentId: number, siteId: number): RondeRow[] {
  return db
    .prepare(
      `SELECT r.* FROM rondes r
       WHERE r.site_id = ?
         AND (EXISTS (SELECT 1 FROM ronde_slots rs JOIN slot_agents sa ON sa.slot_id = rs.id
                      WHERE rs.ronde_id = r.id AND sa.agent_id = ?)
              OR NOT EXISTS (SELECT 1 FROM ronde_slots rs JOIN slot_agents sa ON sa.slot_id = rs.id
                             WHERE rs.ronde_id = r.id))
       ORDER BY r.id`,
    )
    .all(siteId, agentId) as RondeRow[];
}

/**
 * One query fetches the slots, then one more runs per slot for its agents. An unknown patrol gives
 * an empty list.
 */
export function slotsOf(db: Db, rondeId: number): SlotRecord[] {
  const rows = db.prepare('SELECT * FROM ronde_slots WHERE ronde_id = ? ORDER BY position').all(rondeId) as {
    id: number;
    start_time: string;
    end_time: string;
    ends_next_day: number;
    days: string;
  }[];
  // insertion order is the order the manager gave
  const agentsOf = db.prepare('SELECT agent_id FROM slot_agents WHERE slot_id = ? ORDER BY rowid');
  return rows.map((r) => ({
    start_time: r.start_time,
    end_time: r.end_time,
    ends_next_day: r.ends_next_day === 1,
    days: parseTextList(r.days),
    agents: (agentsOf.all(r.id) as { agent_id: number }[]).map((a) => String(a.agent_id)),
  }));
}

/**
 * Never throws: broken JSON or a value that is not an array gives an empty list. Entries become
 * texts, so '[1,"a"]' gives ["1", "a"].
 */
export function parseTextList(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
}

export interface PointeauRow {
  id: number;
  site_id: number;
  titre: string;
  nfc_tag: string | null;
}

/**
 * The join starts from the patrol's own entries, so a checkpoint listed twice comes back twice,
 * each time at its own position.
 */
export function pointeauxOf(db: Db, rondeId: number): PointeauRow[] {
  return db
    .prepare(
      `SELECT p.id, p.site_id, p.titre, p.nfc_tag FROM ronde_pointeaux rp
       JOIN pointeaux p ON p.id = rp.pointeau_id WHERE rp.ronde_id = ? ORDER BY rp.position`,
    )
    .all(rondeId) as PointeauRow[];
}

export function rondeById(db: Db, rondeId: number): RondeRow | undefined {
  return db.prepare('SELECT * FROM rondes WHERE id = ?').get(rondeId) as RondeRow | undefined;
}
