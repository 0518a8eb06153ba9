import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { VersionSettings } from './api/versionState';
import { RELAY_DEFAULTS, type RelayPolicy } from './mail/relayPolicy';
import type { RelaySmtpSettings } from './mail/relayTransport';

export const REPO_ROOT = path.resolve(__dirname, '..');

export interface SinkSettings {
  port: number;
  user: string;
  password: string;
}

export interface BackendOptions {
  /** HTTP port; 0 picks a free one. */
  port: number;
  /** Address the HTTP server listens on: 127.0.0.1 unless a phone on the LAN must reach it. */
  listenAddress?: string;
  dataDir: string;
  /** Start from an empty database (the demo data are seeded again). */
  freshDatabase: boolean;
  /** Web build to serve, or null. */
  staticDir: string | null;
  testEndpoints: boolean;
  /** The local SMTP server, or null for none. */
  smtpSink: SinkSettings | null;
  /** Where the relay delivers; null means the local sink, trusted through its certificate. */
  relaySmtp: RelaySmtpSettings | null;
  versions: VersionSettings;
  /** Relay keys, sender and hourly limit; the demo's defaults when absent. */
  relayPolicy?: Partial<RelayPolicy>;
  /** Host names this server answers besides 127.0.0.1 and localhost (a deployment's own name). */
  publicHosts?: string[];
  /** Lifetime of a signed-in session; about a shift by default. */
  sessionHours?: number;
  /** Behind a proxy: the header naming the client's address (e.g. x-forwarded-for). */
  clientAddressHeader?: string | null;
  /** Photo megabytes one agent may send in a day. */
  uploadQuotaMb?: number;
  /** Clock of sessions and limits; Date.now by default. */
  now?: () => number;
  log: (line: string) => void;
}

/** A relay key known to everyone (it was in the demo's public web build): never accepted with a real SMTP server. */
export const DEMO_RELAY_KEY = 'cle-relais-demo';
export const DEFAULT_SESSION_HOURS = 12;
export const DEFAULT_UPLOAD_QUOTA_MB = 200;

type Env = Record<string, string | undefined>;

function int(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} doit être un numéro de port`);
  return n;
}

function text(env: Env, name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v === '' ? fallback : v;
}

/** The app's own version, which the version gate compares with the installed one. */
export function appVersion(): string {
  const app = JSON.parse(readFileSync(path.join(REPO_ROOT, 'app.json'), 'utf8')) as {
    expo?: { version?: string };
  };
  return app.expo?.version ?? '1.2.1';
}

function positive(env: Env, name: string, fallback: number): number {
  const n = Number(text(env, name, String(fallback)));
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} doit être un nombre positif`);
  return n;
}

function list(env: Env, name: string, fallback: readonly string[]): string[] {
  const raw = env[name];
  if (raw === undefined) return [...fallback];
  return raw
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
}

function wholeNumber(env: Env, name: string, fallback: number): number {
  const n = Number(text(env, name, String(fallback)));
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} doit être un entier positif`);
  return n;
}

function relayPolicyFromEnv(env: Env): Partial<RelayPolicy> {
  return {
    keys: list(env, 'RELAY_KEYS', RELAY_DEFAULTS.keys),
    sender: env.RELAY_SENDER || null,
    senderName: text(env, 'RELAY_SENDER_NAME', RELAY_DEFAULTS.senderName),
    maxPerHour: wholeNumber(env, 'RELAY_MAX_PER_HOUR', RELAY_DEFAULTS.maxPerHour),
    maxPerRecipientPerHour: wholeNumber(
      env,
      'RELAY_MAX_PER_RECIPIENT_PER_HOUR',
      RELAY_DEFAULTS.maxPerRecipientPerHour,
    ),
    maxAttachmentBytes:
      wholeNumber(env, 'RELAY_MAX_ATTACHMENT_MB', RELAY_DEFAULTS.maxAttachmentBytes / 1048576) * 1048576,
    maxConcurrent: wholeNumber(env, 'RELAY_MAX_CONCURRENT', RELAY_DEFAULTS.maxConcurrent),
  };
}

function relayFromEnv(env: Env): RelaySmtpSettings | null {
  const host = env.RELAY_SMTP_HOST;
  if (!host) return null;
  const caFile = env.RELAY_SMTP_CA_FILE;
  return {
    host,
    port: int(env, 'RELAY_SMTP_PORT', 587),
    user: text(env, 'RELAY_SMTP_USER', ''),
    password: text(env, 'RELAY_SMTP_PASSWORD', ''),
    ca: caFile ? readFileSync(caFile, 'utf8') : env.RELAY_SMTP_CA || undefined,
  };
}

/**
 * The mail sink's port follows the HTTP port (8080 → 2525, 8090 → 2535), so two demos on two
 * ports do not fight over one sink; a free one when the HTTP port is picked freely or too low.
 */
export function sinkPortFor(httpPort: number): number {
  const port = httpPort - 5555;
  return port >= 1024 ? port : 0;
}

/**
 * Settings of `npm run serve` / `npm run demo`, from the environment. The sink's password is
 * a demo value, overridable like everything else.
 */
export function readBackendOptions(env: Env = process.env): BackendOptions {
  const version = appVersion();
  const port = int(env, 'PORT', 8080);
  return {
    port,
    listenAddress: text(env, 'LISTEN_ADDRESS', '127.0.0.1'),
    dataDir: path.resolve(text(env, 'TESSARO_DATA_DIR', path.join(REPO_ROOT, 'server', 'data'))),
    freshDatabase: env.TESSARO_FRESH_DB === '1',
    staticDir: path.join(REPO_ROOT, 'dist'),
    testEndpoints: env.TESSARO_TEST_ENDPOINTS === '1',
    smtpSink:
      env.SMTP_SINK_PORT === 'off'
        ? null
        : {
            port: int(env, 'SMTP_SINK_PORT', sinkPortFor(port)),
            user: text(env, 'SMTP_SINK_USER', 'rapports@tessaro.demo'),
            password: text(env, 'SMTP_SINK_PASSWORD', 'boite-locale-demo'),
          },
    relaySmtp: relayFromEnv(env),
    relayPolicy: relayPolicyFromEnv(env),
    publicHosts: list(env, 'PUBLIC_HOSTS', []),
    sessionHours: positive(env, 'SESSION_HOURS', DEFAULT_SESSION_HOURS),
    clientAddressHeader: env.CLIENT_ADDRESS_HEADER || null,
    uploadQuotaMb: positive(env, 'UPLOAD_QUOTA_MB', DEFAULT_UPLOAD_QUOTA_MB),
    versions: {
      published: {
        version: text(env, 'PUBLISHED_VERSION', version),
        url_apk: text(env, 'PUBLISHED_APK_URL', 'https://downloads.example.com/tessaro-rondes.apk'),
        notes: text(env, 'PUBLISHED_NOTES', ''),
      },
      gate: {
        version: text(env, 'GATE_VERSION', version),
        url_update: text(env, 'GATE_UPDATE_URL', 'https://downloads.example.com/tessaro-rondes.apk'),
      },
    },
    log: (line) => console.log(line),
  };
}
