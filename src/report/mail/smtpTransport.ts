// The phone's (and the relay's) mail transport: the MIME message sent by our SMTP client.
import { systemClock } from '../../device/clock';
import type { Clock, MailResult, MailTransport, OutgoingMail, SocketFactory } from '../../device/types';

import { encodeBase64 } from '../../shared/base64';
import { buildMimeMessage } from './mime';
import { sendSmtpMessage } from './smtpClient';

export interface SmtpConfig {
  host: string;
  port: number;
  user: string;
  password: string;
  /** Extra trusted CA, PEM. */
  ca?: string;
  /** Limit per server answer; 60 s by default. */
  timeoutMs?: number;
}

export const SMTP_ANSWER_LIMIT_MS = 60_000;

/** Takes every form of the secret out of a text that may reach a log or the screen. */
export function redactSecret(text: string, user: string, password: string): string {
  if (password === '') return text;
  const encode = (s: string) => encodeBase64(new TextEncoder().encode(s));
  const forms = [password, encode(password), encode(`\u0000${user}\u0000${password}`)];
  return forms.reduce((out, form) => out.split(form).join('***'), text);
}

export function createSmtpMailTransport(
  sockets: SocketFactory,
  config: SmtpConfig,
  clock: Clock = systemClock,
): MailTransport {
  const session = {
    host: config.host,
    port: config.port,
    user: config.user,
    password: config.password,
    ca: config.ca ? config.ca : undefined,
    timeoutMs: config.timeoutMs ?? SMTP_ANSWER_LIMIT_MS,
    clientName: 'localhost',
  };
  return {
    async send(mail: OutgoingMail): Promise<MailResult> {
      try {
        const message = buildMimeMessage(mail, { date: clock.now() });
        await sendSmtpMessage(sockets, session, clock, { from: mail.from.address, to: mail.to }, message);
        return { ok: true };
      } catch (error) {
        const text = error instanceof Error ? error.message : String(error);
        return { ok: false, error: redactSecret(text, config.user, config.password) };
      }
    },
  };
}
