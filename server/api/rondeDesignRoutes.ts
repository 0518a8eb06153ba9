// The manager's patrol design: the site's patrols, checkpoints and agents, and the three writes.
import type { FetchedRonde } from '../../src/pages/rondes/rondeRecord';
import { requireManager, requireManagerOf } from '../auth/access';
import { API, type BackendContext } from '../context';
import { intField } from '../http/fields';
import { HttpFailure, jsonReply, type FailureForm } from '../http/reply';
import { queryInt, readJsonObject } from '../http/request';
import type { Route } from '../http/router';
import { readRondeInput } from './rondeInput';
import { parseTextList, pointeauxOf, requireSite, rondeById, slotsOf, type RondeRow } from './rondeStore';
import { insertRonde, replaceRonde } from './rondeWrites';

/**
 * A refused patrol answers 200 with `success:false`, so the app shows the reason ("Erreur : …")
 * rather than a bare status; server faults keep their status.
 */
const refusalForm: FailureForm = (status, message) =>
  jsonReply(status >= 500 ? status : 200, { success: false, message });

/**
 * Completes a rondes row with its checkpoints and slots, looked up by patrol id, so a list runs
 * both lookups for each patrol. report_options is held as JSON text and goes back to a list here;
 * checkpoints are cut down to id and titre.
 */
function designRecord(ctx: BackendContext, r: RondeRow): FetchedRonde {
  return {
    id: r.id,
    titre: r.titre,
    date_creation: r.date_creation,
    pointeaux: pointeauxOf(ctx.db, r.id).map((p) => ({ id: p.id, titre: p.titre })),
    time_slots: slotsOf(ctx.db, r.id),
    report_options: parseTextList(r.report_options),
    report_emails: r.report_emails,
    email_subject: r.email_subject,
    email_body: r.email_body,
  };
}

/**
 * The reads carry no failure form, so their refusals keep a real status such as 403. The writes
 * carry refusalForm: a 404 thrown inside one reaches the app as 200 with `success:false`.
 */
export function rondeDesignRoutes(ctx: BackendContext): Route[] {
  const { db } = ctx;
  return [
    {
      method: 'GET',
      path: `${API}fetch_rondes.php`,
      // Access is checked before any patrol is read. The parameter is `siteId` here but `id_site`
      // in the two title lists below.
      handle({ url, req }) {
        const siteId = queryInt(url, 'siteId');
        requireManagerOf(ctx, req, siteId);
        requireSite(db, siteId);
        const rows = db
          .prepare('SELECT * FROM rondes WHERE site_id = ? ORDER BY id')
          .all(siteId) as RondeRow[];
        return jsonReply(200, { success: true, rondes: rows.map((r) => designRecord(ctx, r)) });
      },
    },
    {
      method: 'GET',
      path: `${API}fetch_titles.php`,
      handle({ url, req }) {
        const siteId = queryInt(url, 'id_site');
        requireManagerOf(ctx, req, siteId);
        requireSite(db, siteId);
        const rows = db
          .prepare(
            `SELECT p.id, p.titre, p.nfc_tag AS nfcId, s.titre AS site FROM pointeaux p
             JOIN sites s ON s.id = p.site_id WHERE p.site_id = ? ORDER BY p.id`,
          )
          .all(siteId);
        // A bare array, without the `success` envelope that fetch_rondes.php uses.
        return jsonReply(200, rows);
      },
    },
    {
      method: 'GET',
      path: `${API}fetch_titles_agent.php`,
      // Agents come through the site_agents link, so one agent can be listed under several sites.
      // The id ends the sort to keep namesakes in a stable order.
      handle({ url, req }) {
        const siteId = queryInt(url, 'id_site');
        requireManagerOf(ctx, req, siteId);
        requireSite(db, siteId);
        const rows = db
          .prepare(
            `SELECT a.id, a.nom, a.prenom FROM agents a JOIN site_agents sa ON sa.agent_id = a.id
             WHERE sa.site_id = ? ORDER BY a.nom, a.prenom, a.id`,
          )
          .all(siteId);
        return jsonReply(200, rows);
      },
    },
    {
      method: 'POST',
      path: `${API}create_ronde.php`,
      failure: refusalForm,
      // Access is checked twice: any manager may get as far as the body, but the site is known
      // only once the input is read, so the check on that site has to wait.
      async handle({ req }) {
        requireManager(ctx, req);
        const body = await readJsonObject(req);
        // The body is awaited beforehand because the transaction callback must be synchronous. A
        // throw inside, from the input check or the access check, rolls everything back; the
        // trailing `()` runs the transaction.
        const id = db.transaction(() => {
          const input = readRondeInput(db, body);
          requireManagerOf(ctx, req, input.siteId);
          return insertRonde(db, input);
        })();
        return jsonReply(200, { success: true, id, message: 'Ronde créée' });
      },
    },
    {
      method: 'POST',
      path: `${API}update_ronde.php`,
      failure: refusalForm,
      async handle({ req }) {
        requireManager(ctx, req);
        const body = await readJsonObject(req);
        const rondeId = intField(body, 'ronde_id');
        db.transaction(() => {
          const input = readRondeInput(db, body);
          requireManagerOf(ctx, req, input.siteId);
          const existing = rondeById(db, rondeId);
          // The access check covered only the site named in the body. Without this comparison, a
          // manager of site 2 could send `id_site` 2 with the id of a patrol on site 1 and
          // overwrite it.
          if (!existing || existing.site_id !== input.siteId)
            throw new HttpFailure(404, 'Ronde inconnue sur ce site');
          replaceRonde(db, rondeId, input);
        })();
        return jsonReply(200, { success: true, id: rondeId, message: 'Ronde modifiée' });
      },
    },
    {
      method: 'GET',
      path: `${API}delete_ronde.php`,
      failure: refusalForm,
      write: true,
      // The request names no site, so the patrol's row must be loaded to learn which site to
      // check. The general manager check comes first, so other callers are turned away before the
      // lookup.
      handle({ url, req }) {
        const rondeId = queryInt(url, 'rondeId');
        requireManager(ctx, req);
        const ronde = rondeById(db, rondeId);
        if (!ronde) throw new HttpFailure(404, 'Ronde inconnue');
        requireManagerOf(ctx, req, ronde.site_id);
        db.prepare('DELETE FROM rondes WHERE id = ?').run(rondeId);
        return jsonReply(200, { success: true, message: 'Ronde supprimée' });
      },
    },
  ];
}
