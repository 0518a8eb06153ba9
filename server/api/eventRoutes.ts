/*
 * Answers two requests: the list of event types a site offers, and the receipt of a filled-in
 * event form with an optional photo. The form is read and checked first, against the site, the
 * agent and the event type, and a failed check throws before a row or file is written. The
 * incident row and its photo file are then stored inside one transaction, and the answer carries
 * the new incident number as plain text.
 */
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { API, type BackendContext } from '../context';
import { nowIso } from '../db/database';
import { formInt, formText, readMultipart } from '../http/multipart';
import { HttpFailure, badRequest, jsonReply, textFailure, textReply } from '../http/reply';
import { queryInt } from '../http/request';
import type { Route } from '../http/router';
import { requireAgent, requireSite } from './rondeStore';

/**
 * 20,971,520 bytes, handed to readMultipart as its limit for the posted form.
 */
export const EVENT_UPLOAD_LIMIT = 20 * 1024 * 1024;

/** Stored name of a received photo: random, keeping a short plain extension. */
function storedPhotoName(id: number, original: string): string {
  const ext = path.extname(original).toLowerCase();
  // "Photo.JPG" gives ".jpg". A name without an extension, or with one longer than five characters
  // such as ".jpeg2000", falls back to ".bin", so no other character of the sender's name reaches
  // the disk path.
  const safeExt = /^\.[a-z0-9]{1,5}$/.test(ext) ? ext : '.bin';
  // Six random bytes make twelve hex digits; the incident id in front ties the file to its row.
  return `${id}-${randomBytes(6).toString('hex')}${safeExt}`;
}

export function eventRoutes(ctx: BackendContext): Route[] {
  const { db } = ctx;
  return [
    {
      method: 'GET',
      path: `${API}fetch_evenements_for_site.php`,
      handle({ url }) {
        const siteId = queryInt(url, 'site_id');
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
        const form = await readMultipart(req, EVENT_UPLOAD_LIMIT);
        const typeId = formInt(form, 'id_evenement') as number;
        const titre = formText(form, 'titre_evenement', 500);
        const rapport = formText(form, 'rapport');
        const siteId = formInt(form, 'id_site') as number;
        const clientId = formInt(form, 'id_client', true);
        const clientTitle = formText(form, 'clientTitle', 500);
        const authorId = formInt(form, 'id_redacteur') as number;
        const author = formText(form, 'redacteur', 500);
        requireSite(db, siteId);
        requireAgent(db, authorId);
        const type = db.prepare('SELECT site_id FROM event_types WHERE id = ?').get(typeId) as
          { site_id: number } | undefined;
        if (!type) throw new HttpFailure(404, 'Type d’événement inconnu');
        // Both the type and the site exist at this point, but a type belongs to one site, so the
        // pair must match too.
        if (type.site_id !== siteId) throw badRequest('Type d’événement d’un autre site');
        const photo = form.files.get('image');
        // The stored name needs the row's id, hence insert first, then file, then update. If the
        // file write throws, the insert is rolled back and no incident is left pointing at a
        // missing photo. The work stays synchronous because the transaction function cannot wait
        // on a promise.
        const id = db.transaction(() => {
          const info = db
            .prepare(
              `INSERT INTO incidents (id_evenement, titre_evenement, rapport, id_site, id_client, client_title,
                 id_redacteur, redacteur, photo_name, received_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
              nowIso(),
            );
          const newId = Number(info.lastInsertRowid);
          if (photo) {
            const stored = storedPhotoName(newId, photo.filename);
            writeFileSync(path.join(ctx.paths.incidentDir, stored), photo.data);
            // photo_name keeps the name the sender gave, photo_file the name on disk; without a
            // photo neither is filled in here.
            db.prepare('UPDATE incidents SET photo_file = ? WHERE id = ?').run(stored, newId);
          }
          return newId;
        })();
        return textReply(200, `Événement enregistré (n° ${id})`);
      },
    },
  ];
}
