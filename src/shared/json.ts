// Tolerant readers for JSON records received from the back-end.

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** null is false; numbers are true when not 0; texts "1", "true", "yes" (trimmed, any case). */
export function toBool(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return ['1', 'true', 'yes'].includes(value.trim().toLowerCase());
  return false;
}

/** An identifier sent as a JSON number or a digit text; null when it is neither. */
export function toId(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

/** A list member; missing, null or non-list gives an empty list, non-record items are dropped. */
export function toRecordList(value: unknown): JsonRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/**
 * The text form of a received value, built without calling into it: `String()` runs the
 * value's own `toString`, and a record such as {"toString":1} makes it throw. Lists read as
 * their items joined by ",", records as "[object Object]", as `String()` gives them.
 */
export function toText(value: unknown, fallback = ''): string {
  if (value === null || value === undefined) return fallback;
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'object':
      return Array.isArray(value) ? value.map((item) => toText(item)).join(',') : '[object Object]';
    default:
      return fallback;
  }
}

/**
 * A coordinate-like number: null stays null, numbers are kept, anything else is read as text
 * with "," taken as the decimal point; null when that is not a number.
 */
export function toDouble(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = toText(value).replace(/,/g, '.').trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  return Number.parseFloat(text);
}
