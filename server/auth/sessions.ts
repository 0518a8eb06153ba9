// Signed-in sessions: a random token in an HttpOnly cookie, kept only as its hash with the
// user, the role and the sites the user had when signing in.
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import type { Db } from '../db/database';

export const SESSION_COOKIE = 'tessaro_session';

export type Role = 'agent' | 'admin';

export interface Session {
  role: Role;
  userId: number;
  sites: number[];
}

function hashOf(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The sites of an account now, as a session keeps them. */
export function sitesOf(db: Db, role: Role, userId: number): number[] {
  const sql =
    role === 'agent'
      ? 'SELECT site_id FROM site_agents WHERE agent_id = ? ORDER BY site_id'
      : 'SELECT site_id FROM site_admins WHERE admin_id = ? ORDER BY site_id';
  return (db.prepare(sql).all(userId) as { site_id: number }[]).map((r) => r.site_id);
}

export class SessionStore {
  constructor(
    private readonly db: Db,
    private readonly lifetimeMs: number,
    private readonly now: () => number,
  ) {}

  get lifetimeSeconds(): number {
    return Math.floor(this.lifetimeMs / 1000);
  }

  /** Opens a session and returns its token (256 random bits), which only the client keeps. */
  open(role: Role, userId: number): string {
    const token = randomBytes(32).toString('base64url');
    const t = this.now();
    this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(t);
    this.db
      .prepare('INSERT INTO sessions (token_hash, role, user_id, sites, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(hashOf(token), role, userId, JSON.stringify(sitesOf(this.db, role, userId)), t + this.lifetimeMs);
    return token;
  }

  find(token: string): Session | null {
    const row = this.db
      .prepare('SELECT role, user_id, sites, expires_at FROM sessions WHERE token_hash = ?')
      .get(hashOf(token)) as { role: Role; user_id: number; sites: string; expires_at: number } | undefined;
    if (!row || row.expires_at <= this.now()) return null;
    return { role: row.role, userId: row.user_id, sites: JSON.parse(row.sites) as number[] };
  }
}

/** The session cookie's token in a request, if any. */
export function sessionToken(req: IncomingMessage): string | null {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === SESSION_COOKIE) return part.slice(eq + 1).trim() || null;
  }
  return null;
}

export function sessionCookie(token: string, maxAgeSeconds: number, secure: boolean): string {
  const attributes = [`Max-Age=${maxAgeSeconds}`, 'Path=/', 'HttpOnly', 'SameSite=Strict'];
  if (secure) attributes.push('Secure');
  return [`${SESSION_COOKIE}=${token}`, ...attributes].join('; ');
}
