// Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` when it bundles, so each
// name must be written out in full here (no dynamic lookup).

import { mailRelayKeySetting, smtpPasswordSetting } from './buildSecrets';

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export interface Settings {
  serviceBaseUrl: string;
  fileHostUrl: string;
  versionCheckUrl: string;
  connectivityCheckUrl: string;
  smtpHost: string;
  smtpPort: number;
  smtpSender: string;
  smtpPassword: string;
  smtpCa: string;
  tileUrl: string;
  tileContact: string;
  defaultAlarmNumber: string;
  mailRelayUrl: string;
  mailRelayKey: string;
  /** Time limit of each request of the upload queues and of the report path (ms). */
  uploadTimeoutMs: number;
  /** Time limit of the sign-in request; past it the sign-in is tried offline (ms). */
  signInTimeoutMs: number;
  /** Days an agent can sign in offline after his last online sign-in. */
  offlineSignInDays: number;
  /** Offline failures in a row that lock the offline path until an online sign-in. */
  offlineSignInMaxFailures: number;
}

/** Sound default: long enough for a slow mobile uplink, short enough not to hold the queues. */
export const DEFAULT_UPLOAD_TIMEOUT_S = 30;

/** Long enough for a slow mobile uplink, short enough for a guard waiting at the door. */
export const DEFAULT_SIGNIN_TIMEOUT_S = 15;

function positive(value: string | undefined, fallback: number): number {
  const n = Number(text(value, String(fallback)));
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

function seconds(value: string | undefined, fallback: number): number {
  return positive(value, fallback) * 1000;
}

export function readSettings(): Settings {
  return {
    serviceBaseUrl: withSlash(
      text(process.env.EXPO_PUBLIC_SERVICE_BASE_URL, 'https://backend.example.com/tessaro_mobile/hello/'),
    ),
    fileHostUrl: text(process.env.EXPO_PUBLIC_FILE_HOST_URL, 'https://backend.example.com').replace(
      /\/+$/,
      '',
    ),
    versionCheckUrl: text(
      process.env.EXPO_PUBLIC_VERSION_CHECK_URL,
      'https://version.example.com/tessaro_mobile/hello/check_app_version.php',
    ),
    connectivityCheckUrl: text(
      process.env.EXPO_PUBLIC_CONNECTIVITY_CHECK_URL,
      'https://connectivitycheck.gstatic.com/generate_204',
    ),
    smtpHost: text(process.env.EXPO_PUBLIC_SMTP_HOST, 'smtp.example.com'),
    smtpPort: Number(text(process.env.EXPO_PUBLIC_SMTP_PORT, '587')) || 587,
    smtpSender: text(process.env.EXPO_PUBLIC_SMTP_SENDER, 'rapports@example.com'),
    smtpPassword: text(smtpPasswordSetting(), ''),
    smtpCa: text(process.env.EXPO_PUBLIC_SMTP_CA, ''),
    tileUrl: withSlash(text(process.env.EXPO_PUBLIC_TILE_URL, 'https://tile.openstreetmap.org/')),
    tileContact: text(process.env.EXPO_PUBLIC_TILE_CONTACT, 'contact@example.com'),
    defaultAlarmNumber: text(process.env.EXPO_PUBLIC_DEFAULT_ALARM_NUMBER, '112'),
    mailRelayUrl: text(process.env.EXPO_PUBLIC_MAIL_RELAY_URL, ''),
    mailRelayKey: text(mailRelayKeySetting(), ''),
    uploadTimeoutMs: seconds(process.env.EXPO_PUBLIC_UPLOAD_TIMEOUT_S, DEFAULT_UPLOAD_TIMEOUT_S),
    signInTimeoutMs: seconds(process.env.EXPO_PUBLIC_SIGNIN_TIMEOUT_S, DEFAULT_SIGNIN_TIMEOUT_S),
    offlineSignInDays: positive(process.env.EXPO_PUBLIC_OFFLINE_SIGNIN_DAYS, 7),
    offlineSignInMaxFailures: Math.floor(positive(process.env.EXPO_PUBLIC_OFFLINE_SIGNIN_MAX_FAILURES, 5)),
  };
}

export const settings: Settings = readSettings();
