// One SMTP submission session: greeting, EHLO, STARTTLS (required: a session that cannot be
// secured is refused), EHLO again, AUTH PLAIN or LOGIN, then the message.
import type { Clock, SocketFactory, TlsUpgradableSocket } from '../../device/types';

import { encodeBase64 } from '../../shared/base64';
import { describeError } from '../../shared/errors';
import { dotStuff } from './mime';
import { ReplyReader, replyText, SmtpError, type SmtpReply } from './smtpReplies';

export interface SmtpSessionConfig {
  host: string;
  port: number;
  user: string;
  password: string;
  ca?: string;
  /**
   * Limit of the server's silence: each answer (greeting included), TLS handshake and each
   * piece written must come within it; an upload that keeps moving is never cut.
   */
  timeoutMs: number;
  /** Name given in EHLO. */
  clientName: string;
}

export interface SmtpEnvelope {
  from: string;
  to: string[];
}

function base64Text(text: string): string {
  return encodeBase64(new TextEncoder().encode(text));
}

/** EHLO keywords (upper case) with their parameters. */
function capabilities(reply: SmtpReply): Map<string, string> {
  const caps = new Map<string, string>();
  for (const line of reply.lines.slice(1)) {
    const [keyword, ...rest] = line.trim().split(/[\s=]+/);
    if (keyword) caps.set(keyword.toUpperCase(), rest.join(' ').toUpperCase());
  }
  return caps;
}

class SmtpSession {
  private readonly reader = new ReplyReader();

  constructor(
    private readonly socket: TlsUpgradableSocket,
    private readonly config: SmtpSessionConfig,
    private readonly clock: Clock,
  ) {
    socket.onData((chunk) => this.reader.push(chunk));
    socket.onClose((error) =>
      this.reader.fail(
        new SmtpError(
          error ? `Connexion SMTP interrompue : ${error.message}` : 'Connexion fermée par le serveur SMTP',
        ),
      ),
    );
  }

  private timed<T>(promise: Promise<T>, what: string): Promise<T> {
    return withLimit(promise, this.config.timeoutMs, this.clock, what);
  }

  private async expect(reply: Promise<SmtpReply>, accepted: number[], what: string): Promise<SmtpReply> {
    const r = await this.timed(reply, what);
    if (!accepted.includes(r.code)) throw new SmtpError(`Refus du serveur SMTP (${what}) : ${replyText(r)}`);
    return r;
  }

  /**
   * `secrets`: the credentials this line carries; a refusal that quotes them (some servers
   * echo the command) has them taken out, so they never reach an error text or the log.
   */
  private async command(
    line: string,
    accepted: number[],
    what: string,
    secrets: string[] = [],
  ): Promise<SmtpReply> {
    // the server's silence is what is timed: the write, then its answer, each get the limit
    await this.timed(this.socket.write(`${line}\r\n`), what);
    try {
      return await this.expect(this.reader.next(), accepted, what);
    } catch (error) {
      if (secrets.length === 0 || !(error instanceof SmtpError)) throw error;
      const redacted = secrets
        .filter((secret) => secret !== '')
        .reduce((text, secret) => text.split(secret).join('***'), error.message);
      throw new SmtpError(redacted);
    }
  }

  /** The message a piece at a time: each piece that the network takes counts as progress. */
  private async data(message: Iterable<string>): Promise<void> {
    await this.command('DATA', [354], 'DATA');
    for (const piece of message) await this.timed(this.socket.write(dotStuff(piece)), 'Message');
    await this.command('.', [250], 'Message');
  }

  async run(envelope: SmtpEnvelope, message: Iterable<string>): Promise<void> {
    await this.expect(this.reader.next(), [220], 'Accueil SMTP');
    const plainCaps = capabilities(await this.command(`EHLO ${this.config.clientName}`, [250], 'EHLO'));
    if (!plainCaps.has('STARTTLS'))
      throw new SmtpError('Le serveur SMTP ne propose pas STARTTLS : envoi refusé');
    await this.command('STARTTLS', [220], 'STARTTLS');
    // Bytes sent before the handshake would be read as if they came over TLS.
    if (this.reader.hasUnread()) throw new SmtpError('Données inattendues avant TLS : envoi refusé');
    try {
      await this.timed(this.socket.upgradeToTls({ servername: this.config.host, ca: this.config.ca }), 'TLS');
    } catch (error) {
      throw new SmtpError(`Échec de la négociation TLS : ${describeError(error)}`);
    }
    this.reader.reset();
    const caps = capabilities(await this.command(`EHLO ${this.config.clientName}`, [250], 'EHLO'));
    await this.authenticate(caps.get('AUTH') ?? '');

    await this.command(`MAIL FROM:<${envelope.from}>`, [250], 'MAIL FROM');
    for (const to of envelope.to) await this.command(`RCPT TO:<${to}>`, [250, 251], `RCPT TO ${to}`);
    await this.data(message);
    await this.quit();
  }

  private async authenticate(mechanisms: string): Promise<void> {
    const offered = mechanisms.split(/\s+/);
    const what = 'Authentification SMTP';
    const { user, password } = this.config;
    if (offered.includes('PLAIN')) {
      const token = base64Text(`\u0000${user}\u0000${password}`);
      await this.command(`AUTH PLAIN ${token}`, [235], what, [token, password]);
    } else if (offered.includes('LOGIN')) {
      await this.command('AUTH LOGIN', [334], what);
      await this.command(base64Text(user), [334], what);
      const secret = base64Text(password);
      await this.command(secret, [235], what, [secret, password]);
    } else {
      throw new SmtpError('Le serveur SMTP ne propose ni AUTH PLAIN ni AUTH LOGIN');
    }
  }

  /** The message is accepted already: a slow or failed QUIT changes nothing. */
  private async quit(): Promise<void> {
    try {
      await this.socket.write('QUIT\r\n');
      await withLimit(this.reader.next(), Math.min(this.config.timeoutMs, 5000), this.clock, 'QUIT');
    } catch {
      // ignored on purpose
    }
  }
}

/** Rejects when `promise` takes longer than `ms`; `onLate` gets a value that arrives too late. */
export function withLimit<T>(
  promise: Promise<T>,
  ms: number,
  clock: Clock,
  what: string,
  onLate?: (value: T) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const timer = clock.setTimeout(() => {
      if (done) return;
      done = true;
      reject(new SmtpError(`${what} : pas de réponse du serveur SMTP après ${Math.round(ms / 1000)} s`));
    }, ms);
    promise.then(
      (value) => {
        if (done) {
          onLate?.(value);
          return;
        }
        done = true;
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        if (done) return;
        done = true;
        clock.clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** CRLF-ended pieces of a message given whole or in pieces. */
function pieces(message: string | Iterable<string>): Iterable<string> {
  if (typeof message !== 'string') return message;
  return [message.endsWith('\r\n') ? message : `${message}\r\n`];
}

/**
 * Delivers one message (whole, or as pieces of whole CRLF-ended lines); rejects with the
 * reason on any failure.
 */
export async function sendSmtpMessage(
  sockets: SocketFactory,
  config: SmtpSessionConfig,
  clock: Clock,
  envelope: SmtpEnvelope,
  message: string | Iterable<string>,
): Promise<void> {
  if (envelope.to.length === 0) throw new SmtpError('Aucun destinataire');
  let socket: TlsUpgradableSocket;
  try {
    socket = await withLimit(
      sockets.connect(config.host, config.port),
      config.timeoutMs,
      clock,
      'Connexion SMTP',
      (s) => s.close(),
    );
  } catch (error) {
    throw new SmtpError(
      `Connexion au serveur SMTP ${config.host}:${config.port} impossible : ${describeError(error)}`,
    );
  }
  try {
    await new SmtpSession(socket, config, clock).run(envelope, pieces(message));
  } finally {
    socket.close();
  }
}
