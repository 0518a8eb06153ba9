import type { IncomingMessage } from 'node:http';

import type { MailTransport } from '../src/device/types';
import type { SessionStore } from './auth/sessions';
import type { SignInThrottle } from './auth/signInThrottle';
import type { Db } from './db/database';
import type { DataPaths } from './db/seed';
import type { MailStore } from './mail/mailStore';
import type { RelayCounts, RelayPolicy } from './mail/relayPolicy';
import type { VersionState } from './api/versionState';

/** Service paths are relative to this, as on the deployed host. */
export const API = '/tessaro_mobile/hello/';

/** What every handler may use; built once by startBackend. */
export interface BackendContext {
  db: Db;
  paths: DataPaths;
  versions: VersionState;
  mails: MailStore;
  /** Delivers relayed mail; null when no SMTP server is configured. */
  relay: MailTransport | null;
  /** Who may use the relay (sender resolved), and its counts of the last hour. */
  relayAccess: { policy: RelayPolicy; counts: RelayCounts };
  sessions: SessionStore;
  signIns: SignInThrottle;
  /** The client's address (from the proxy's header when one is configured). */
  clientAddress(req: IncomingMessage): string;
  /** Whether the client reached the service over HTTPS (session cookies are then Secure). */
  isHttps(req: IncomingMessage): boolean;
  /** Photo bytes one agent may send in a day. */
  uploadQuotaBytes: number;
  /** The clock of sessions and limits (ms). */
  now(): number;
  /** Host names served besides this machine's own. */
  publicHosts: readonly string[];
  /** Folder of the web build, or null when the app is not served. */
  staticDir: string | null;
  /** Whether /__test/* answers (test and demo runs only). */
  testEndpoints: boolean;
  /** Restores the demo data, mails and published versions. */
  reset(): void;
  log(line: string): void;
}
