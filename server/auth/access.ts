// Who may call what: every service endpoint but the sign-in needs a session; an agent acts only
// as himself, a manager only on his own sites.
import type { IncomingMessage } from 'node:http';

import type { BackendContext } from '../context';
import { HttpFailure } from '../http/reply';
import { sessionToken, type Session } from './sessions';

export const NO_SESSION = 'Session absente ou expirée : reconnectez-vous';
export const REFUSED = 'Accès refusé';

export function requireSession(ctx: BackendContext, req: IncomingMessage): Session {
  const token = sessionToken(req);
  const session = token ? ctx.sessions.find(token) : null;
  if (!session) throw new HttpFailure(401, NO_SESSION);
  return session;
}

/** An agent's own requests: the agent identifier they carry must be the session's. */
export function requireAgentSelf(ctx: BackendContext, req: IncomingMessage, agentId: number): Session {
  const session = requireSession(ctx, req);
  if (session.role !== 'agent' || session.userId !== agentId) throw new HttpFailure(403, REFUSED);
  return session;
}

/** The manager's writes and readings of one site. */
export function requireManagerOf(ctx: BackendContext, req: IncomingMessage, siteId: number): Session {
  const session = requireSession(ctx, req);
  if (session.role !== 'admin' || !session.sites.includes(siteId)) throw new HttpFailure(403, REFUSED);
  return session;
}

/** What both sides read about a site (its PTI settings, its event types). */
export function requireSiteMember(ctx: BackendContext, req: IncomingMessage, siteId: number): Session {
  const session = requireSession(ctx, req);
  if (!session.sites.includes(siteId)) throw new HttpFailure(403, REFUSED);
  return session;
}

export function requireManager(ctx: BackendContext, req: IncomingMessage): Session {
  const session = requireSession(ctx, req);
  if (session.role !== 'admin') throw new HttpFailure(403, REFUSED);
  return session;
}
