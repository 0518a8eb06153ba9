// Test-only: a real SMTP server on 127.0.0.1 (STARTTLS with a fresh self-signed certificate,
// AUTH) that keeps what it receives, and a small reader for the received MIME messages.
/* eslint-disable no-restricted-imports -- test support runs on Node only */
import * as net from 'node:net';

import { generate } from 'selfsigned';
import { SMTPServer, type SMTPServerOptions } from 'smtp-server';

import { FakeClock } from '../../device/fakes';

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
  /** The message as received, after the server removed the dot-stuffing. */
  raw: Buffer;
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
          raw: Buffer.concat(chunks),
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

/**
 * A plain TCP server speaking SMTP from a script: the greeting, then `reply(line)` for each
 * command line (null: say nothing). `lines` records what the client sent.
 */
export async function startScriptedServer(
  greeting: string,
  reply: (line: string) => string | null,
): Promise<{ port: number; lines: string[]; close(): Promise<void> }> {
  const sockets = new Set<net.Socket>();
  const lines: string[] = [];
  const server = net.createServer((s) => {
    sockets.add(s);
    s.on('error', () => undefined);
    let pending = '';
    s.on('data', (chunk: Buffer) => {
      pending += chunk.toString('latin1');
      for (let end = pending.indexOf('\r\n'); end >= 0; end = pending.indexOf('\r\n')) {
        const line = pending.slice(0, end);
        pending = pending.slice(end + 2);
        lines.push(line);
        const answer = reply(line);
        if (answer !== null) s.write(answer);
      }
    });
    if (greeting) s.write(greeting);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {
    port,
    lines,
    close: () =>
      new Promise<void>((resolve) => {
        sockets.forEach((s) => s.destroy());
        server.close(() => resolve());
      }),
  };
}

/** A TCP server that accepts and then says nothing (optionally a greeting first). */
export function startSilentServer(greeting = ''): ReturnType<typeof startScriptedServer> {
  return startScriptedServer(greeting, () => null);
}

/** A port on 127.0.0.1 where nothing listens. */
export async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** The fake clock, counting the timers ever set (the SMTP limits are set in a known order). */
export class CountingClock extends FakeClock {
  setCount = 0;

  override setTimeout(fn: () => void, ms: number): unknown {
    this.setCount++;
    return super.setTimeout(fn, ms);
  }
}
