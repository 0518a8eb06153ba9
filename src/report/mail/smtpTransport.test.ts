/*
 * Sends mail through the transport and checks both the result it returns and what reached the
 * other side. One group talks to a real SMTP server over STARTTLS and reads the received message
 * back with `parseMail`. Another faces a server that stays silent, with a fake clock moved by
 * hand, and the last replaces the socket by closures to control exactly which bytes arrive
 * together. Failures are expected as `{ ok: false, error }`, not as exceptions. A test that opens
 * a server stores it in its group's variable, since `afterEach` closes it from there.
 */
import { nodeSocketFactory } from '../../device/node/socket';
import type { OutgoingMail, SocketFactory } from '../../device/types';

import { parseMail } from '../../../server/mail/mime';

import { createSmtpMailTransport } from './smtpTransport';
import {
  closedPort,
  makeCert,
  CountingClock,
  startSilentServer,
  startSmtpSink,
  type SmtpSink,
  type TestCert,
} from './smtpSink.testkit';

const USER = 'rapports@example.com';
const PASSWORD = 'Secr3t-pass';

/**
 * Not a real PDF: as 7 is odd, the pattern runs through all 256 byte values, CR, LF and zero
 * included, before it repeats. The 5000 bytes also fill many base64 lines.
 */
const pdf = Uint8Array.from({ length: 5000 }, (_, i) => (i * 7 + 3) % 256);

/**
 * Chosen for the hard cases: accents in the subject, two recipients, and a text line starting with
 * a dot, which SMTP needs doubled on the wire.
 */
const mail: OutgoingMail = {
  from: { name: 'Tessaro', address: USER },
  to: ['chef@example.com', 'client@example.org'],
  subject: 'Ronde: Résidence Étoile Tour nord Zoé Noël 66.7%',
  text: 'Veuillez trouver ci-joint le rapport complet.\n.ligne qui commence par un point',
  attachments: [{ filename: 'rapport_pointeaux.pdf', contentType: 'application/pdf', data: pdf }],
};

let cert: TestCert;
let localhostOnly: TestCert;
beforeAll(async () => {
  cert = await makeCert({ dns: ['localhost'], ip: ['127.0.0.1'] });
  localhostOnly = await makeCert({ dns: ['localhost'] });
}, 60_000);

/**
 * `ca` has three cases: left out, the shared test certificate is trusted; a string is trusted in
 * its place; `null` passes no extra CA at all.
 */
function transport(port: number, extra: { password?: string; ca?: string | null; host?: string } = {}) {
  return createSmtpMailTransport(nodeSocketFactory, {
    host: extra.host ?? '127.0.0.1',
    port,
    user: USER,
    password: extra.password ?? PASSWORD,
    ca: extra.ca === null ? undefined : (extra.ca ?? cert.cert),
  });
}

describe('SMTP transport against a real server', () => {
  let sink: SmtpSink | null = null;
  afterEach(async () => {
    await sink?.close();
    sink = null;
  });

  it.each([['PLAIN'], ['LOGIN']])(
    'delivers the message with its PDF over STARTTLS and AUTH %s',
    async (method) => {
      // The server offers this one method, so the client has to pick it from the EHLO reply.
      sink = await startSmtpSink(cert, { authMethods: [method] });
      const result = await transport(sink.port).send(mail);
      expect(result).toEqual({ ok: true });
      expect(sink.authAttempts).toEqual([{ method, username: USER }]);

      const [got] = sink.received;
      expect(got.from).toBe(USER);
      expect(got.to).toEqual(mail.to);
      const parsed = parseMail(got.raw);
      // The "\n" of the text comes back as "\r\n". The dot survives only if the client doubled it,
      // because the server strips one leading dot.
      expect(parsed).toMatchObject({
        from: `"Tessaro" <${USER}>`,
        to: 'chef@example.com, client@example.org',
        subject: mail.subject,
        text: 'Veuillez trouver ci-joint le rapport complet.\r\n.ligne qui commence par un point',
      });
      expect(parsed.attachments).toHaveLength(1);
      expect(parsed.attachments[0]).toMatchObject({
        filename: 'rapport_pointeaux.pdf',
        contentType: 'application/pdf',
      });
      expect(Uint8Array.from(parsed.attachments[0].data)).toEqual(pdf);

      // The wire form itself: encoded subject, CRLF only, short lines (base64 at 76 columns).
      const raw = got.raw.toString('latin1');
      expect(raw).toMatch(/\r\nSubject: =\?UTF-8\?B\?/);
      // Once the CRLF pairs are gone, any CR or LF left over was a lone one.
      expect(raw.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
      // Compares the long lines themselves with an empty list, so a failure prints them.
      expect(raw.split('\r\n').filter((line) => line.length > 78)).toEqual([]);
    },
  );

  it('refuses a server that offers no STARTTLS, without ever sending the password', async () => {
    // `allowInsecureAuth` makes the server willing to take a password in plain text; the refusal
    // must therefore come from the client.
    sink = await startSmtpSink(cert, { disabledCommands: ['STARTTLS'], allowInsecureAuth: true });
    const result = await transport(sink.port).send(mail);
    expect(result.ok).toBe(false);
    expect(!result.ok && result.error).toMatch(/STARTTLS/);
    expect(sink.authAttempts).toEqual([]);
    expect(sink.received).toEqual([]);
  });

  // The certificates are passed as functions because this table is built before `beforeAll` has
  // run, when both variables are still unset.
  it.each([
    // trusted nowhere: only the system roots are used
    ['an untrusted certificate', () => cert, (): string | null => null],
    // trusted, but issued for localhost while we connect to 127.0.0.1
    ['a certificate for another host name', () => localhostOnly, (): string | null => localhostOnly.cert],
  ])('refuses %s', async (_name, serverCert, ca) => {
    sink = await startSmtpSink(serverCert());
    const result = await transport(sink.port, { ca: ca() }).send(mail);
    expect(result.ok).toBe(false);
    expect(!result.ok && result.error).toMatch(/TLS/);
    expect(sink.authAttempts).toEqual([]);
  });

  // Counterpart of the case above: same certificate and same CA, and only the host name differs,
  // so the name alone decides.
  it('verifies the host name it was given', async () => {
    sink = await startSmtpSink(localhostOnly);
    const result = await transport(sink.port, { host: 'localhost', ca: localhostOnly.cert }).send(mail);
    expect(result).toEqual({ ok: true });
  });

  it('reports a refused password without revealing it', async () => {
    // The sink expects another password, so the client's usual one gets a 535 reply.
    sink = await startSmtpSink(cert, { password: 'another' });
    const result = await transport(sink.port).send(mail);
    expect(result.ok).toBe(false);
    if (result.ok) return;
    expect(result.error).toMatch(/Refus du serveur SMTP \(Authentification SMTP\) : 535/);
    expect(result.error).not.toContain(PASSWORD);
    // This is the form AUTH PLAIN sends: user and password, each after a zero byte, in base64. It
    // gives the password away as surely as the plain text does.
    expect(result.error).not.toContain(Buffer.from(`\0${USER}\0${PASSWORD}`).toString('base64'));
  });

  it('reports a refused recipient', async () => {
    // The first recipient is accepted and the second refused. The empty `received` below shows
    // that one refusal stops the message for both.
    sink = await startSmtpSink(cert, {
      onRcptTo(address, _session, callback) {
        callback(address.address === 'client@example.org' ? new Error('No such user') : null);
      },
    });
    const result = await transport(sink.port).send(mail);
    expect(result.ok).toBe(false);
    expect(!result.ok && result.error).toMatch(/Refus du serveur SMTP \(RCPT TO client@example.org\) : 550/);
    expect(sink.received).toEqual([]);
  });

  it('reports a refused connection', async () => {
    const result = await transport(await closedPort()).send(mail);
    expect(result.ok).toBe(false);
    expect(!result.ok && result.error).toMatch(/Connexion au serveur SMTP 127.0.0.1:\d+ impossible/);
  });

  it('refuses an address that would break the SMTP command', async () => {
    sink = await startSmtpSink(cert);
    // Written as it stands, this address would close its own bracket and start a second RCPT TO
    // line.
    const result = await transport(sink.port).send({ ...mail, to: ['a@b.fr>\r\nRCPT TO:<evil@x.fr'] });
    expect(result.ok).toBe(false);
    expect(sink.received).toEqual([]);
  });
});

describe('SMTP answer limit', () => {
  let closeAfter: { close(): Promise<void> } | null = null;
  afterEach(async () => {
    await closeAfter?.close();
    closeAfter = null;
  });
  // Waits in real time, so that socket traffic can move while the fake clock stands still.
  const tick = () => new Promise((r) => setTimeout(r, 5));

  // Limits set in order: connection, greeting, EHLO written, EHLO answered.
  it.each([
    ['no greeting', undefined, 2],
    ['no answer to EHLO', '220 silent.example ESMTP\r\n', 4],
  ])('gives up after 60 s of silence (%s)', async (_name, greeting, limitIndex) => {
    const server = await startSilentServer(greeting);
    closeAfter = server;
    const clock = new CountingClock();
    const sending = createSmtpMailTransport(
      nodeSocketFactory,
      { host: '127.0.0.1', port: server.port, user: USER, password: PASSWORD },
      clock,
    ).send(mail);
    let settled = false;
    void sending.then(() => (settled = true));
    // Waits up to about 2 s for the client to set the limit under test. Moving the clock earlier
    // would not count towards a timer that does not exist yet.
    for (let i = 0; i < 400 && clock.setCount < limitIndex; i++) await tick();
    expect(clock.setCount).toBe(limitIndex);

    // One millisecond short of the default limit nothing may have happened; the next one completes
    // the 60,000.
    clock.advance(59_999);
    await tick();
    expect(settled).toBe(false);
    clock.advance(1);
    const result = await sending;
    expect(result.ok).toBe(false);
    expect(!result.ok && result.error).toMatch(/pas de réponse du serveur SMTP après 60 s/);
  });
});

describe('SMTP session over a scripted socket', () => {
  // A server that slips a line in right after its STARTTLS answer (response injection).
  it('refuses data received before the TLS handshake', async () => {
    const written: string[] = [];
    let upgraded = false;
    const sockets: SocketFactory = {
      connect: async () => {
        let onData: (c: Uint8Array) => void = () => undefined;
        // The timer delays the text until the client has had time to register its listener, and
        // `onData` is looked up only when it fires.
        const say = (t: string) => setTimeout(() => onData(new TextEncoder().encode(t)), 0);
        say('220 hi\r\n');
        return {
          onData: (l) => (onData = l),
          onClose: () => undefined,
          close: () => undefined,
          upgradeToTls: async () => {
            upgraded = true;
          },
          write: async (d) => {
            const line = typeof d === 'string' ? d : new TextDecoder().decode(d);
            written.push(line);
            if (line.startsWith('EHLO')) say('250-hi\r\n250-STARTTLS\r\n250 AUTH PLAIN\r\n');
            // Both lines arrive in one chunk, so the second is already waiting when the client
            // handles the 220. `ReplyReader.hasUnread` is true in that state.
            if (line.startsWith('STARTTLS')) say('220 go ahead\r\n250 injected\r\n');
          },
        };
      },
    };
    const result = await createSmtpMailTransport(sockets, {
      host: 'h',
      port: 587,
      user: USER,
      password: PASSWORD,
    }).send(mail);
    expect(result.ok).toBe(false);
    // The session has to stop before the handshake, not merely fail after it.
    expect(upgraded).toBe(false);
    expect(written.some((w) => w.startsWith('AUTH'))).toBe(false);
  });
});
