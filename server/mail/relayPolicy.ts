import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import type { Db } from '../db/database';

/** Who may use the relay and how much; what a deployment sets on its own server. */
export interface RelayPolicy {
  /** Keys a client presents as `Authorization: Bearer <key>`; removing one revokes it. */
  keys: readonly string[];
  /** The only sender address accepted; null means the relay's SMTP user. */
  sender: string | null;
  /** Messages one client may send in any hour. */
  maxPerHour: number;
}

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

/** Every address some patrol of the service mails its reports to, lower-cased. */
export function reportRecipients(db: Db): Set<string> {
  const rows = db.prepare('SELECT report_emails FROM rondes').all() as { report_emails: string }[];
  const set = new Set<string>();
  for (const { report_emails } of rows) {
    for (const part of report_emails.split(/[,;\s]+/)) if (part) set.add(part.toLowerCase());
  }
  return set;
}

/** Sliding one-hour window of sends per client. */
export class RelayRateLimiter {
  private readonly sent = new Map<string, number[]>();

  constructor(
    private readonly maxPerHour: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one message for `client`; false when the client is over its hourly limit. */
  take(client: string): boolean {
    const t = this.now();
    const recent = (this.sent.get(client) ?? []).filter((at) => t - at < HOUR_MS);
    if (recent.length >= this.maxPerHour) {
      this.sent.set(client, recent);
      return false;
    }
    recent.push(t);
    this.sent.set(client, recent);
    return true;
  }

  clear(): void {
    this.sent.clear();
  }
}
