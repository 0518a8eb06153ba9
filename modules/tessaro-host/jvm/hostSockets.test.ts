// The Kotlin sockets on the JVM, through the app's own socket adapter, against the reference
// SMTP sink on loopback.
import net from 'node:net';

import { generateLocalCertificate, type LocalCertificate } from '../../../server/mail/certificate';
import { MailStore } from '../../../server/mail/mailStore';
import { startSmtpSink, type RunningSmtpSink } from '../../../server/mail/smtpSink';
import { hostSocketFactory } from '../../../src/device/native/hostSockets';
import type { SocketFactory, TlsUpgradableSocket } from '../../../src/device/types';
import { JvmHostBridge } from './bridge';

const ACCOUNT = { user: 'rapports@test.local', password: 'sink-secret' };

/**
 * One JVM process and two sinks serve the whole suite; each test opens its own sockets.
 */
let bridge: JvmHostBridge;
let sockets: SocketFactory;
let cert: LocalCertificate;
let otherCert: LocalCertificate;
let sink: RunningSmtpSink;
let otherSink: RunningSmtpSink;
/**
 * Names that clients sent in the TLS handshake, recorded by the first sink only.
 */
const servernames: string[] = [];

beforeAll(async () => {
  cert = await generateLocalCertificate();
  // Issued for other.example alone, without an IP address, so a client expecting localhost must
  // find a mismatch.
  otherCert = await generateLocalCertificate({ dns: ['other.example'], ip: [] });
  const store = new MailStore();
  sink = await startSmtpSink({
    port: 0,
    ...ACCOUNT,
    certificate: cert,
    store,
    onServername: (n) => servernames.push(n),
  });
  otherSink = await startSmtpSink({ port: 0, ...ACCOUNT, certificate: otherCert, store });
  bridge = new JvmHostBridge();
  sockets = hostSocketFactory(bridge);
});
afterAll(async () => {
  // The JVM goes first and takes any client sockets still open with it, before the sinks shut
  // down.
  await bridge.close();
  await sink.close();
  await otherSink.close();
});

/**
 * The AUTH PLAIN form: an empty authorization identity, the user and the password, separated by
 * NUL bytes.
 */
const authPlain = () => Buffer.from(`\0${ACCOUNT.user}\0${ACCOUNT.password}`).toString('base64');

/** Everything the server said, and a way to wait for a reply. */
function transcript(socket: TlsUpgradableSocket) {
  let text = '';
  const waiters: (() => void)[] = [];
  socket.onData((chunk) => {
    // Latin-1 maps every byte to one character, so a chunk boundary cannot split one.
    text += Buffer.from(chunk).toString('latin1');
    // splice empties the list before waking anyone: a waiter that finds no match yet queues again
    // for the next chunk, not for this same loop.
    for (const w of waiters.splice(0)) w();
  });
  return {
    get text() {
      return text;
    },
    /** Resolves once the server's text (from `from` on) matches. */
    async until(pattern: RegExp, from = 0): Promise<string> {
      // The text is tested again after each chunk, so a reply may arrive in pieces. There is no
      // time limit here; a reply that never comes ends in Jest's timeout.
      while (!pattern.test(text.slice(from))) await new Promise<void>((r) => waiters.push(r));
      return text.slice(from);
    },
  };
}

/**
 * Brings a new connection to the point where the server has accepted STARTTLS and the handshake
 * can begin. The patterns end in a space because SMTP marks the last line of a reply that way,
 * while earlier lines read "250-".
 */
async function startTls(port: number) {
  const socket = await sockets.connect('127.0.0.1', port);
  const t = transcript(socket);
  await t.until(/^220 /m);
  await socket.write('EHLO jvm.test\r\n');
  await t.until(/^250 /m);
  // The greeting is a 220 as well; without the mark, the wait after STARTTLS would match it and
  // return at once.
  const mark = t.text.length;
  await socket.write('STARTTLS\r\n');
  await t.until(/^220 /m, mark);
  return { socket, t };
}

describe('the host module’s sockets on the JVM', () => {
  it('speaks plain SMTP: greeting first (even before the connect answer), then EHLO with STARTTLS offered', async () => {
    const socket = await sockets.connect('127.0.0.1', sink.port);
    // Data is listened for only after connect has resolved, so a greeting that came sooner must
    // have been held back for this listener.
    const t = transcript(socket);
    expect(await t.until(/^220 /m)).toMatch(/^220 localhost/);
    await socket.write('EHLO jvm.test\r\n');
    // Starts after the greeting's line, so that only the EHLO reply is examined.
    const ehlo = await t.until(/^250 /m, t.text.indexOf('\n') + 1);
    expect(ehlo).toMatch(/STARTTLS/);
    socket.close();
  });

  it('upgrades in place to TLS with SNI and the extra CA; the sink then takes AUTH on the same socket', async () => {
    const plain = await sockets.connect('127.0.0.1', sink.port);
    const p = transcript(plain);
    await p.until(/^220 /m);
    // Both commands go out in one write, and the wait skips the EHLO reply until the refusal of
    // AUTH appears.
    await plain.write(`EHLO jvm.test\r\nAUTH PLAIN ${authPlain()}\r\n`);
    expect(await p.until(/^538 /m)).toMatch(/^538 /m); // the sink wants TLS first
    plain.close();

    const { socket, t } = await startTls(sink.port);
    // Forgets names from earlier handshakes, so the check below sees this one alone.
    servernames.length = 0;
    await socket.upgradeToTls({ servername: 'localhost', ca: cert.cert });
    expect(servernames).toEqual(['localhost']);
    const mark = t.text.length;
    await socket.write(`EHLO jvm.test\r\nAUTH PLAIN ${authPlain()}\r\n`);
    expect(await t.until(/^235 /m, mark)).toMatch(/^235 /m);
    socket.close();
  });

  it('refuses the private certificate when no extra CA is given', async () => {
    const { socket } = await startTls(sink.port);
    // The pattern accepts several wordings of a trust failure, but not an unrelated error such as
    // a lost connection.
    await expect(socket.upgradeToTls({ servername: 'localhost' })).rejects.toThrow(/certif|PKIX|trust/i);
    socket.close();
  });

  it('refuses a trusted certificate issued for another name', async () => {
    const { socket } = await startTls(otherSink.port);
    // The certificate is passed as its own CA, so trust is established and only the name is left
    // to fail.
    await expect(socket.upgradeToTls({ servername: 'localhost', ca: otherCert.cert })).rejects.toThrow();
    socket.close();
    // The same certificate under its own name passes: the refusal was the name.
    const ok = await startTls(otherSink.port);
    await expect(
      ok.socket.upgradeToTls({ servername: 'other.example', ca: otherCert.cert }),
    ).resolves.toBeUndefined();
    ok.socket.close();
  });

  it('waits on a silent server, and a close during the read ends it without error', async () => {
    const peers: net.Socket[] = [];
    const silent = net.createServer((s) => peers.push(s));
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', () => r()));
    try {
      const port = (silent.address() as net.AddressInfo).port;
      const socket = await sockets.connect('127.0.0.1', port);
      const chunks: Uint8Array[] = [];
      socket.onData((c) => chunks.push(c));
      // Listens on the bridge itself, next to the adapter, to see the raw close event as well as
      // what the adapter makes of it.
      const hostClosed = new Promise<unknown>((resolve) => {
        const sub = bridge.addListener('onSocketClose', (e) => {
          sub.remove();
          resolve(e);
        });
      });
      // Several of the reader's 250 ms polls pass without a byte.
      await new Promise((r) => setTimeout(r, 800));
      expect(chunks).toEqual([]);
      // Registered before the close, so the event cannot slip by.
      const closed = new Promise<Error | undefined>((r) => socket.onClose(r));
      socket.close();
      expect(await closed).toBeUndefined();
      expect(await hostClosed).toMatchObject({ error: undefined });
      // The server's side must see the end too. If it is already destroyed, its close event has
      // passed and waiting for it would hang.
      await new Promise<void>((r) => (peers[0].destroyed ? r() : peers[0].once('close', () => r())));
    } finally {
      // The server's close callback waits for open connections, so they are destroyed first, even
      // when an assertion failed.
      for (const p of peers) p.destroy();
      await new Promise<void>((r) => silent.close(() => r()));
    }
  });

  it('reports a peer that hangs up during a read as a plain close', async () => {
    const server = net.createServer((s) => s.end('bye\r\n'));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    try {
      const socket = await sockets.connect('127.0.0.1', (server.address() as net.AddressInfo).port);
      const t = transcript(socket);
      const closed = new Promise<Error | undefined>((r) => socket.onClose(r));
      expect(await closed).toBeUndefined();
      // The close must come after the data: by then the last bytes have all been delivered.
      expect(t.text).toBe('bye\r\n');
    } finally {
      await new Promise<void>((r) => server.close(() => r()));
    }
  });

  it('refuses a connection nobody listens to', async () => {
    // Binding to port 0 and closing again yields a port number that was free a moment ago, so the
    // connection should be refused.
    const free = net.createServer();
    await new Promise<void>((r) => free.listen(0, '127.0.0.1', () => r()));
    const port = (free.address() as net.AddressInfo).port;
    await new Promise<void>((r) => free.close(() => r()));
    await expect(sockets.connect('127.0.0.1', port)).rejects.toThrow(/refused/i);
  });

  it('keeps 25 sockets apart at once', async () => {
    const echo = net.createServer((s) => s.pipe(s));
    await new Promise<void>((r) => echo.listen(0, '127.0.0.1', () => r()));
    try {
      const port = (echo.address() as net.AddressInfo).port;
      const all = await Promise.all(Array.from({ length: 25 }, () => sockets.connect('127.0.0.1', port)));
      const transcripts = all.map(transcript);
      // Each socket sends its own number 200 times and one newline: socket 7 writes 200 × 9 + 1 =
      // 1801 bytes. Any mixing between sockets would show in the comparison.
      await Promise.all(all.map((s, i) => s.write(`socket ${i} `.repeat(200) + '\n')));
      // Without the m flag, $ matches only at the very end of the text, so the wait lasts until
      // the closing newline is back.
      const echoed = await Promise.all(transcripts.map((t) => t.until(/\n$/)));
      echoed.forEach((text, i) => expect(text).toBe(`socket ${i} `.repeat(200) + '\n'));
      for (const s of all) s.close();
    } finally {
      echo.close();
    }
  });
});
