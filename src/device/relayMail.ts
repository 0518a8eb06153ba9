import { encodeBase64 } from '../shared/base64';
import type { HttpClient, MailResult, MailTransport, OutgoingMail } from './types';

/**
 * Mail through the relay: the web build's only way (a browser cannot speak SMTP), and the
 * phone's when it is given one, so that it carries no SMTP password. The message goes as JSON
 * with the relay key, if the build has one. Never throws: every failure is an {ok: false} result.
 */
export function createRelayMailTransport(
  relayUrl: string,
  http: HttpClient,
  relayKey: string,
): MailTransport {
  return {
    async send(mail: OutgoingMail): Promise<MailResult> {
      if (!relayUrl) return { ok: false, error: "Relais d'envoi de mail non configuré" };
      const payload = {
        from: { name: mail.from.name, address: mail.from.address },
        to: [...mail.to],
        subject: mail.subject,
        text: mail.text,
        attachments: mail.attachments.map((a) => ({
          filename: a.filename,
          contentType: a.contentType,
          base64: encodeBase64(a.data),
        })),
        // a resent report stays the same message through the relay too
        ...(mail.messageId ? { messageId: mail.messageId } : {}),
        ...(mail.date !== undefined ? { date: mail.date } : {}),
      };
      let status: number;
      let text: string;
      try {
        const res = await http.request({
          method: 'POST',
          url: relayUrl,
          // without a key the relay knows the agent by the session cookie the platform sends
          headers: {
            'Content-Type': 'application/json',
            ...(relayKey ? { Authorization: `Bearer ${relayKey}` } : {}),
          },
          body: { kind: 'json', value: payload },
          timeoutMs: relayTimeLimitMs(payload.attachments),
        });
        status = res.status;
        text = new TextDecoder().decode(res.body);
      } catch (e) {
        return {
          ok: false,
          error: `Relais de mail injoignable : ${e instanceof Error ? e.message : String(e)}`,
        };
      }
      const answer = parseJson(text);
      if (status === 200 && answer?.ok === true) return { ok: true };
      const error = typeof answer?.error === 'string' && answer.error ? answer.error : null;
      return {
        ok: false,
        error: error ?? `Relais de mail : HTTP ${status}${text ? ` ${text.slice(0, 200)}` : ''}`,
      };
    },
  };
}

/**
 * A relay that never answers must not hold the report queue for ever, and a large report on a
 * slow uplink must still get through: 60 s, plus one second for each 16 KiB to upload (an
 * uplink of 128 kbit/s, below a weak mobile connection).
 */
export function relayTimeLimitMs(attachments: readonly { base64: string }[]): number {
  const bytes = attachments.reduce((sum, a) => sum + a.base64.length, 0);
  return 60_000 + Math.ceil(bytes / 16_384) * 1000;
}

function parseJson(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
