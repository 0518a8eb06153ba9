// Hostile and slow SMTP servers: what the client sends, keeps and reports.
import { nodeSocketFactory } from '../../device/node/socket';
import type { OutgoingMail, SocketFactory } from '../../device/types';

import { createSmtpMailTransport } from './smtpTransport';
import {
  closedPort,
  CountingClock,
  makeCert,
  startScriptedServer,
  startSmtpSink,
  type TestCert,
} from './smtpSink.testkit';

const USER = 'rapports@example.com';
const PASSWORD = 'Secr3t-pass';

function mailWith(bytes: number): OutgoingMail {
  return {
    from: { name: 'Tessaro', address: USER },
    to: ['chef@example.com'],
    subject: 'Ronde: test',
    text: 'Veuillez trouver ci-joint le rapport complet.',
    attachments: [
      {
        filename: 'rapport_pointeaux.pdf',
        contentType: 'application/pdf',
        data: Uint8Array.from({ length: bytes }, (_, i) => (i * 31 + 7) % 256),
      },
    ],
  };
}

let cert: TestCert;
beforeAll(async () => {
  cert = await makeCert({ dns: ['localhost'], ip: ['127.0.0.1'] });
}, 60_000);

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list before the closing starts, so a closer that fails is not run
  // again after the next test.
  for (const c of cleanups.splice(0)) await c();
});

/** The node sockets, with the size of every write recorded; `afterWrite` runs once it is taken. */
function recording(afterWrite: (bytes: number) => void = () => undefined): {
  sockets: SocketFactory;
  writes: number[];
} {
  const writes: number[] = [];
  return {
    writes,
    sockets: {
      connect: async (host, port) => {
        const socket = await nodeSocketFactory.connect(host, port);
        // Bound before the property is replaced; otherwise the new `write` would call itself.
        const write = socket.write.bind(socket);
        socket.write = async (data) => {
          writes.push(data.length);
          await write(data);
          afterWrite(data.length);
        };
        return socket;
      },
    },
  };
}

describe('a large message', () => {
  it('is written in pieces, never as one whole text', async () => {
    const sink = await startSmtpSink(cert, { user: USER, password: PASSWORD });
    cleanups.push(() => sink.close());
    const { sockets, writes } = recording();
    const transport = createSmtpMailTransport(sockets, {
      host: '127.0.0.1',
      port: sink.port,
      user: USER,
      password: PASSWORD,
      ca: cert.cert,
    });
    expect(await transport.send(mailWith(2_000_000))).toEqual({ ok: true });
    // Base64 turns 2,000,000 bytes into 2,666,668 characters even before line breaks, so this
    // length shows that the attachment arrived whole.
    expect(sink.received[0].raw.length).toBeGreaterThan(2_600_000);
    // With every write under 131,072, that text needs at least 21 writes. One write holding the
    // whole message would fail here.
    expect(Math.max(...writes)).toBeLessThan(128 * 1024);
  });

  it('on a slow uplink keeps going past 60 s as long as the server keeps taking it', async () => {
    const sink = await startSmtpSink(cert, { user: USER, password: PASSWORD });
    cleanups.push(() => sink.close());
    const clock = new CountingClock();
    // 64 KiB take 20 s to go out: the 1.4 MB message takes about 7 minutes in all
    const { sockets } = recording((bytes) => clock.advance(Math.round((bytes / 65536) * 20_000)));
    const transport = createSmtpMailTransport(
      sockets,
      { host: '127.0.0.1', port: sink.port, user: USER, password: PASSWORD, ca: cert.cert },
      clock,
    );
    // Three pieces of 64 KiB already use up 60 s, so success is possible only if the limit starts
    // again as writes are taken.
    expect(await transport.send(mailWith(1_000_000))).toEqual({ ok: true });
    expect(sink.received).toHaveLength(1);
  });
});

describe('replies', () => {
  it('an endless multi-line reply before TLS is refused, not kept', async () => {
    // Without its line end each line counts 1000 characters. The cap of 65,536 in `ReplyReader` is
    // therefore passed at the 66th line, long before the 4000 lines are through.
    const line = `250-${'x'.repeat(996)}\r\n`;
    const server = await startScriptedServer('220 bavard ESMTP\r\n', (command) =>
      // 4 MB of continuation lines and never a last line
      command.startsWith('EHLO') ? line.repeat(4000) : null,
    );
    cleanups.push(() => server.close());
    // No `ca` is needed, because the session has to fail on the EHLO reply, ahead of any TLS
    // handshake.
    const result = await createSmtpMailTransport(
      nodeSocketFactory,
      { host: '127.0.0.1', port: server.port, user: USER, password: PASSWORD },
      new CountingClock(),
    ).send(mailWith(10));
    expect(result).toEqual({ ok: false, error: 'Réponse SMTP trop longue' });
  });
});

describe('credentials in texts', () => {
  it('a refusal that quotes the credentials has them taken out', async () => {
    const sink = await startSmtpSink(cert, {
      user: USER,
      password: PASSWORD,
      // Takes the place of the sink's own `onAuth`, as the options are spread last: every login is
      // refused, and the refusal repeats both credentials.
      onAuth(auth, _session, callback) {
        callback(new Error(`Bad credentials ${auth.username}:${auth.password ?? ''}`));
      },
    });
    cleanups.push(() => sink.close());
    const result = await createSmtpMailTransport(nodeSocketFactory, {
      host: '127.0.0.1',
      port: sink.port,
      user: USER,
      password: PASSWORD,
      ca: cert.cert,
    }).send(mailWith(10));
    expect(result.ok).toBe(false);
    // Only narrows the type for the lines below; a success has already failed the expectation
    // above.
    if (result.ok) return;
    expect(result.error).toContain(`Bad credentials ${USER}:***`);
    expect(result.error).not.toContain(PASSWORD);
  });

  // The letter "e" is in "Connexion" and "serveur", so replacing the password blindly in every
  // error text would spoil these words.
  it('a short password does not garble other texts', async () => {
    const port = await closedPort();
    const result = await createSmtpMailTransport(nodeSocketFactory, {
      host: '127.0.0.1',
      port,
      user: USER,
      password: 'e',
    }).send(mailWith(10));
    // On an unexpected success the expression is `false`, which `toMatch` rejects because it is
    // not a string.
    expect(!result.ok && result.error).toMatch(/^Connexion au serveur SMTP 127\.0\.0\.1:\d+ impossible/);
  });
});
