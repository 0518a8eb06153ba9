/*
 * Builds the routes an agent's phone calls: three reads (his sites, the patrols of a site, the
 * checkpoints of a patrol) and one write that records a checkpoint validation. Each handler first
 * parses its input, then checks that the session belongs to the agent named in the request, then
 * checks the records involved, and only then answers. Refusals are thrown as failures carrying a
 * status, so the code after a check can rely on it. The patrols an agent may walk come from
 * rondesForAgent in all three reads, which keeps counts, lists and access in step.
 */
import { requireAgentSelf } from '../auth/access';
import { API, type BackendContext } from '../context';
import { nowIso } from '../db/database';
import { frenchPublicHolidays } from '../db/holidays';
import { intField, nullableNumberField, textField } from '../http/fields';
import { HttpFailure, badRequest, jsonReply } from '../http/reply';
import { queryInt, readJsonObject } from '../http/request';
import type { Route } from '../http/router';
import {
  pointeauxOf,
  requireAgent,
  requireSiteOfAgent,
  rondeById,
  rondesForAgent,
  slotsOf,
  type RondeRow,
} from './rondeStore';

/**
 * Mirrors the columns of the SELECT in sitesForAgent. The rows are cast without a check, so a
 * column added or renamed has to change in both places.
 */
interface SiteRow {
  id: number;
  titre: string;
  adresse: string;
  gps: number;
  phone_pti: string | null;
  pti_message: string | null;
}

/** The patrol as the agent side reads it: `report_options` travels as JSON text here. */
function agentRondeRecord(ctx: BackendContext, r: RondeRow): Record<string, unknown> {
  // Slots are copied member by member, so only the four named here leave the server.
  return {
    id: r.id,
    titre: r.titre,
    description: r.description,
    date_creation: r.date_creation,
    time_slots: slotsOf(ctx.db, r.id).map(({ start_time, end_time, ends_next_day, days }) => ({
      start_time,
      end_time,
      ends_next_day,
      days,
    })),
    report_options: r.report_options,
    report_emails: r.report_emails,
    email_subject: r.email_subject,
    email_body: r.email_body,
    nb_pointeaux: pointeauxOf(ctx.db, r.id).length,
  };
}

function sitesForAgent(ctx: BackendContext, agentId: number): Record<string, unknown>[] {
  const rows = ctx.db
    .prepare(
      `SELECT s.id, s.titre, s.adresse, s.gps, s.phone_pti, s.pti_message FROM sites s
       JOIN site_agents sa ON sa.site_id = s.id WHERE sa.agent_id = ? ORDER BY s.id`,
    )
    .all(agentId) as SiteRow[];
  // nb_rondes is counted with the same function that lists the patrols, so it leaves out those
  // closed to this agent. An agent without a site gets an empty array.
  return rows.map((s) => ({
    id: s.id,
    titre: s.titre,
    adresse: s.adresse,
    gps: s.gps,
    nb_rondes: rondesForAgent(ctx.db, agentId, s.id).length,
    phone_pti: s.phone_pti,
    pti_message: s.pti_message,
  }));
}

// Local moment without zone, milliseconds and optional microseconds, as the phone writes it.
const MOMENT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d{3}(\d{3})?)?$/;

export function isLocalMoment(text: string): boolean {
  const m = MOMENT.exec(text);
  if (!m) return false;
  // Groups 1 to 6 are the date and time; the slice leaves out the fraction, which the pattern has
  // already checked.
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number);
  // Date.UTC rolls impossible dates over instead of failing: 2025-02-30 becomes 2 March, so the
  // month no longer matches and the text is refused. UTC keeps the server's own daylight saving
  // changes out of it.
  const date = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  // Hours, minutes and seconds need their own bounds, because 10:60 would roll to 11:00 on the
  // same day and pass the date comparison.
  return date.getUTCMonth() === mo - 1 && date.getUTCDate() === d && h < 24 && mi < 60 && s < 60;
}

function readPosition(body: Record<string, unknown>): { latitude: number | null; longitude: number | null } {
  const latitude = nullableNumberField(body, 'latitude');
  const longitude = nullableNumberField(body, 'longitude');
  // True when exactly one of the two is null. Both null is a valid validation without position.
  if ((latitude === null) !== (longitude === null)) throw badRequest('Position incomplète');
  // The limits themselves are accepted: 90 passes, 91 does not.
  if (latitude !== null && Math.abs(latitude) > 90) throw badRequest('Champ invalide : latitude');
  if (longitude !== null && Math.abs(longitude) > 180) throw badRequest('Champ invalide : longitude');
  return { latitude, longitude };
}

export function agentRoutes(ctx: BackendContext): Route[] {
  const { db } = ctx;
  return [
    {
      method: 'GET',
      path: `${API}fetch_sites_for_agent.php`,
      handle({ url, req }) {
        const agentId = queryInt(url, 'agentId');
        requireAgentSelf(ctx, req, agentId);
        requireAgent(db, agentId);
        return jsonReply(200, { success: true, sites: sitesForAgent(ctx, agentId) });
      },
    },
    {
      method: 'GET',
      path: `${API}fetch_rondes_for_agent.php`,
      handle({ url, req }) {
        const agentId = queryInt(url, 'agentId');
        const siteId = queryInt(url, 'siteId');
        requireAgentSelf(ctx, req, agentId);
        requireSiteOfAgent(db, agentId, siteId);
        const rondes = rondesForAgent(db, agentId, siteId).map((r) => agentRondeRecord(ctx, r));
        const year = new Date().getFullYear();
        // Two years are sent, so a list fetched in December already holds the holidays of the
        // coming January.
        const public_holidays = [...frenchPublicHolidays(year), ...frenchPublicHolidays(year + 1)];
        return jsonReply(200, { success: true, rondes, public_holidays });
      },
    },
    {
      method: 'GET',
      path: `${API}fetch_pointeaux_for_ronde.php`,
      handle({ url, req }) {
        const agentId = queryInt(url, 'agentId');
        const rondeId = queryInt(url, 'rondeId');
        requireAgentSelf(ctx, req, agentId);
        requireAgent(db, agentId);
        const ronde = rondeById(db, rondeId);
        if (!ronde) throw new HttpFailure(404, 'Ronde inconnue');
        // The request carries no site, so the patrol's own site is used; the patrol therefore has
        // to be found first.
        requireSiteOfAgent(db, agentId, ronde.site_id);
        // Belonging to the site is not enough, since a patrol's slots may name other agents only.
        if (!rondesForAgent(db, agentId, ronde.site_id).some((r) => r.id === rondeId)) {
          throw new HttpFailure(403, 'Ronde non affectée à cet agent');
        }
        // ordre is the place in the returned list, counted from 1, so it relies on pointeauxOf
        // giving the checkpoints in patrol order.
        const pointeaux = pointeauxOf(db, rondeId).map((p, i) => ({
          id: p.id,
          titre: p.titre,
          nfc_tag: p.nfc_tag,
          ordre: i + 1,
        }));
        return jsonReply(200, { success: true, pointeaux });
      },
    },
    {
      method: 'POST',
      path: `${API}validate_pointeau_corrected.php`,
      async handle({ req }) {
        const body = await readJsonObject(req);
        const agentId = intField(body, 'agent_id');
        const rondeId = intField(body, 'ronde_id');
        const pointeauId = intField(body, 'pointeau_id');
        const moment = textField(body, 'validation_time', { maxLength: 40 });
        // The moment is stored as received and is part of what identifies a repeat, so its form is
        // checked before anything is written.
        if (!isLocalMoment(moment)) throw badRequest('Champ invalide : validation_time');
        const { latitude, longitude } = readPosition(body);
        requireAgentSelf(ctx, req, agentId);
        requireAgent(db, agentId);
        if (!rondeById(db, rondeId)) throw new HttpFailure(404, 'Ronde inconnue');
        // The checkpoint must be part of this patrol; one that exists only in another patrol gets
        // the same 404 as an unknown one.
        if (!pointeauxOf(db, rondeId).some((p) => p.id === pointeauId)) {
          throw new HttpFailure(404, 'Pointeau inconnu dans cette ronde');
        }
        // A queued validation may come again after an answer was lost: keep it once.
        const info = db
          .prepare(
            `INSERT OR IGNORE INTO validations (agent_id, ronde_id, pointeau_id, validation_time, latitude,
               longitude, received_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(agentId, rondeId, pointeauId, moment, latitude, longitude, nowIso());
        // An ignored insert changes no row, which is how a repeat is recognised. The row stored
        // first stays as it was, including its position and reception time.
        const duplicate = info.changes === 0;
        // After an ignored insert lastInsertRowid does not point at the existing row, so its id is
        // looked up by agent, patrol, checkpoint and moment. A repeat thus answers with the id of
        // the first delivery.
        const id = duplicate
          ? (
              db
                .prepare(
                  'SELECT id FROM validations WHERE agent_id = ? AND ronde_id = ? AND pointeau_id = ? AND validation_time = ?',
                )
                .get(agentId, rondeId, pointeauId, moment) as { id: number }
            ).id
          : Number(info.lastInsertRowid);
        return jsonReply(200, { success: true, id, duplicate });
      },
    },
  ];
}
