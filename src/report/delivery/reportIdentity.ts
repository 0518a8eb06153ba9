// What keeps every sending of one report the same message: its Message-ID and the moment its
// PDF was first built ("Généré le", the Date header), stored with the report data.
import { localIsoString } from '../../diagnostics/localTime';
import { isRecord, toText, type JsonRecord } from '../../shared/json';

export interface ReportIdentity {
  messageId: string;
  /** ms since the epoch. */
  generatedAt: number;
}

function domainOf(address: string): string {
  return address.split('@')[1] || 'localhost';
}

function token(): string {
  let out = '';
  while (out.length < 16) out += Math.floor(Math.random() * 0x100000000).toString(36);
  return out.slice(0, 16);
}

/** A new report's data with its identity: a fresh Message-ID, generated now. */
export function stampReport<T extends JsonRecord>(
  data: T,
  now: number,
  senderAddress: string,
): T & { messageId: string; generatedAt: string } {
  return {
    ...data,
    messageId: `<rapport.${now.toString(36)}.${token()}@${domainOf(senderAddress)}>`,
    generatedAt: localIsoString(now),
  };
}

/** The identity stored in the data; none when the data predates it. */
export function identityOf(data: unknown): ReportIdentity | null {
  if (!isRecord(data)) return null;
  const messageId = toText(data.messageId);
  const generatedAt = new Date(toText(data.generatedAt)).getTime();
  if (!/^<[^<>\s]+@[^<>\s]+>$/.test(messageId) || Number.isNaN(generatedAt)) return null;
  return { messageId, generatedAt };
}

/** The moment a report's PDF says it was generated: its stored one, else `now`. */
export function generationMoment(data: unknown, now: number): number {
  return identityOf(data)?.generatedAt ?? now;
}

/**
 * A queued row's data with an identity: its own, or for a row queued before identities were
 * stored, one drawn from the row itself, so it too is the same message at every sending.
 */
export function withRowIdentity(
  data: JsonRecord,
  row: { id: unknown; creation_time: unknown },
  senderAddress: string,
): JsonRecord {
  if (identityOf(data)) return data;
  const created = toText(row.creation_time);
  const moment = Number.isNaN(new Date(created).getTime()) ? localIsoString(0) : created;
  const digits = moment.replace(/\D/g, '');
  return {
    ...data,
    messageId: `<rapport.${toText(row.id)}.${digits}@${domainOf(senderAddress)}>`,
    generatedAt: moment,
  };
}
