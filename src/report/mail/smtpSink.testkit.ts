// Test-only: a real SMTP server on 127.0.0.1 (STARTTLS with a fresh self-signed certificate,
// AUTH) that keeps what it receives, and a small reader for the received MIME messages.
/* eslint-disable no-restricted-imports -- test support runs on Node only */
import * as net from 'node:net';

import { generate } from 'selfsigned';
import { SMTPServer, type SMTPServerOptions } from 'smtp-server';

import type { Clock } from '../../device/types';

export interface TestCert {
  key: string;
  cert: string;
}

/** A certificate for the given names (DNS names and IP addresses). */
export async function makeCert(names: { dns?: string[]; ip?: string[] }): Promise<TestCert> {
  const altNames = [
    ...(names.dns ?? []).map((value) => ({ type: 2 as const, value })),
    ...(names.ip ?? []).map((ip) => ({ type: 7 as const, ip })),
  ];
  const pems = await generate([{ name: 'commonName', value: names.dns?.[0] ?? names.ip?.[0] ?? 'test' }], {
    keySize: 2048,
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: true },
      { name: 'subjectAltName', altNames },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

export interface ReceivedMail {
  from: string;
  to: string[];
  raw: string;
}

export interface SmtpSink {
  port: number;
  received: ReceivedMail[];
  authAttempts: { method: string; username: string }[];
  close(): Promise<void>;
}

export async function startSmtpSink(
  cert: TestCert,
  options: Partial<SMTPServerOptions> & { user?: string; password?: string } = {},
): Promise<SmtpSink> {
  const { user = 'rapports@example.com', password = 'Secr3t-pass', ...serverOptions } = options;
  const received: ReceivedMail[] = [];
  const authAttempts: SmtpSink['authAttempts'] = [];
  const server = new SMTPServer({
    secure: false,
    key: cert.key,
    cert: cert.cert,
    logger: false,
    onAuth(auth, _session, callback) {
      authAttempts.push({ method: auth.method, username: auth.username ?? '' });
      if (auth.username === user && auth.password === password) callback(null, { user: auth.username });
      else callback(new Error('Invalid username or password'));
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          raw: Buffer.concat(chunks).toString('utf8'),
        });
        callback();
      });
    },
    ...serverOptions,
  });
  server.on('error', () => undefined);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.server.address() as net.AddressInfo).port;
  return {
    port,
    received,
    authAttempts,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A TCP server that accepts and then says nothing (optionally a greeting first). */
export async function startSilentServer(
  greeting?: string,
): Promise<{ port: number; close(): Promise<void> }> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((s) => {
    sockets.add(s);
    s.on('error', () => undefined);
    if (greeting) s.write(greeting);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {
    port,
    close: () =>
      new Promise<void>((resolve) => {
        sockets.forEach((s) => s.destroy());
        server.close(() => resolve());
      }),
  };
}

/** A port on 127.0.0.1 where nothing listens. */
export async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** A clock whose timers run only when the test advances it. */
export class ManualClock implements Clock {
  private time = 0;
  private timers = new Map<number, { at: number; fn: () => void }>();
  private nextId = 1;
  /** How many timers were ever set. */
  setCount = 0;

  now(): number {
    return this.time;
  }
  setTimeout(fn: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.setCount++;
    this.timers.set(id, { at: this.time + ms, fn });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }
  setInterval(): unknown {
    throw new Error('not used');
  }
  clearInterval(): void {}
  pendingCount(): number {
    return this.timers.size;
  }
  advance(ms: number): void {
    this.time += ms;
    for (const [id, t] of [...this.timers].sort((a, b) => a[1].at - b[1].at)) {
      if (t.at <= this.time && this.timers.has(id)) {
        this.timers.delete(id);
        t.fn();
      }
    }
  }
}

// ---- Reading the received message back -------------------------------------

export interface MimePart {
  headers: Record<string, string>;
  body: string;
}

function splitPart(raw: string): MimePart {
  const at = raw.indexOf('\r\n\r\n');
  const head = at >= 0 ? raw.slice(0, at) : raw;
  const body = at >= 0 ? raw.slice(at + 4) : '';
  const headers: Record<string, string> = {};
  for (const line of head.replace(/\r\n[ \t]/g, ' ').split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { headers, body };
}

export function decodeWords(value: string): string {
  return value
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?UTF-8\?B\?([^?]*)\?=/gi, (_m, b64: string) => Buffer.from(b64, 'base64').toString('utf8'));
}

export function parseMessage(raw: string): { headers: Record<string, string>; parts: MimePart[] } {
  const top = splitPart(raw);
  const boundary = /boundary="([^"]+)"/.exec(top.headers['content-type'] ?? '')?.[1];
  if (!boundary) return { headers: top.headers, parts: [top] };
  const pieces = top.body.split(`--${boundary}`);
  const parts = pieces
    .slice(1)
    .filter((p) => !p.startsWith('--'))
    .map((p) => splitPart(p.replace(/^\r\n/, '').replace(/\r\n$/, '')));
  return { headers: top.headers, parts };
}

export function partBytes(part: MimePart): Buffer {
  return (part.headers['content-transfer-encoding'] ?? '').toLowerCase() === 'base64'
    ? Buffer.from(part.body.replace(/\r\n/g, ''), 'base64')
    : Buffer.from(part.body, 'utf8');
}
