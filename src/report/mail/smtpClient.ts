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
  /** Limit for each exchange with the server (greeting, command, TLS handshake). */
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

  private command(line: string, accepted: number[], what: string): Promise<SmtpReply> {
    const exchange = this.socket.write(`${line}\r\n`).then(() => this.reader.next());
    return this.expect(exchange, accepted, what);
  }

  async run(envelope: SmtpEnvelope, message: string): Promise<void> {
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
    await this.command('DATA', [354], 'DATA');
    const body = dotStuff(message.endsWith('\r\n') ? message : `${message}\r\n`);
    await this.command(`${body}.`, [250], 'Message');
    await this.quit();
  }

  private async authenticate(mechanisms: string): Promise<void> {
    const offered = mechanisms.split(/\s+/);
    const what = 'Authentification SMTP';
    if (offered.includes('PLAIN')) {
      const token = base64Text(`\u0000${this.config.user}\u0000${this.config.password}`);
      await this.command(`AUTH PLAIN ${token}`, [235], what);
    } else if (offered.includes('LOGIN')) {
      await this.command('AUTH LOGIN', [334], what);
      await this.command(base64Text(this.config.user), [334], what);
      await this.command(base64Text(this.config.password), [235], what);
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

/** Delivers one message; rejects with the reason on any failure. */
export async function sendSmtpMessage(
  sockets: SocketFactory,
  config: SmtpSessionConfig,
  clock: Clock,
  envelope: SmtpEnvelope,
  message: string,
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
    await new SmtpSession(socket, config, clock).run(envelope, message);
  } finally {
    socket.close();
  }
}
