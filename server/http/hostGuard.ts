import type { IncomingMessage } from 'node:http';

// A page on another site can rebind its own name to 127.0.0.1; answering only the names this
// server is reached by keeps such a page from reading or driving it.
const LOCAL_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/** The host name of a Host or Origin authority, without its port, lower-cased. */
function hostName(authority: string): string {
  const a = authority.trim().toLowerCase();
  if (a.startsWith('[')) return a.slice(0, a.indexOf(']') + 1);
  const colon = a.indexOf(':');
  return colon < 0 ? a : a.slice(0, colon);
}

export function isServedHost(host: string | undefined, publicHosts: readonly string[]): boolean {
  if (!host) return false;
  const name = hostName(host);
  return LOCAL_NAMES.includes(name) || publicHosts.some((h) => h.toLowerCase() === name);
}

/** A browser's Origin header matches the app only when it names the very host the request went to. */
export function isSameOrigin(origin: string | undefined, host: string | undefined): boolean {
  if (origin === undefined) return true;
  if (!host) return false;
  try {
    return new URL(origin).host === host.trim().toLowerCase();
  } catch {
    return false;
  }
}

/**
 * Why a write must be refused as coming from another site, or null. Phones send neither
 * header; a browser names the page's origin, and says whether another site made the request.
 */
export function crossSiteRefusal(req: IncomingMessage): string | null {
  const site = String(req.headers['sec-fetch-site'] ?? '').toLowerCase();
  if (site === 'cross-site' || site === 'same-site') return 'Requête d’un autre site refusée';
  if (!isSameOrigin(req.headers.origin, req.headers.host)) return 'Origine refusée';
  return null;
}
