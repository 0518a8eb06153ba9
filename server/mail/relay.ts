import type { IncomingMessage } from 'node:http';

import type { MailAttachment, MailTransport, OutgoingMail } from '../../src/device/types';
import { isRecord, type JsonRecord } from '../../src/shared/json';
import { sessionToken } from '../auth/sessions';
import type { BackendContext } from '../context';
import { textField } from '../http/fields';
import { HttpFailure, badRequest, jsonReply, type FailureForm } from '../http/reply';
import { mediaType, readJsonObject } from '../http/request';
import type { Route } from '../http/router';
import { relayKeyIndex, reportRecipients } from './relayPolicy';

export const RELAY_PATH = '/mail-relay';
const MAX_RECIPIENTS = 50;
const TEXT_LIMIT = 1_000_000;

const relayFailure: FailureForm = (status, error) => jsonReply(status, { ok: false, error });

/** The largest body a relay request may have: the PDF in base64, the text and some room. */
export function relayBodyLimit(maxAttachmentBytes: number): number {
  return Math.ceil((maxAttachmentBytes * 4) / 3) + TEXT_LIMIT + 64 * 1024;
}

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

/** The report's PDF: its type is checked on the bytes, not only on the label. */
function pdfAttachment(value: unknown, maxBytes: number): MailAttachment {
  if (!isRecord(value)) throw badRequest('Pièce jointe invalide');
  const filename = singleLine(value, 'filename', 255);
  const contentType = singleLine(value, 'contentType', 255);
  if (contentType.toLowerCase() !== 'application/pdf') throw badRequest('Seul un PDF peut être joint');
  const base64 = textField(value, 'base64', { maxLength: Math.ceil((maxBytes * 4) / 3) + 4096 });
  if (!/^[A-Za-z0-9+/\s]*={0,2}\s*$/.test(base64)) throw badRequest('Champ invalide : base64');
  const data = Buffer.from(base64, 'base64');
  if (data.length > maxBytes) throw new HttpFailure(413, 'Pièce jointe trop volumineuse');
  if (data.subarray(0, 5).toString('latin1') !== '%PDF-') throw badRequest('Seul un PDF peut être joint');
  return { filename, contentType: 'application/pdf', data: new Uint8Array(data) };
}

/**
 * The relay's request body as a message, refused with a 400 that names what is wrong. The
 * sender named in the request is not used: the relay sends as its own.
 */
export function readRelayRequest(body: JsonRecord, maxAttachmentBytes: number): OutgoingMail {
  const to = body.to;
  if (!Array.isArray(to) || to.length === 0) throw badRequest('Champ manquant : to');
  if (to.length > MAX_RECIPIENTS) throw badRequest('Trop de destinataires');
  const attachments = body.attachments ?? [];
  if (!Array.isArray(attachments) || attachments.length > 1) {
    throw badRequest('Un seul PDF peut être joint');
  }
  return {
    from: { name: '', address: '' },
    to: to.map((a, i) => address(a, `to[${i}]`)),
    subject: singleLine(body, 'subject', 1000),
    text: textField(body, 'text', { maxLength: TEXT_LIMIT }),
    attachments: attachments.map((a) => pdfAttachment(a, maxAttachmentBytes)),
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

interface RelayClient {
  /** What the limits count: the session's agent or the key. */
  id: string;
  /** Sites whose patrols' recipients it may mail; null for a key (every patrol). */
  sites: number[] | null;
}

/** A signed-in agent's session, or else one of the static keys (older phone builds). */
function relayClient(ctx: BackendContext, req: IncomingMessage): RelayClient {
  const token = sessionToken(req);
  const session = token ? ctx.sessions.find(token) : null;
  if (session) {
    if (session.role !== 'agent') throw new HttpFailure(403, 'Relais réservé aux agents');
    return { id: `agent n°${session.userId}`, sites: session.sites };
  }
  const key = relayKeyIndex(req, ctx.relayAccess.policy.keys);
  if (key < 0) throw new HttpFailure(401, 'Session ou clé de relais requise');
  return { id: `clé n°${key + 1}`, sites: null };
}

/** Everything that can be refused without the body, refused before it is read. */
function admit(ctx: BackendContext, req: IncomingMessage): RelayClient {
  // JSON only: a cross-site form post cannot send this type without the browser asking first.
  if (mediaType(req) !== 'application/json') throw new HttpFailure(415, 'Contenu JSON attendu');
  const client = relayClient(ctx, req);
  const { policy, counts } = ctx.relayAccess;
  if (!ctx.relay || !policy.sender) throw new HttpFailure(503, 'Relais SMTP non configuré');
  const length = Number(req.headers['content-length'] ?? 0);
  if (length > relayBodyLimit(policy.maxAttachmentBytes))
    throw new HttpFailure(413, 'Requête trop volumineuse');
  if (counts.sentBy(client.id) >= policy.maxPerHour) {
    ctx.log(`Relais : limite horaire atteinte pour ${client.id}`);
    throw new HttpFailure(429, 'Trop de messages envoyés : réessayez plus tard');
  }
  return client;
}

export function relayRoutes(ctx: BackendContext): Route[] {
  let inFlight = 0;
  return [
    {
      method: 'POST',
      path: RELAY_PATH,
      failure: relayFailure,
      async handle({ req }) {
        const { policy, counts } = ctx.relayAccess;
        let client: RelayClient;
        try {
          client = admit(ctx, req);
          if (inFlight >= policy.maxConcurrent)
            throw new HttpFailure(503, 'Relais occupé : réessayez plus tard');
        } catch (error) {
          req.resume();
          throw error;
        }
        inFlight++;
        try {
          const body = await readJsonObject(req, relayBodyLimit(policy.maxAttachmentBytes));
          const mail = readRelayRequest(body, policy.maxAttachmentBytes);
          checkRecipients(mail, reportRecipients(ctx.db, client.sites));
          const busy = mail.to.find((a) => counts.sentTo(a) >= policy.maxPerRecipientPerHour);
          if (busy) throw new HttpFailure(429, `Trop de messages pour ${busy} : réessayez plus tard`);
          counts.record(client.id, mail.to);
          const from = { name: policy.senderName, address: policy.sender as string };
          const result = await (ctx.relay as MailTransport).send({ ...mail, from });
          const who = `${client.id} depuis ${ctx.clientAddress(req)}`;
          if (!result.ok) {
            // the reason may name internal hosts and ports: it stays in the log
            ctx.log(`Relais : envoi refusé pour ${who} (${result.error})`);
            return relayFailure(502, 'Le serveur de courrier n’a pas accepté le message');
          }
          ctx.log(`Relais : mail « ${mail.subject} » remis pour ${mail.to.join(', ')} de ${who}`);
          return jsonReply(200, { ok: true });
        } finally {
          inFlight--;
        }
      },
    },
  ];
}

/** Only to addresses the client's patrols send their reports to. */
function checkRecipients(mail: OutgoingMail, recipients: Set<string>): void {
  const unknown = mail.to.filter((a) => !recipients.has(a.toLowerCase()));
  if (unknown.length) throw new HttpFailure(403, `Destinataire non autorisé : ${unknown.join(', ')}`);
}
