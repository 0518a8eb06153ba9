// The agents' badges of the manager's third tab. The phone reads `success` and `error` of a
// 200 answer and only logs other statuses, so a refusal a manager must see is a 200 with
// `{success:false, error}`; malformed requests stay 400s.
import type { IncomingMessage } from 'node:http';

import { REFUSED, requireManager, requireManagerOf } from '../auth/access';
import { API, type BackendContext } from '../context';
import type { Db } from '../db/database';
import { intField, textField } from '../http/fields';
import { HttpFailure, errorFailure, jsonReply, type Reply } from '../http/reply';
import { queryInt, readJsonObject } from '../http/request';
import type { Route } from '../http/router';
import { requireSite } from './rondeStore';
import { canonicalTagId } from './tagIds';

interface AgentRow {
  id: number;
  nom: string;
  prenom: string;
  email: string | null;
  nfc_id: string | null;
}

function refusal(error: string): Reply {
  return jsonReply(200, { success: false, error });
}

/**
 * Gives undefined for an unknown id, which assign and unassign turn into a visible refusal.
 */
function agentById(db: Db, id: number): AgentRow | undefined {
  return db.prepare('SELECT id, nom, prenom, email, nfc_id FROM agents WHERE id = ?').get(id) as
    AgentRow | undefined;
}

function siteAgents(ctx: BackendContext, siteId: number): Record<string, unknown>[] {
  requireSite(ctx.db, siteId);
  const rows = ctx.db
    .prepare(
      `SELECT a.id, a.nom, a.prenom, a.email, a.nfc_id FROM agents a
       JOIN site_agents sa ON sa.agent_id = a.id WHERE sa.site_id = ? ORDER BY a.nom, a.prenom, a.id`,
    )
    .all(siteId) as AgentRow[];
  // Prepared once and run for each agent below. It has no filter on the requested site, so an
  // agent working on two sites shows both titles, joined as 'A, B'.
  const sitesOf = ctx.db.prepare(
    `SELECT s.titre FROM sites s JOIN site_agents sa ON sa.site_id = s.id WHERE sa.agent_id = ? ORDER BY s.id`,
  );
  // A missing email becomes an empty string, while a missing badge stays null.
  return rows.map((a) => ({
    id: a.id,
    nom: a.nom,
    prenom: a.prenom,
    email: a.email ?? '',
    affectation: (sitesOf.all(a.id) as { titre: string }[]).map((s) => s.titre).join(', '),
    nfc_tag: a.nfc_id,
  }));
}

/** A manager gives or takes the badges of his company's agents, or of his sites' agents. */
function requireAgentOfManager(ctx: BackendContext, req: IncomingMessage, agentId: number): void {
  const session = requireManager(ctx, req);
  const agent = ctx.db.prepare('SELECT client_id FROM agents WHERE id = ?').get(agentId) as
    { client_id: number | null } | undefined;
  // Passes an unknown agent through on purpose of the answer: assign and unassign then reply
  // 'Agent inconnu' with a 200, where a 403 here would hide it from the manager.
  if (!agent) return;
  const manager = ctx.db.prepare('SELECT client_id FROM admins WHERE id = ?').get(session.userId) as
    { client_id: number | null } | undefined;
  const sites = ctx.db.prepare('SELECT site_id FROM site_agents WHERE agent_id = ?').all(agentId) as {
    site_id: number;
  }[];
  // The null test matters: without it, an agent and a manager who both have no client would count
  // as the same company.
  const sameClient = agent.client_id !== null && agent.client_id === manager?.client_id;
  // One shared site is enough when the companies differ; the session carries the manager's site
  // ids.
  if (!sameClient && !sites.some((s) => session.sites.includes(s.site_id)))
    throw new HttpFailure(403, REFUSED);
}

/**
 * The tag must already be in canonical form, because the search for its holder compares text
 * exactly.
 */
function assign(ctx: BackendContext, agentId: number, tag: string): Reply {
  // The checks and the update run in one transaction, so no other write can give the badge away
  // between them. A refusal is returned, not thrown, and comes before the update, so nothing has
  // changed.
  return ctx.db.transaction(() => {
    if (!agentById(ctx.db, agentId)) return refusal('Agent inconnu');
    const holder = ctx.db.prepare('SELECT id, nom, prenom FROM agents WHERE nfc_id = ?').get(tag) as
      AgentRow | undefined;
    // two agents on one badge would let one sign in as the other
    if (holder && holder.id !== agentId)
      return refusal(`Ce badge est déjà attribué à ${holder.prenom} ${holder.nom}`);
    ctx.db.prepare('UPDATE agents SET nfc_id = ? WHERE id = ?').run(tag, agentId);
    return jsonReply(200, { success: true });
  })();
}

function unassign(ctx: BackendContext, agentId: number): Reply {
  // Setting NULL on an agent without a badge is harmless, so repeating the request succeeds again.
  return ctx.db.transaction(() => {
    if (!agentById(ctx.db, agentId)) return refusal('Agent inconnu');
    ctx.db.prepare('UPDATE agents SET nfc_id = NULL WHERE id = ?').run(agentId);
    return jsonReply(200, { success: true });
  })();
}

export function badgeRoutes(ctx: BackendContext): Route[] {
  return [
    {
      method: 'GET',
      path: `${API}fetch_titles_agents.php`,
      failure: errorFailure,
      handle: ({ url, req }) => {
        const siteId = queryInt(url, 'id_site');
        // Access is checked before siteAgents looks the site up, so an unknown site id is refused
        // like a foreign one.
        requireManagerOf(ctx, req, siteId);
        return jsonReply(200, siteAgents(ctx, siteId));
      },
    },
    {
      method: 'POST',
      path: `${API}assign_nfc_tag.php`,
      failure: errorFailure,
      handle: async ({ req }) => {
        // Refuses callers without a manager session before their body is read. The second check
        // needs the agent id, which is known only after parsing.
        requireManager(ctx, req);
        const body = await readJsonObject(req);
        const agentId = intField(body, 'agent_id');
        requireAgentOfManager(ctx, req, agentId);
        // The tag is parsed after the access check: a bad tag for an agent outside the manager's
        // reach gives 403, not 400. The field name is passed along for the error message.
        return assign(ctx, agentId, canonicalTagId(textField(body, 'nfc_tag', { maxLength: 64 }), 'nfc_tag'));
      },
    },
    {
      method: 'POST',
      path: `${API}unassign_nfc_tag.php`,
      failure: errorFailure,
      handle: async ({ req }) => {
        requireManager(ctx, req);
        // Follows the same order as assigning: session, body, then the right over this agent.
        const agentId = intField(await readJsonObject(req), 'agent_id');
        requireAgentOfManager(ctx, req, agentId);
        return unassign(ctx, agentId);
      },
    },
  ];
}
