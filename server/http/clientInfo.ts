import type { IncomingMessage } from 'node:http';

import { HttpFailure } from './reply';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** Pages for this machine's user only (tests, received mails): any other client gets a 404. */
export function requireLoopback(req: IncomingMessage): void {
  if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) throw new HttpFailure(404, 'Adresse inconnue');
}

/**
 * Where a request comes from. Behind a proxy, `proxyHeader` (e.g. x-forwarded-for) names the
 * client and its last entry is the one the proxy itself added; without a proxy the header is
 * anybody's to write and is ignored.
 */
export function clientAddress(req: IncomingMessage, proxyHeader: string | null): string {
  if (proxyHeader) {
    const entries = String(req.headers[proxyHeader.toLowerCase()] ?? '')
      .split(',')
      .map((e) => e.trim())
      .filter(Boolean);
    if (entries.length > 0) return entries[entries.length - 1];
  }
  return req.socket.remoteAddress ?? '?';
}

/** Whether the client reached us over HTTPS (itself, or at the proxy in front). */
export function isHttps(req: IncomingMessage, proxyHeader: string | null): boolean {
  if ('encrypted' in req.socket && req.socket.encrypted) return true;
  return proxyHeader !== null && String(req.headers['x-forwarded-proto'] ?? '').toLowerCase() === 'https';
}
