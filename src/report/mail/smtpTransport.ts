// The phone's (and the relay's) mail transport: the MIME message sent by our SMTP client.
import { systemClock } from '../../device/clock';
import type { Clock, MailResult, MailTransport, OutgoingMail, SocketFactory } from '../../device/types';

import { mimeMessageChunks } from './mime';
import { sendSmtpMessage } from './smtpClient';

export interface SmtpConfig {
  host: string;
  port: number;
  user: string;
  password: string;
  /** Extra trusted CA, PEM. */
  ca?: string;
  /** Limit of the server's silence; 60 s by default. */
  timeoutMs?: number;
}

export const SMTP_ANSWER_LIMIT_MS = 60_000;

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
        // built as it is written: a large attachment is never held as one text
        const message = mimeMessageChunks(mail, { date: mail.date ?? clock.now() });
        await sendSmtpMessage(sockets, session, clock, { from: mail.from.address, to: mail.to }, message);
        return { ok: true };
      } catch (error) {
        // the credentials are taken out where they are sent (smtpClient), not searched for here
        return { ok: false, error: error instanceof Error ? error.message : String(error) };
      }
    },
  };
}
