import { createHash, timingSafeEqual } from 'node:crypto';
import type { AddressInfo } from 'node:net';

import { SMTPServer } from 'smtp-server';

import type { LocalCertificate } from './certificate';
import type { MailStore } from './mailStore';

export interface SmtpSinkOptions {
  port: number;
  user: string;
  password: string;
  certificate: LocalCertificate;
  store: MailStore;
  /**
   * Largest message in bytes; 30 MiB when left out.
   */
  maxBytes?: number;
  /** Told the name a client asks for in its TLS hello (SNI). */
  onServername?: (name: string) => void;
}

export interface RunningSmtpSink {
  /**
   * The port really bound, which differs from the one asked for when that was 0.
   */
  port: number;
  close(): Promise<void>;
}

function sameSecret(a: string, b: string): boolean {
  // `timingSafeEqual` throws on inputs of different length; hashing first gives two digests of 32
  // bytes whatever the lengths of the secrets.
  const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest();
  return timingSafeEqual(digest(a), digest(b));
}

function smtpError(message: string, responseCode: number): Error {
  // smtp-server takes the reply code from the error's `responseCode`.
  return Object.assign(new Error(message), { responseCode });
}

/**
 * A local SMTP server for the reports: STARTTLS is required before AUTH (smtp-server refuses
 * AUTH with 538 on a plain connection) and AUTH before any mail.
 */
export function startSmtpSink(opts: SmtpSinkOptions): Promise<RunningSmtpSink> {
  const maxBytes = opts.maxBytes ?? 30 * 1024 * 1024;
  const server = new SMTPServer({
    secure: false,
    key: opts.certificate.key,
    cert: opts.certificate.cert,
    name: 'localhost',
    banner: 'Tessaro boîte de réception locale',
    authMethods: ['PLAIN', 'LOGIN'],
    size: maxBytes,
    logger: false,
    ...(opts.onServername && {
      SNICallback(name: string, cb: (err: Error | null, ctx?: undefined) => void) {
        opts.onServername?.(name);
        cb(null); // the default context: the sink has one certificate
      },
    }),
    onAuth(auth, _session, callback) {
      const ok = auth.username === opts.user && sameSecret(auth.password ?? '', opts.password);
      if (ok) callback(null, { user: auth.username });
      else callback(smtpError('Identifiants refusés', 535));
    },
    onMailFrom(_address, session, callback) {
      if (!session.secure) callback(smtpError('STARTTLS requis', 530));
      else callback();
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        // smtp-server sets this flag when the message passes `size`, but the stream still has to
        // be read to its end before answering. The message is then refused with 552 and not
        // stored.
        if ((stream as unknown as { sizeExceeded?: boolean }).sizeExceeded) {
          callback(smtpError('Message trop volumineux', 552));
          return;
        }
        const envelope = {
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
        };
        // Stored before the callback, so a client that gets its 250 can count on finding the mail
        // in the store.
        opts.store.add(Buffer.concat(chunks), envelope, String(session.user ?? ''));
        callback();
      });
    },
  });
  // An `error` event without a listener would be thrown and could end the process.
  server.on('error', () => {
    // Connection-level errors (a client going away) are not the sink's failure.
  });
  return new Promise((resolve, reject) => {
    // Covers start-up alone, such as a port already in use; the listener is removed once the
    // server is listening.
    server.server.once('error', reject);
    server.listen(opts.port, '127.0.0.1', () => {
      server.server.removeListener('error', reject);
      const { port } = server.server.address() as AddressInfo;
      resolve({ port, close: () => new Promise<void>((done) => server.close(() => done())) });
    });
  });
}
