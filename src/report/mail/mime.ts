// A small MIME builder: one plain-text part and attachments, CRLF line ends, headers with
// non-ASCII text as RFC 2047 encoded words, base64 bodies at 76 columns.
import type { OutgoingMail } from '../../device/types';

import { base64LineChunks, encodeBase64, encodeBase64Lines } from '../../shared/base64';

const CRLF = '\r\n';
const MAX_LINE = 78;
// 45 bytes make 60 base64 characters: "=?UTF-8?B?" + 60 + "?=" stays within 75.
const WORD_BYTES = 45;

const SAFE_ADDRESS = /^[!#-'*+\-./0-9=?A-Z^_`a-z{|}~]+@[!#-'*+\-./0-9=?A-Z^_`a-z{|}~]+$/;

/** An address we can put in a header and an SMTP command without any escaping. */
export function isSafeAddress(address: string): boolean {
  return SAFE_ADDRESS.test(address);
}

function isPlainAscii(text: string): boolean {
  return /^[\x20-\x7e]*$/.test(text);
}

/** Most UTF-8 bytes an encoded word may carry within `room` characters ("=?UTF-8?B?" + "?=" take 12). */
function wordBytes(room: number): number {
  return Math.max(3, Math.min(WORD_BYTES, Math.floor((room - 12) / 4) * 3));
}

/**
 * Encoded words for any text, never splitting a character across two words. The first word
 * fits in `firstRoom` characters (what is left of the header's first line), the others in 75.
 */
export function encodedWords(text: string, firstRoom = 75): string[] {
  const encoder = new TextEncoder();
  const groups: number[][] = [[]];
  let budget = wordBytes(firstRoom);
  for (const ch of text) {
    const bytes = encoder.encode(ch);
    if (groups[groups.length - 1].length > 0 && groups[groups.length - 1].length + bytes.length > budget) {
      groups.push([]);
      budget = WORD_BYTES;
    }
    groups[groups.length - 1].push(...bytes);
  }
  return groups.map((g) => `=?UTF-8?B?${encodeBase64(Uint8Array.from(g))}?=`);
}

/** An unstructured header value: as it is when short plain ASCII, else folded encoded words. */
export function encodeHeaderText(name: string, text: string): string {
  const oneLine = text.replace(/[\r\n\t]+/g, ' ');
  const room = MAX_LINE - name.length - 2;
  if (isPlainAscii(oneLine) && oneLine.length <= room) return oneLine;
  return encodedWords(oneLine, room).join(`${CRLF} `);
}

function encodeDisplayName(name: string): string {
  const oneLine = name.replace(/[\r\n\t]+/g, ' ');
  if (isPlainAscii(oneLine)) return `"${oneLine.replace(/(["\\])/g, '\\$1')}"`;
  return encodedWords(oneLine, MAX_LINE - 'From: '.length).join(`${CRLF} `);
}

function foldList(name: string, items: string[]): string {
  let line = `${name}:`;
  const lines: string[] = [];
  items.forEach((item, i) => {
    const piece = i < items.length - 1 ? `${item},` : item;
    if (line.length + 1 + piece.length > MAX_LINE && line.length > name.length + 1) {
      lines.push(line);
      line = ` ${piece}`;
    } else {
      line += ` ${piece}`;
    }
  });
  lines.push(line);
  return lines.join(CRLF);
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Date header value in local time with its offset, e.g. "Fri, 19 Dec 2025 21:30:00 +0100". */
export function rfc5322Date(ms: number): string {
  const d = new Date(ms);
  const offset = -d.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  const zone = `${sign}${pad(Math.floor(abs / 60))}${pad(abs % 60)}`;
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  return `${DAYS[d.getDay()]}, ${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()} ${time} ${zone}`;
}

function randomToken(length: number): string {
  let out = '';
  while (out.length < length) out += Math.floor(Math.random() * 0x100000000).toString(36);
  return out.slice(0, length);
}

function parameter(name: string, value: string): string {
  if (isPlainAscii(value) && !/["\\]/.test(value)) return `${name}="${value}"`;
  // RFC 2231 form for a non-ASCII file name.
  const encoded = Array.from(new TextEncoder().encode(value), (b) =>
    /[A-Za-z0-9._-]/.test(String.fromCharCode(b))
      ? String.fromCharCode(b)
      : `%${b.toString(16).toUpperCase().padStart(2, '0')}`,
  ).join('');
  return `${name}*=UTF-8''${encoded}`;
}

function textPart(text: string): string[] {
  const normalized = text.replace(/\r?\n/g, CRLF);
  const simple =
    isPlainAscii(normalized.replace(/\r\n/g, '')) && normalized.split(CRLF).every((l) => l.length <= 998);
  return simple
    ? ['Content-Type: text/plain; charset=utf-8', 'Content-Transfer-Encoding: 7bit', '', normalized]
    : [
        'Content-Type: text/plain; charset=utf-8',
        'Content-Transfer-Encoding: base64',
        '',
        encodeBase64Lines(new TextEncoder().encode(normalized)),
      ];
}

export interface MimeOptions {
  /** Moment of the Date header, ms since the epoch. */
  date: number;
  /** Fixed boundary and message id; otherwise the message id is random, the boundary drawn from it. */
  boundary?: string;
  messageId?: string;
}

function boundaryFor(messageId: string | undefined): string {
  // a resent message must be the same bytes, so its boundary follows from its id
  const token = messageId?.replace(/[^A-Za-z0-9]/g, '').slice(0, 40);
  return `=_tessaro_${token || randomToken(24)}`;
}

/**
 * The message as pieces of whole CRLF-ended lines, headers first, the attachments' base64 a
 * few dozen kilobytes at a time, not yet dot-stuffed. Throws before the first piece when an
 * address cannot be written safely.
 */
export function mimeMessageChunks(mail: OutgoingMail, options: MimeOptions): Generator<string> {
  const addresses = [mail.from.address, ...mail.to];
  const bad = addresses.find((a) => !isSafeAddress(a));
  if (bad !== undefined) throw new Error(`Adresse e-mail invalide : ${bad}`);
  const domain = mail.from.address.split('@')[1];
  const messageId =
    options.messageId ?? mail.messageId ?? `<${options.date.toString(36)}.${randomToken(12)}@${domain}>`;
  const boundary = options.boundary ?? boundaryFor(options.messageId ?? mail.messageId);
  return chunks(mail, options.date, messageId, boundary);
}

function* chunks(mail: OutgoingMail, date: number, messageId: string, boundary: string): Generator<string> {
  const head = [
    `From: ${encodeDisplayName(mail.from.name)} <${mail.from.address}>`,
    foldList('To', mail.to),
    `Subject: ${encodeHeaderText('Subject', mail.subject)}`,
    `Date: ${rfc5322Date(date)}`,
    `Message-ID: ${messageId}`,
    'MIME-Version: 1.0',
    `Content-Type: multipart/mixed; boundary="${boundary}"`,
    '',
    `--${boundary}`,
    ...textPart(mail.text),
  ];
  yield head.join(CRLF) + CRLF;
  for (const attachment of mail.attachments) {
    const partHead = [
      `--${boundary}`,
      `Content-Type: ${attachment.contentType}; ${parameter('name', attachment.filename)}`,
      `Content-Disposition: attachment; ${parameter('filename', attachment.filename)}`,
      'Content-Transfer-Encoding: base64',
      '',
    ];
    yield partHead.join(CRLF) + CRLF;
    yield* base64LineChunks(attachment.data);
  }
  yield `--${boundary}--${CRLF}`;
}

/** The whole message, headers and body, CRLF line ends, not yet dot-stuffed. */
export function buildMimeMessage(mail: OutgoingMail, options: MimeOptions): string {
  return [...mimeMessageChunks(mail, options)].join('');
}

/** SMTP DATA form: a line that begins with a point gets a second one. */
export function dotStuff(message: string): string {
  return message.replace(/(^|\r\n)\./g, '$1..');
}
