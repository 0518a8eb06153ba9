import type { Settings } from '../config/settings';
import type { Devices, MailTransport, PlatformDevices } from '../device/types';
import { createRelayMailTransport } from '../device/relayMail';
import { createSmtpMailTransport } from '../report/mail/smtpTransport';

const NO_TRANSPORT: MailTransport = {
  send: async () => ({ ok: false, error: "Aucun moyen d'envoi de courriel sur cet appareil" }),
};

/**
 * The devices the screens use: the platform's own, with the mail transport chosen here:
 * the web build's relay; on the phone the relay when one is configured (no SMTP password in
 * the app), else the SMTP client over the phone's socket.
 */
export function composeDevices(platform: PlatformDevices, settings: Settings): Devices {
  const { mail, sockets, ...rest } = platform;
  const relay = settings.mailRelayUrl
    ? createRelayMailTransport(settings.mailRelayUrl, platform.http, settings.mailRelayKey)
    : null;
  return { ...rest, mail: mail ?? relay ?? smtpTransport(platform, sockets, settings) };
}

function smtpTransport(
  platform: PlatformDevices,
  sockets: PlatformDevices['sockets'],
  s: Settings,
): MailTransport {
  if (!sockets) return NO_TRANSPORT;
  return createSmtpMailTransport(
    sockets,
    {
      host: s.smtpHost,
      port: s.smtpPort,
      user: s.smtpSender,
      password: s.smtpPassword,
      ca: s.smtpCa || undefined,
    },
    platform.clock,
  );
}
