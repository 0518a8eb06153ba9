/*
 * Starts the whole back-end in one process and returns a handle to stop it. Files and database are
 * prepared first, then the optional local mail sink, then the relay, which uses a configured SMTP
 * server or falls back to that sink. All of it is gathered in one context that the router's
 * handlers share. The HTTP server opens last, so no request arrives before the rest is ready.
 */
import { rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { VersionState } from './api/versionState';
import { SessionStore } from './auth/sessions';
import { SignInThrottle } from './auth/signInThrottle';
import {
  DEFAULT_SESSION_HOURS,
  DEFAULT_UPLOAD_QUOTA_MB,
  DEMO_RELAY_KEY,
  type BackendOptions,
} from './config';
import type { BackendContext } from './context';
import { clearAll, isEmpty, openDatabase } from './db/database';
import { dataPaths, ensureFolders, seedDemoData, seedPhotos } from './db/seed';
import { generateLocalCertificate } from './mail/certificate';
import { clientAddress, isHttps } from './http/clientInfo';
import { isServedHost } from './http/hostGuard';
import { MailStore } from './mail/mailStore';
import { RELAY_DEFAULTS, RelayCounts, type RelayPolicy } from './mail/relayPolicy';
import { createRelayTransport, type RelaySmtpSettings } from './mail/relayTransport';
import { startSmtpSink, type RunningSmtpSink } from './mail/smtpSink';
import { buildRouter } from './routes';

export interface RunningBackend {
  /** http://127.0.0.1:PORT, without a trailing slash. */
  origin: string;
  /**
   * The port really bound, which differs from the option when that is 0 and the system picks one.
   */
  port: number;
  smtp: { port: number; user: string; password: string; ca: string } | null;
  ctx: BackendContext;
  close(): Promise<void>;
}

function removeIncidentPhotos(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  const paths = dataPaths(options.dataDir);
  if (options.freshDatabase) {
    // SQLite's -wal and -shm files belong to the database file and must go with it, or a new
    // database could meet an old log.
    for (const suffix of ['', '-wal', '-shm']) rmSync(paths.dbFile + suffix, { force: true });
    removeIncidentPhotos(paths.incidentDir);
  }
  ensureFolders(paths);
  seedPhotos(paths);
  const db = openDatabase(paths.dbFile);
  // Demo data goes only into an empty database, so a restart keeps what was recorded.
  if (isEmpty(db)) seedDemoData(db);

  const mails = new MailStore();
  let sink: RunningSmtpSink | null = null;
  let sinkCa: string | null = null;
  if (options.smtpSink) {
    const certificate = await generateLocalCertificate();
    sink = await startSmtpSink({ ...options.smtpSink, certificate, store: mails });
    sinkCa = certificate.cert;
  }
  // A configured server wins over the sink. With neither, this stays null and the context has no
  // relay.
  const relaySmtp: RelaySmtpSettings | null =
    options.relaySmtp ??
    (sink && options.smtpSink && sinkCa
      ? {
          host: '127.0.0.1',
          port: sink.port,
          user: options.smtpSink.user,
          password: options.smtpSink.password,
          ca: sinkCa,
        }
      : null);

  // Later spreads win, so options override the defaults. The sender is settled apart: the policy's
  // own, else the SMTP user, else null.
  const relayPolicy: RelayPolicy = {
    ...RELAY_DEFAULTS,
    ...options.relayPolicy,
    sender: options.relayPolicy?.sender ?? relaySmtp?.user ?? null,
  };
  // the demo's key is public: a relay that reaches a real mail server must not take it
  if (options.relaySmtp && relayPolicy.keys.includes(DEMO_RELAY_KEY)) {
    // The sink is already listening by now and would outlive the failed start.
    await sink?.close();
    throw new Error('Le relais vers un vrai serveur SMTP refuse la clé de démonstration (RELAY_KEYS).');
  }
  const publicHosts = options.publicHosts ?? [];

  const versions = new VersionState(options.versions);
  // Sessions, sign-in delays and relay counts share this one clock, so a caller that supplies it
  // moves them all together.
  const now = options.now ?? Date.now;
  const proxyHeader = options.clientAddressHeader ?? null;
  const sessionMs = (options.sessionHours ?? DEFAULT_SESSION_HOURS) * 3_600_000;
  const ctx: BackendContext = {
    db,
    paths,
    versions,
    mails,
    relay: relaySmtp ? createRelayTransport(relaySmtp) : null,
    relayAccess: { policy: relayPolicy, counts: new RelayCounts(db, now) },
    sessions: new SessionStore(db, sessionMs, now),
    signIns: new SignInThrottle(db, now),
    clientAddress: (req) => clientAddress(req, proxyHeader),
    isHttps: (req) => isHttps(req, proxyHeader),
    uploadQuotaBytes: (options.uploadQuotaMb ?? DEFAULT_UPLOAD_QUOTA_MB) * 1024 * 1024,
    now,
    publicHosts,
    staticDir: options.staticDir,
    testEndpoints: options.testEndpoints,
    // Seeding must follow clearing, and the folders are made again because the photo folder itself
    // is deleted. The mail store and versions are changed in place, so references to them stay
    // valid.
    reset() {
      clearAll(db);
      seedDemoData(db);
      removeIncidentPhotos(paths.incidentDir);
      ensureFolders(paths);
      mails.clear();
      versions.reset();
    },
    log: options.log,
  };

  const router = buildRouter(ctx);
  const server = http.createServer((req, res) => {
    if (!isServedHost(req.headers.host, publicHosts)) {
      req.resume();
      res.writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Hôte non servi');
      return;
    }
    // The answer may already be partly sent, so no error page can follow; the failure is logged
    // and the connection cut.
    router.handle(req, res).catch((error: unknown) => {
      options.log(`Réponse interrompue : ${error instanceof Error ? error.message : String(error)}`);
      res.destroy();
    });
  });
  // A request that stalls must not hold a socket for ever; answers themselves are quick.
  server.requestTimeout = 120_000;
  try {
    // A failed listen, such as a port in use, arrives as an event and not as a throw, hence the
    // promise. The listener is removed on success so that it does not silently absorb later
    // errors.
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port, options.listenAddress ?? '127.0.0.1', () => {
        server.removeListener('error', reject);
        resolve();
      });
    });
  } catch (error) {
    await sink?.close();
    db.close();
    throw error;
  }
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    smtp: sink && options.smtpSink && sinkCa ? { ...options.smtpSink, port: sink.port, ca: sinkCa } : null,
    ctx,
    async close() {
      // Open connections are cut first, because close waits for them to end. The database goes
      // last, once no request can still need it.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await sink?.close();
      db.close();
    },
  };
}
