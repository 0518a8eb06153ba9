// The lone-worker protection configuration of a site, as the manager's tab reads and saves it.

import type { JsonRecord } from '../../../shared/json';

export type PtiSwitchKey =
  | 'pti_enabled'
  | 'sms_perte'
  | 'appel'
  | 'sms_reprise'
  | 'fall_detect_enabled'
  | 'escalating_beep'
  | 'camera_flash'
  | 'gps_in_sms';

export type PtiNumberKey =
  | 'fall_delay_seconds'
  | 'escalation_timeout_seconds'
  | 'beep_volume_start'
  | 'beep_volume_max'
  | 'beep_volume_step'
  | 'beep_step_seconds'
  | 'flash_on_ms'
  | 'flash_off_ms';

/** Every saved field but `site_id`; `phone_number` is the last value read (the field's text is apart). */
export type PtiValues = Record<PtiSwitchKey, boolean> &
  Record<PtiNumberKey, number> & { phone_number: string };

export type PtiKey = keyof PtiValues;

/** What the tab holds before a configuration is read, and keeps when the site has none. */
export const PTI_INITIAL: PtiValues = {
  pti_enabled: false,
  phone_number: '',
  sms_perte: true,
  appel: true,
  sms_reprise: false,
  fall_detect_enabled: true,
  fall_delay_seconds: 20,
  escalating_beep: true,
  camera_flash: true,
  escalation_timeout_seconds: 30,
  gps_in_sms: false,
  beep_volume_start: 30,
  beep_volume_max: 100,
  beep_volume_step: 10,
  beep_step_seconds: 3,
  flash_on_ms: 120,
  flash_off_ms: 180,
};

/** What a read configuration gives for an absent or null key: the two alarm switches read off. */
export const PTI_WHEN_MISSING: PtiValues = { ...PTI_INITIAL, sms_perte: false, appel: false };

/** The keys of the save body after `site_id`, in their order. */
export const PTI_KEYS = Object.keys(PTI_INITIAL) as PtiKey[];

export interface Range {
  min: number;
  max: number;
}

/** What each numeric control accepts, both ends included. */
export const PTI_RANGES: Record<PtiNumberKey, Range> = {
  fall_delay_seconds: { min: 0, max: 600 },
  escalation_timeout_seconds: { min: 5, max: 600 },
  beep_volume_start: { min: 0, max: 100 },
  beep_volume_max: { min: 0, max: 100 },
  beep_volume_step: { min: 1, max: 50 },
  beep_step_seconds: { min: 1, max: 30 },
  flash_on_ms: { min: 20, max: 2000 },
  flash_off_ms: { min: 20, max: 2000 },
};

/** Each numeric control's label, as shown and as named in a refused save. */
export const PTI_NUMBER_LABELS: Record<PtiNumberKey, string> = {
  fall_delay_seconds: 'Délai avant pré-alarme',
  escalation_timeout_seconds: 'Délai avant escalade',
  beep_volume_start: 'Volume départ',
  beep_volume_max: 'Volume max',
  beep_volume_step: 'Incrément volume',
  beep_step_seconds: 'Secondes par palier',
  flash_on_ms: 'Flash ON',
  flash_off_ms: 'Flash OFF',
};

/** A decimal integer written alone (sign allowed), or null. */
export function parseDecimalInt(text: string): number | null {
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** A numeric control's typed text: its value when it parses and lies within the range, else null. */
export function valueInRange(text: string, range: Range): number | null {
  const n = parseDecimalInt(text);
  return n !== null && n >= range.min && n <= range.max ? n : null;
}

/** The text form of a received value, without calling into objects. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

function readSwitch(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  return ['1', 'true', 'yes'].includes(textOf(value).toLowerCase().trim());
}

function readNumber(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  return parseDecimalInt(textOf(value)) ?? fallback;
}

function isSwitchKey(key: PtiKey): key is PtiSwitchKey {
  return typeof PTI_INITIAL[key] === 'boolean';
}

export interface ReadConfiguration {
  id: number | null;
  values: PtiValues;
}

/**
 * A configuration received from the service. Values are taken even outside the controls'
 * ranges. Throws when `id` is neither a number nor null.
 */
export function readPtiConfiguration(json: JsonRecord): ReadConfiguration {
  const rawId = json.id;
  if (rawId !== undefined && rawId !== null && typeof rawId !== 'number') {
    throw new TypeError(`Configuration PTI invalide : id ${textOf(rawId)}`);
  }
  const values = { ...PTI_WHEN_MISSING };
  for (const key of PTI_KEYS) {
    const v = json[key];
    if (v === undefined || v === null) continue;
    if (key === 'phone_number') values.phone_number = textOf(v);
    else if (isSwitchKey(key)) values[key] = readSwitch(v);
    else values[key] = readNumber(v, PTI_WHEN_MISSING[key]);
  }
  return { id: typeof rawId === 'number' ? Math.trunc(rawId) : null, values };
}

/** The save body: `site_id`, then every field in order, the number as typed but trimmed. */
export function ptiSaveBody(siteId: number, values: PtiValues, phoneText: string): JsonRecord {
  const body: JsonRecord = { site_id: siteId };
  for (const key of PTI_KEYS) body[key] = key === 'phone_number' ? phoneText.trim() : values[key];
  return body;
}

/** The site id in use: an integer as is, else the integer its text holds, else 0. */
export function siteIdInUse(siteId: unknown): number {
  if (typeof siteId === 'number' && Number.isInteger(siteId)) return siteId;
  if (siteId === undefined || siteId === null) return 0;
  return parseDecimalInt(textOf(siteId)) ?? 0;
}
