// Typed readers for members of a JSON request body; a missing or mistyped member is a 400
// whose text names the member (`label` names a nested one in full, e.g. "battery.level").
import type { JsonRecord } from '../../src/shared/json';
import { badRequest } from './reply';

function missing(name: string): Error {
  return badRequest(`Champ manquant : ${name}`);
}

function mistyped(name: string): Error {
  return badRequest(`Champ invalide : ${name}`);
}

export function intField(body: JsonRecord, name: string, label = name): number {
  const v = body[name];
  if (v === undefined || v === null) throw missing(label);
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw mistyped(label);
  return v;
}

export function textField(body: JsonRecord, name: string, opts: { maxLength?: number } = {}): string {
  const v = body[name];
  if (v === undefined || v === null) throw missing(name);
  if (typeof v !== 'string' || v.length > (opts.maxLength ?? 10_000)) throw mistyped(name);
  return v;
}

/** Absent and null both read as null; anything else must be a finite number. */
export function nullableNumberField(body: JsonRecord, name: string): number | null {
  const v = body[name];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw mistyped(name);
  return v;
}

export function boolField(body: JsonRecord, name: string, label = name): boolean {
  const v = body[name];
  if (v === undefined || v === null) throw missing(label);
  if (typeof v !== 'boolean') throw mistyped(label);
  return v;
}
