// The report e-mail: sender "Tessaro", the recipients, a subject drawn from the report data,
// a short summary above the closing line, in one text part, and the PDF as "rapport_pointeaux.pdf".
import type { OutgoingMail } from '../../device/types';
import { isRecord, toDouble, toText } from '../../shared/json';
import { reportSummaryLines } from '../data/reportSummary';
import { isSafeAddress } from '../mail/mime';
import { identityOf } from './reportIdentity';

export const REPORT_SENDER_NAME = 'Tessaro';
export const REPORT_ATTACHMENT_NAME = 'rapport_pointeaux.pdf';
export const REPORT_MAIL_TEXT = 'Veuillez trouver ci-joint le rapport complet.';

/** The mail's text: the summary of the report, a blank line, then the closing line. */
export function reportMailText(data: unknown): string {
  return [...reportSummaryLines(data), '', REPORT_MAIL_TEXT].join('\n');
}

/** "Ronde: site ronde prénom nom 66.7%"; absent members read as empty text and 0. */
export function reportSubject(data: unknown): string {
  const d = isRecord(data) ? data : {};
  const percentage = toDouble(d.validationPercentage) ?? 0;
  const words = [d.siteName, d.rondeName, d.agentPrenom, d.agentNom].map((v) => toText(v));
  return `Ronde: ${words.join(' ')} ${percentage.toFixed(1)}%`;
}

const CONTENT_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  txt: 'text/plain',
};

/** The attachment's content type, from the file's extension. */
export function contentTypeOf(path: string): string {
  const ext = /\.([A-Za-z0-9]+)$/.exec(path)?.[1]?.toLowerCase() ?? '';
  return CONTENT_TYPES[ext] ?? 'application/octet-stream';
}

/**
 * The recipients an SMTP command and a header can carry as they are, and the others (a blank
 * inside, a quote…), which the sending leaves out rather than failing for all.
 */
export function splitRecipients(recipients: readonly string[]): { usable: string[]; unusable: string[] } {
  const usable = recipients.filter((r) => isSafeAddress(r));
  return { usable, unusable: recipients.filter((r) => !isSafeAddress(r)) };
}

/** The message of one report; a report with a stored identity gives the same message every time. */
export function buildReportMail(
  senderAddress: string,
  recipients: readonly string[],
  file: { path: string; bytes: Uint8Array },
  data: unknown,
): OutgoingMail {
  const identity = identityOf(data);
  return {
    ...(identity ? { messageId: identity.messageId, date: identity.generatedAt } : {}),
    from: { name: REPORT_SENDER_NAME, address: senderAddress },
    to: [...recipients],
    subject: reportSubject(data),
    text: reportMailText(data),
    attachments: [
      { filename: REPORT_ATTACHMENT_NAME, contentType: contentTypeOf(file.path), data: file.bytes },
    ],
  };
}
