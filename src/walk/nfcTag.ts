import { toText } from '../shared/json';

/** `nfc_tag` as written on the checkpoint (04:A3:1B:22) in the tag id form (04a31b22). */
export function normalizeNfcTag(value: unknown): string {
  return toText(value)
    .replace(/[^0-9A-Fa-f]/g, '')
    .toLowerCase();
}
