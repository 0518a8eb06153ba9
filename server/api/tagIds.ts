import { normalizeNfcTag } from '../../src/walk/nfcTag';
import { badRequest } from '../http/reply';

const TAG_TEXT = /^[0-9A-Fa-f]{2}([\s:-]?[0-9A-Fa-f]{2})*$/;

/**
 * A tag identifier as received, stored in the one form the agent side matches by (lower-case
 * hex, no separator). Separators are tolerated; anything else is refused, never dropped.
 */
export function canonicalTagId(text: string, field: string): string {
  if (!TAG_TEXT.test(text.trim())) throw badRequest(`Champ invalide : ${field}`);
  return normalizeNfcTag(text);
}

/** A stored identifier (possibly typed by hand) in the same form, for comparisons. */
export function storedTagId(value: string | null): string {
  return normalizeNfcTag(value);
}
