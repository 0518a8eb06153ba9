/*
 * Feeds hand-made requests to the address, HTTPS and loopback checks, which read nothing but the
 * socket and the headers.
 */
import type { IncomingMessage } from 'node:http';

import { clientAddress, isHttps, requireLoopback } from './clientInfo';

function request(remoteAddress: string, headers: Record<string, string> = {}): IncomingMessage {
  // This socket has no encrypted member, so isHttps can answer true only through the forwarded
  // header.
  return { socket: { remoteAddress }, headers } as unknown as IncomingMessage;
}

describe('client address', () => {
  it.each([
    ['no proxy: the socket, whatever the header says', null, '198.51.100.7'],
    ['behind the proxy: the last entry, the one the proxy added', 'x-forwarded-for', '203.0.113.9'],
  ])('%s', (_, header, expected) => {
    const req = request('198.51.100.7', { 'x-forwarded-for': '10.0.0.1, 203.0.113.9' });
    expect(clientAddress(req, header)).toBe(expected);
  });

  it('trusts X-Forwarded-Proto only behind the configured proxy', () => {
    const req = request('198.51.100.7', { 'x-forwarded-proto': 'https' });
    expect(isHttps(req, null)).toBe(false);
    expect(isHttps(req, 'x-forwarded-for')).toBe(true);
  });
});

// Addresses are compared as whole strings, so the ::ffff: prefix does not make a LAN address
// local.
it.each([
  ['127.0.0.1', true],
  ['::1', true],
  ['192.168.1.30', false],
  ['::ffff:192.168.1.30', false],
])('answers the test endpoints and the received mails to %s: %p', (address, served) => {
  const check = () => requireLoopback(request(address));
  if (served) expect(check).not.toThrow();
  else expect(check).toThrow('Adresse inconnue');
});
