// Writing a checked patrol: its row, its ordered checkpoints and its slots with their agents.
import type { Db } from '../db/database';
import type { RondeInput } from './rondeInput';

/** "YYYY-MM-DDTHH:MM:SSZ": with its zone, so a phone on another clock shows it in its own time. */
export function creationStamp(now = new Date()): string {
  return `${now.toISOString().slice(0, 19)}Z`;
}

/**
 * Adds only, and numbers checkpoints and slots from 0 by their place in the input. The patrol row
 * must already exist, and rows from an earlier version must be gone, or old and new would mix.
 */
function writeContent(db: Db, rondeId: number, input: RondeInput): void {
  const addPointeau = db.prepare(
    'INSERT INTO ronde_pointeaux (ronde_id, position, pointeau_id) VALUES (?, ?, ?)',
  );
  input.pointeaux.forEach((id, i) => addPointeau.run(rondeId, i, id));
  const addSlot = db.prepare(
    `INSERT INTO ronde_slots (ronde_id, position, start_time, end_time, ends_next_day, days)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const addAgent = db.prepare('INSERT INTO slot_agents (slot_id, agent_id) VALUES (?, ?)');
  input.slots.forEach((s, i) => {
    const info = addSlot.run(
      rondeId,
      i,
      s.start_time,
      s.end_time,
      s.ends_next_day ? 1 : 0,
      JSON.stringify(s.days),
    );
    // Agents go in one at a time in the sent order, because slotsOf reads them back by rowid. The
    // slot's new row id links them to it.
    for (const agentId of s.agents) addAgent.run(info.lastInsertRowid, agentId);
  });
}

/** Caller holds the transaction. */
export function insertRonde(db: Db, input: RondeInput): number {
  // The description is not among the columns given, so it takes whatever default the table has.
  const info = db
    .prepare(
      `INSERT INTO rondes (site_id, titre, report_options, report_emails, email_subject, email_body,
         date_creation) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      input.siteId,
      input.titre,
      JSON.stringify(input.reportOptions),
      input.reportEmails,
      input.emailSubject,
      input.emailBody,
      creationStamp(),
    );
  // The driver may type a row id as number or bigint; the conversion gives callers a plain number.
  const id = Number(info.lastInsertRowid);
  writeContent(db, id, input);
  return id;
}

/** Replaces everything the manager designs; the creation date and description stay. Caller holds the transaction. */
export function replaceRonde(db: Db, rondeId: number, input: RondeInput): void {
  // The site is not among the columns set either, and input.siteId is not read here, so the patrol
  // stays with the site it was created for.
  db.prepare(
    `UPDATE rondes SET titre = ?, report_options = ?, report_emails = ?, email_subject = ?, email_body = ?
     WHERE id = ?`,
  ).run(
    input.titre,
    JSON.stringify(input.reportOptions),
    input.reportEmails,
    input.emailSubject,
    input.emailBody,
    rondeId,
  );
  // The old content goes before writeContent runs, since that numbers positions from 0 again. In
  // between the patrol has no checkpoints or slots, which is why the transaction matters.
  db.prepare('DELETE FROM ronde_pointeaux WHERE ronde_id = ?').run(rondeId);
  db.prepare('DELETE FROM ronde_slots WHERE ronde_id = ?').run(rondeId);
  writeContent(db, rondeId, input);
}
