import { nodeSocketFactory } from '../../src/device/node/socket';
import type { MailTransport } from '../../src/device/types';
import { createSmtpMailTransport } from '../../src/report/mail/smtpTransport';

export interface RelaySmtpSettings {
  host: string;
  port: number;
  user: string;
  password: string;
  /** Extra trusted CA, PEM. */
  ca?: string;
}

/** The relay delivers with the phone's own SMTP client, over a Node socket. */
export function createRelayTransport(smtp: RelaySmtpSettings): MailTransport {
  return createSmtpMailTransport(nodeSocketFactory, smtp);
}
