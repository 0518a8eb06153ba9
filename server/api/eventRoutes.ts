/*
 * Serves a site's event types and takes in an agent's incident report with an optional photo. A
 * report passes the session check and an early quota check, then the multipart form is read and
 * its author, site, type and photo are verified before anything is written. The row and the photo
 * file are then stored in one transaction. The stored photo sizes are what `photoBytesToday` sums
 * for the next upload, so the incidents table is also the quota's record.
 */
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { requireAgentSelf, requireSession, requireSiteMember } from '../auth/access';
import { API, type BackendContext } from '../context';
import type { Db } from '../db/database';
import { imageTypeOf } from '../images/imageType';
import { formInt, formText, readMultipart } from '../http/multipart';
import { HttpFailure, badRequest, jsonReply, textFailure, textReply } from '../http/reply';
import { queryInt } from '../http/request';
import type { Route } from '../http/router';
import { requireSite, requireSiteOfAgent } from './rondeStore';

/**
 * Caps the whole multipart body, fields included, at 20,971,520 bytes.
 */
export const EVENT_UPLOAD_LIMIT = 20 * 1024 * 1024;
const DAY_MS = 86_400_000;

/** Photo bytes an agent stored over the last day. */
function photoBytesToday(db: Db, agentId: number, now: number): number {
  // The window is the last 24 hours, not the calendar day. Times compare correctly as text because
  // both sides come from `toISOString`, which gives UTC in a fixed layout; storing `received_at`
  // in another format would break the sum.
  const since = new Date(now - DAY_MS).toISOString();
  const row = db
    .prepare(
      'SELECT COALESCE(SUM(photo_size), 0) AS n FROM incidents WHERE id_redacteur = ? AND received_at > ?',
    )
    .get(agentId, since) as { n: number };
  return row.n;
}

export function eventRoutes(ctx: BackendContext): Route[] {
  const { db } = ctx;
  return [
    {
      method: 'GET',
      path: `${API}fetch_evenements_for_site.php`,
      handle({ url, req }) {
        const siteId = queryInt(url, 'site_id');
        // This runs before `requireSite`, so a caller without access to the site is refused before
        // its existence is looked up.
        requireSiteMember(ctx, req, siteId);
        requireSite(db, siteId);
        const events = db
          .prepare('SELECT id, titre FROM event_types WHERE site_id = ? ORDER BY id')
          .all(siteId);
        return jsonReply(200, { success: true, events });
      },
    },
    {
      method: 'POST',
      path: `${API}ajouter_evenement.php`,
      // The app shows this answer's text to the agent as it is.
      failure: textFailure,
      async handle({ req }) {
        // who it is and what is left of the day's quota are known before the body is read
        const session = requireSession(ctx, req);
        const left = ctx.uploadQuotaBytes - photoBytesToday(db, session.userId, ctx.now());
        // The header counts the entire form, slightly more than the photo itself. A request
        // without the header counts as 0 and passes on to the exact check on the photo's length
        // below.
        if (session.role === 'agent' && Number(req.headers['content-length'] ?? 0) > left) {
          // Lets the unread body drain away, as nothing else will consume it once the refusal is
          // thrown.
          req.resume();
          throw new HttpFailure(413, 'Quota de photos du jour atteint');
        }
        const form = await readMultipart(req, EVENT_UPLOAD_LIMIT);
        const typeId = formInt(form, 'id_evenement') as number;
        const titre = formText(form, 'titre_evenement', 500);
        const rapport = formText(form, 'rapport');
        const siteId = formInt(form, 'id_site') as number;
        // The third argument makes the field optional: an empty client id comes back as null.
        const clientId = formInt(form, 'id_client', true);
        const clientTitle = formText(form, 'clientTitle', 500);
        const authorId = formInt(form, 'id_redacteur') as number;
        const author = formText(form, 'redacteur', 500);
        // The author id is only a claim from the form, so it is held against the session before it
        // is used for the site check or the insert.
        requireAgentSelf(ctx, req, authorId);
        requireSiteOfAgent(db, authorId, siteId);
        const type = db.prepare('SELECT site_id FROM event_types WHERE id = ?').get(typeId) as
          { site_id: number } | undefined;
        if (!type) throw new HttpFailure(404, 'Type d’événement inconnu');
        if (type.site_id !== siteId) throw badRequest('Type d’événement d’un autre site');
        const photo = form.files.get('image');
        const image = photo ? imageTypeOf(photo.data) : null;
        // `image` is null both without a photo and with unrecognised bytes, so `photo` has to be
        // tested too.
        if (photo && !image) throw new HttpFailure(415, 'Photo refusée : image JPEG, PNG ou WebP attendue');
        // A photo exactly as large as what is left still fits.
        if (photo && photo.data.length > left) throw new HttpFailure(413, 'Quota de photos du jour atteint');
        // The row goes in first because the file name needs its id. Writing the file inside the
        // transaction means that a failed write throws and takes the row back with it.
        const id = db.transaction(() => {
          const info = db
            .prepare(
              `INSERT INTO incidents (id_evenement, titre_evenement, rapport, id_site, id_client, client_title,
                 id_redacteur, redacteur, photo_name, photo_size, received_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              typeId,
              titre,
              rapport,
              siteId,
              clientId,
              clientTitle,
              authorId,
              author,
              photo?.filename ?? null,
              photo?.data.length ?? 0,
              new Date(ctx.now()).toISOString(),
            );
          const newId = Number(info.lastInsertRowid);
          if (photo && image) {
            // named by what it is, never by the client's file name
            const stored = `${newId}-${randomBytes(6).toString('hex')}${image.ext}`;
            writeFileSync(path.join(ctx.paths.incidentDir, stored), photo.data);
            db.prepare('UPDATE incidents SET photo_file = ? WHERE id = ?').run(stored, newId);
          }
          return newId;
        })();
        return textReply(200, `Événement enregistré (n° ${id})`);
      },
    },
  ];
}
