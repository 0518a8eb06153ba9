/*
 * Answers the relay's POST: turns a JSON body into an outgoing mail and hands it to the SMTP
 * transport held in the context. Media type, origin and key are checked from the headers before
 * the body is read; then come the fields, the relay's own configuration, the sender and
 * recipients, and last the hourly limit. With that order a refused request uses up none of the
 * client's quota. Refusals are thrown and a failed send is returned, both in the `{ ok: false,
 * error }` form.
 */
import type { MailAttachment, OutgoingMail } from '../../src/device/types';
import { isRecord, type JsonRecord } from '../../src/shared/json';
import type { BackendContext } from '../context';
import { textField } from '../http/fields';
import { HttpFailure, badRequest, jsonReply, type FailureForm } from '../http/reply';
import { mediaType, readJsonObject } from '../http/request';
import type { Route } from '../http/router';
import { isSameOrigin } from '../http/hostGuard';
import { relayKeyIndex, reportRecipients } from './relayPolicy';

export const RELAY_PATH = '/mail-relay';
/**
 * Bounds the whole body, and again one base64 field. Base64 takes 4 characters for 3 bytes, so 40
 * MiB of it carries about 30 MiB of file.
 */
const RELAY_LIMIT = 40 * 1024 * 1024;
const MAX_RECIPIENTS = 50;
const MAX_ATTACHMENTS = 10;

const relayFailure: FailureForm = (status, error) => jsonReply(status, { ok: false, error });

// One address, no display name; nothing that could break out of an SMTP command or header.
const ADDRESS = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]+$/;

function address(value: unknown, name: string): string {
  // `rapports` fails for want of an @, and `a@b` because the domain needs a dot. An accepted
  // address is returned exactly as given, with its case kept.
  if (typeof value !== 'string' || value.length > 254 || !ADDRESS.test(value)) {
    throw badRequest(`Adresse invalide : ${name}`);
  }
  return value;
}

function singleLine(body: JsonRecord, name: string, maxLength: number): string {
  const v = textField(body, name, { maxLength });
  if (/[\r\n]/.test(v)) throw badRequest(`Champ invalide : ${name}`);
  return v;
}

function attachment(value: unknown, index: number): MailAttachment {
  if (!isRecord(value)) throw badRequest(`Pièce jointe invalide : ${index}`);
  const filename = singleLine(value, 'filename', 255);
  const contentType = singleLine(value, 'contentType', 255);
  if (!/^[\w.+-]+\/[\w.+-]+$/.test(contentType)) throw badRequest('Champ invalide : contentType');
  const base64 = textField(value, 'base64', { maxLength: RELAY_LIMIT });
  // Must come before decoding, because `Buffer.from` skips characters outside the alphabet instead
  // of failing: `%%` would become an empty file. White space is allowed, as in wrapped base64.
  if (!/^[A-Za-z0-9+/\s]*={0,2}\s*$/.test(base64)) throw badRequest('Champ invalide : base64');
  return { filename, contentType, data: new Uint8Array(Buffer.from(base64, 'base64')) };
}

/** The relay's request body as a message, refused with a 400 that names what is wrong. */
export function readRelayRequest(body: JsonRecord): OutgoingMail {
  const from = body.from;
  if (!isRecord(from)) throw badRequest('Champ manquant : from');
  // The display name is optional: when absent or not a string it becomes empty, while a bad
  // address is refused.
  const name = typeof from.name === 'string' ? from.name : '';
  if (/[\r\n]/.test(name) || name.length > 200) throw badRequest('Champ invalide : from.name');
  const to = body.to;
  if (!Array.isArray(to) || to.length === 0) throw badRequest('Champ manquant : to');
  if (to.length > MAX_RECIPIENTS) throw badRequest('Trop de destinataires');
  // Absent and null both mean no attachments.
  const attachments = body.attachments ?? [];
  if (!Array.isArray(attachments) || attachments.length > MAX_ATTACHMENTS) {
    throw badRequest('Champ invalide : attachments');
  }
  return {
    from: { name, address: address(from.address, 'from') },
    to: to.map((a, i) => address(a, `to[${i}]`)),
    subject: singleLine(body, 'subject', 1000),
    text: textField(body, 'text', { maxLength: 1_000_000 }),
    attachments: attachments.map(attachment),
    ...identity(body),
  };
}

/**
 * One @ between angle brackets and no white space, so no line break either; at most 403 characters
 * in all.
 */
const MESSAGE_ID = /^<[^<>\s@]{1,200}@[^<>\s@]{1,200}>$/;

/** The app's Message-ID and Date of a report, optional, so that a resent report is the same message. */
function identity(body: JsonRecord): Pick<OutgoingMail, 'messageId' | 'date'> {
  // Fields the app left out stay absent from the result, so spreading it into the message adds no
  // undefined keys.
  const out: Pick<OutgoingMail, 'messageId' | 'date'> = {};
  if (body.messageId !== undefined) {
    if (typeof body.messageId !== 'string' || !MESSAGE_ID.test(body.messageId)) {
      throw badRequest('Champ invalide : messageId');
    }
    out.messageId = body.messageId;
  }
  if (body.date !== undefined) {
    // Milliseconds as a whole number from 0 up; text such as `hier`, fractions and NaN are
    // refused.
    if (typeof body.date !== 'number' || !Number.isSafeInteger(body.date) || body.date < 0) {
      throw badRequest('Champ invalide : date');
    }
    out.date = body.date;
  }
  return out;
}

export function relayRoutes(ctx: BackendContext): Route[] {
  return [
    {
      method: 'POST',
      path: RELAY_PATH,
      failure: relayFailure,
      async handle({ req }) {
        // JSON only: a cross-site form post cannot send this type without the browser asking first.
        if (mediaType(req) !== 'application/json') {
          // The body has not been read yet. Letting it drain lets the client finish sending and
          // receive the answer; the two refusals below do the same.
          req.resume();
          throw new HttpFailure(415, 'Contenu JSON attendu');
        }
        // Phones send no Origin; a browser must be on the app's own page.
        if (!isSameOrigin(req.headers.origin, req.headers.host)) {
          req.resume();
          throw new HttpFailure(403, 'Origine refusée');
        }
        const { policy, limiter } = ctx.relayAccess;
        const key = relayKeyIndex(req, policy.keys);
        if (key < 0) {
          req.resume();
          throw new HttpFailure(401, 'Clé de relais absente ou invalide');
        }
        // Serves as both the limiter's key and the name in the log. The quota therefore belongs to
        // an address and key together: the same phone with a second key, or the same key from
        // another address, has its own count.
        const client = `${req.socket.remoteAddress ?? '?'} (clé n°${key + 1})`;
        const mail = readRelayRequest(await readJsonObject(req, RELAY_LIMIT));
        // Comes after the body is read, so a malformed message gets its 400 even where no relay is
        // set up.
        if (!ctx.relay || !policy.sender) throw new HttpFailure(503, 'Relais SMTP non configuré');
        checkAllowed(mail, policy.sender, reportRecipients(ctx.db));
        // Counts one message whatever its number of recipients, and before the send, so a delivery
        // that fails still uses a place in the hour.
        if (!limiter.take(client)) {
          ctx.log(`Relais : limite horaire atteinte pour ${client}`);
          throw new HttpFailure(429, 'Trop de messages envoyés : réessayez plus tard');
        }
        // The sender check ignores case, so the address is replaced by the policy's own spelling;
        // the display name stays the client's.
        const result = await ctx.relay.send({ ...mail, from: { ...mail.from, address: policy.sender } });
        if (!result.ok) {
          ctx.log(`Relais : envoi refusé pour ${client} (${result.error})`);
          return relayFailure(502, result.error);
        }
        ctx.log(`Relais : mail « ${mail.subject} » remis pour ${mail.to.join(', ')} de ${client}`);
        return jsonReply(200, { ok: true });
      },
    },
  ];
}

/** Only the service's own sender, and only to addresses some patrol sends its reports to. */
function checkAllowed(mail: OutgoingMail, sender: string, recipients: Set<string>): void {
  if (mail.from.address.toLowerCase() !== sender.toLowerCase()) {
    throw new HttpFailure(403, `Expéditeur non autorisé : ${mail.from.address}`);
  }
  // The set holds lower-cased addresses, hence the conversion. The error lists all the unknown
  // ones at once, spelled as the client sent them.
  const unknown = mail.to.filter((a) => !recipients.has(a.toLowerCase()));
  if (unknown.length) throw new HttpFailure(403, `Destinataire non autorisé : ${unknown.join(', ')}`);
}
