// The checkpoint tags of the manager's second tab. The phone judges these writes by the
// status alone, so every refusal is a non-200 answer (with `{success:false, error}`).
import type { IncomingMessage } from 'node:http';

import { requireManager, requireManagerOf } from '../auth/access';
import type { Session } from '../auth/sessions';
import { API, type BackendContext } from '../context';
import type { Db } from '../db/database';
import { intField, textField } from '../http/fields';
import { HttpFailure, errorFailure, jsonReply } from '../http/reply';
import { readJsonObject } from '../http/request';
import type { Route } from '../http/router';
import { requireSite } from './rondeStore';
import { canonicalTagId, storedTagId } from './tagIds';

interface TaggedPointeau {
  id: number;
  site_id: number;
  titre: string;
  nfc_tag: string | null;
}

/** Checkpoints whose tag is this one, however it was written when stored. */
function pointeauxWithTag(db: Db, tag: string): TaggedPointeau[] {
  // Spellings differ between stored rows, so SQL only drops the null tags and `storedTagId` brings
  // each row to the form of `tag` before comparing. Callers must pass a canonical tag. The order
  // by id makes the first element the oldest id, which `register` relies on.
  const rows = db
    .prepare('SELECT id, site_id, titre, nfc_tag FROM pointeaux WHERE nfc_tag IS NOT NULL ORDER BY id')
    .all() as TaggedPointeau[];
  return rows.filter((p) => storedTagId(p.nfc_tag) === tag);
}

/** The tag's checkpoints on the manager's own sites. */
function requireTagged(db: Db, tag: string, session: Session): TaggedPointeau[] {
  // A tag held only by sites outside the session gives the same 404 as a tag nobody holds, so the
  // answer tells nothing about other sites.
  const found = pointeauxWithTag(db, tag).filter((p) => session.sites.includes(p.site_id));
  if (found.length === 0) throw new HttpFailure(404, 'Aucun point de contrôle ne porte ce tag');
  return found;
}

/**
 * A write reports refusal by throwing and returns nothing; it runs synchronously once the body is
 * read.
 */
type Write = (
  ctx: BackendContext,
  body: Record<string, unknown>,
  req: IncomingMessage,
  session: Session,
) => void;

const register: Write = (ctx, body, req) => {
  const libelle = textField(body, 'libelle', { maxLength: 255 });
  const siteId = intField(body, 'siteId');
  // The site comes from the body here, so the right to it is checked before any tag is looked up.
  // `rename` and `remove` get no site and narrow by the session's sites instead.
  requireManagerOf(ctx, req, siteId);
  const tag = canonicalTagId(textField(body, 'nfcId', { maxLength: 64 }), 'nfcId');
  // Lookup and insert share one transaction, so the tag cannot be taken between them.
  // `transaction` returns a function, hence the call at the end.
  ctx.db.transaction(() => {
    requireSite(ctx.db, siteId);
    const holder = pointeauxWithTag(ctx.db, tag)[0];
    // The holder's title is quoted only when it stands on the manager's own site.
    if (holder?.site_id === siteId)
      throw new HttpFailure(409, `Ce tag est déjà enregistré sur ce site (« ${holder.titre} »)`);
    // one tag, one place: the agent side could not tell two checkpoints apart by it
    if (holder) throw new HttpFailure(409, 'Ce tag est déjà enregistré sur un autre site');
    ctx.db
      .prepare('INSERT INTO pointeaux (site_id, titre, nfc_tag) VALUES (?, ?, ?)')
      .run(siteId, libelle, tag);
  })();
};

const rename: Write = (ctx, body, _req, session) => {
  const tag = canonicalTagId(textField(body, 'nfcId', { maxLength: 64 }), 'nfcId');
  const title = textField(body, 'newTitle', { maxLength: 255 });
  ctx.db.transaction(() => {
    const update = ctx.db.prepare('UPDATE pointeaux SET titre = ? WHERE id = ?');
    // `requireTagged` throws on an empty result, so a rename that matches nothing is a 404 and not
    // a silent success. Several matches are all renamed together or not at all.
    for (const p of requireTagged(ctx.db, tag, session)) update.run(title, p.id);
  })();
};

const remove: Write = (ctx, body, _req, session) => {
  const tag = canonicalTagId(textField(body, 'nfcId', { maxLength: 64 }), 'nfcId');
  ctx.db.transaction(() => {
    const del = ctx.db.prepare('DELETE FROM pointeaux WHERE id = ?');
    for (const p of requireTagged(ctx.db, tag, session)) del.run(p.id);
  })();
};

function write(ctx: BackendContext, endpoint: string, apply: Write): Route {
  return {
    method: 'POST',
    path: API + endpoint,
    failure: errorFailure,
    // The session is checked before the body is read, and success is answered only after `apply`
    // returns; a throw from it goes through `errorFailure`.
    handle: async ({ req }) => {
      const session = requireManager(ctx, req);
      apply(ctx, await readJsonObject(req), req, session);
      return jsonReply(200, { success: true });
    },
  };
}

export function checkpointTagRoutes(ctx: BackendContext): Route[] {
  return [
    write(ctx, 'enregistrer.php', register),
    write(ctx, 'modifier.php', rename),
    write(ctx, 'supprimer.php', remove),
  ];
}
