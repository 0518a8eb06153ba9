import type { MailTransport } from '../src/device/types';
import type { Db } from './db/database';
import type { DataPaths } from './db/seed';
import type { MailStore } from './mail/mailStore';
import type { RelayPolicy, RelayRateLimiter } from './mail/relayPolicy';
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
  /** Who may use the relay (sender resolved), and the per-client hourly count. */
  relayAccess: { policy: RelayPolicy; limiter: RelayRateLimiter };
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
