/*
 * Tests the SMTP sink at the level of the protocol: a small client sends raw SMTP lines, and the
 * tests compare reply codes and then what the `MailStore` holds. One sink and one store are
 * shared, and the store is emptied before each test. `Conversation` gathers incoming text in a
 * buffer from which `reply()` cuts one complete reply, so a command's reply must be awaited before
 * the next command goes out. `greeted()` takes the server's opening line first; otherwise it would
 * be mistaken for the reply to the first command.
 */
import { X509Certificate } from 'node:crypto';
import net from 'node:net';
import tls from 'node:tls';

import { generateLocalCertificate, type LocalCertificate } from './certificate';
import { MailStore } from './mailStore';
import { startSmtpSink, type RunningSmtpSink } from './smtpSink';

const USER = 'rapports@test.local';
const PASSWORD = 'sink-test-pass';

let cert: LocalCertificate;
let sink: RunningSmtpSink;
const store = new MailStore();

beforeAll(async () => {
  cert = await generateLocalCertificate();
  // Port 0 lets the system choose; the tests read the real one from `sink.port`.
  sink = await startSmtpSink({ port: 0, user: USER, password: PASSWORD, certificate: cert, store });
}, 30_000);
afterAll(() => sink.close());
beforeEach(() => store.clear());

/** A line-by-line SMTP conversation over a plain socket that can switch to TLS. */
class Conversation {
  /**
   * Text received but not yet returned by `reply()`; it may hold half a reply or more than one.
   */
  private buffer = '';
  /**
   * Wakes the pending `reply()`. There is one slot, so two replies must not be awaited at the same
   * time.
   */
  private waiting: (() => void) | null = null;

  private constructor(private socket: net.Socket | tls.TLSSocket) {
    this.listen(socket);
  }

  static open(port: number): Promise<Conversation> {
    return new Promise((resolve, reject) => {
      const s = net.connect(port, '127.0.0.1', () => resolve(new Conversation(s)));
      s.once('error', reject);
    });
  }

  private listen(socket: net.Socket): void {
    socket.on('data', (chunk: Buffer) => {
      this.buffer += chunk.toString('utf8');
      this.waiting?.();
    });
  }

  /** The next complete reply (its last line has a space after the code). */
  async reply(): Promise<string> {
    for (;;) {
      // For `250-localhost` then `250 STARTTLS`, the dash keeps the first line from matching, so
      // the match falls on the second. The cut starts at 0 and returns both lines.
      const m = /(^|\r\n)(\d{3}) [^\r\n]*\r\n/.exec(this.buffer);
      if (m) {
        const end = m.index + m[0].length;
        const text = this.buffer.slice(0, end);
        this.buffer = this.buffer.slice(end);
        return text;
      }
      // Nothing is awaited between the search above and setting `waiting`, so no chunk can arrive
      // unnoticed in between.
      await new Promise<void>((resolve) => (this.waiting = resolve));
    }
  }

  async send(line: string): Promise<string> {
    this.socket.write(`${line}\r\n`);
    return this.reply();
  }

  async startTls(ca: string): Promise<void> {
    // The TLS handshake may begin only once the server has agreed with 220.
    expect(await this.send('STARTTLS')).toMatch(/^220/);
    const plain = this.socket;
    this.socket = await new Promise<tls.TLSSocket>((resolve, reject) => {
      // TLS runs over the socket already open. The `servername` must be a name in the certificate,
      // and `ca` makes that certificate trusted.
      const s = tls.connect({ socket: plain, ca, servername: 'localhost' }, () => resolve(s));
      s.once('error', reject);
    });
    // Decrypted text comes from the new socket, which needs its own listener.
    this.listen(this.socket);
  }

  close(): void {
    this.socket.destroy();
  }
}

/**
 * PLAIN sends an empty identity, the user and the password, separated by NUL bytes.
 */
const plainAuth = (user: string, password: string) =>
  `AUTH PLAIN ${Buffer.from(`\0${user}\0${password}`).toString('base64')}`;

async function greeted(): Promise<Conversation> {
  const c = await Conversation.open(sink.port);
  expect(await c.reply()).toMatch(/^220/);
  return c;
}

describe('SMTP sink', () => {
  it('offers STARTTLS and refuses AUTH and mail on a plain connection', async () => {
    const c = await greeted();
    try {
      const ehlo = await c.send('EHLO client.test');
      expect(ehlo).toContain('STARTTLS');
      expect(await c.send(plainAuth(USER, PASSWORD))).toMatch(/^538/);
      expect(await c.send('MAIL FROM:<a@test.local>')).toMatch(/^530/);
    } finally {
      c.close();
    }
  });

  it('after STARTTLS wants the right credentials before a mail, then keeps it', async () => {
    const c = await greeted();
    try {
      await c.send('EHLO client.test');
      await c.startTls(cert.cert);
      // The session starts afresh after STARTTLS, so the client greets again and now sees the AUTH
      // methods.
      expect(await c.send('EHLO client.test')).toMatch(/AUTH PLAIN LOGIN/);
      // The connection is encrypted by now, so this 530 is about the missing login.
      expect(await c.send('MAIL FROM:<a@test.local>')).toMatch(/^530/);
      expect(await c.send(plainAuth(USER, 'wrong'))).toMatch(/^535/);
      expect(await c.send(plainAuth(USER, PASSWORD))).toMatch(/^235/);
      expect(await c.send('MAIL FROM:<a@test.local>')).toMatch(/^250/);
      expect(await c.send('RCPT TO:<b@test.local>')).toMatch(/^250/);
      expect(await c.send('DATA')).toMatch(/^354/);
      // `send` adds the final CRLF, which leaves the dot alone on its line and so ends the mail.
      // The dot is not part of the stored text.
      expect(await c.send('Subject: essai\r\n\r\nbonjour\r\n.')).toMatch(/^250/);
    } finally {
      c.close();
    }
    expect(store.list()).toHaveLength(1);
    expect(store.list()[0]).toMatchObject({
      subject: 'essai',
      text: 'bonjour\r\n',
      envelope: { from: 'a@test.local', to: ['b@test.local'] },
      authUser: USER,
    });
  });

  it('uses a certificate naming localhost and 127.0.0.1', () => {
    const x509 = new X509Certificate(cert.cert);
    // `checkHost` and `checkIP` return the matching name or address, and undefined when the
    // certificate does not cover it.
    expect(x509.checkHost('localhost')).toBe('localhost');
    expect(x509.checkIP('127.0.0.1')).toBe('127.0.0.1');
  });
});
