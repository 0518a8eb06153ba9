import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import type { Db } from '../db/database';

/** Who may use the relay and how much; what a deployment sets on its own server. */
export interface RelayPolicy {
  /**
   * Static keys for phone builds made before sessions (`Authorization: Bearer <key>`); none by
   * default. Removing one revokes it.
   */
  keys: readonly string[];
  /** The only sender address; null means the relay's SMTP user. */
  sender: string | null;
  /** The display name of every relayed mail. */
  senderName: string;
  /** Messages one session or key may send in any hour. */
  maxPerHour: number;
  /** Messages one recipient may receive in any hour. */
  maxPerRecipientPerHour: number;
  /** Size of the one PDF a mail may carry. */
  maxAttachmentBytes: number;
  /** Relay requests handled at once; more are refused before their body is read. */
  maxConcurrent: number;
}

export const RELAY_DEFAULTS: Omit<RelayPolicy, 'sender'> = {
  keys: [],
  senderName: 'Tessaro Rondes',
  maxPerHour: 60,
  maxPerRecipientPerHour: 30,
  maxAttachmentBytes: 10 * 1024 * 1024,
  maxConcurrent: 4,
};

const HOUR_MS = 3_600_000;

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Index of the presented key among the accepted ones, or -1; compared in constant time. */
export function relayKeyIndex(req: IncomingMessage, keys: readonly string[]): number {
  const m = /^Bearer\s+(\S+)$/i.exec(String(req.headers.authorization ?? ''));
  if (!m) return -1;
  const presented = digest(m[1]);
  return keys.findIndex((k) => k !== '' && timingSafeEqual(digest(k), presented));
}

function addressesOf(rows: { report_emails: string }[]): Set<string> {
  const set = new Set<string>();
  for (const { report_emails } of rows) {
    for (const part of report_emails.split(/[,;\s]+/)) if (part) set.add(part.toLowerCase());
  }
  return set;
}

/** The addresses the patrols of these sites mail their reports to (all patrols when null), lower-cased. */
export function reportRecipients(db: Db, sites: readonly number[] | null): Set<string> {
  const rows = db.prepare('SELECT site_id, report_emails FROM rondes').all() as {
    site_id: number;
    report_emails: string;
  }[];
  return addressesOf(sites === null ? rows : rows.filter((r) => sites.includes(r.site_id)));
}

/** Sends of the last hour per client and per recipient, in SQLite so a restart forgets none. */
export class RelayCounts {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  sentBy(client: string): number {
    return (
      this.db
        .prepare('SELECT COUNT(*) AS n FROM relay_sends WHERE client = ? AND recipient = ? AND sent_at > ?')
        .get(client, '', this.now() - HOUR_MS) as { n: number }
    ).n;
  }

  sentTo(recipient: string): number {
    return (
      this.db
        .prepare('SELECT COUNT(*) AS n FROM relay_sends WHERE recipient = ? AND sent_at > ?')
        .get(recipient.toLowerCase(), this.now() - HOUR_MS) as { n: number }
    ).n;
  }

  /** One row for the message (recipient '') and one per recipient. */
  record(client: string, recipients: readonly string[]): void {
    const t = this.now();
    const add = this.db.prepare('INSERT INTO relay_sends (client, recipient, sent_at) VALUES (?, ?, ?)');
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM relay_sends WHERE sent_at <= ?').run(t - HOUR_MS);
      add.run(client, '', t);
      for (const r of recipients) add.run(client, r.toLowerCase(), t);
    })();
  }
}
