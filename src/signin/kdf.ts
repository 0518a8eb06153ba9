// The slow hash of the offline sign-in verifiers. scrypt from @noble/hashes: pure JavaScript,
// so the same code runs on Hermes (phone), in the browser and in Node (tests, bench).
import { hmac } from '@noble/hashes/hmac.js';
import { scryptAsync } from '@noble/hashes/scrypt.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

export interface KdfParams {
  N: number;
  r: number;
  p: number;
}

/**
 * N = 2^10, r = 8 (1 MiB of memory): about 0.4 s per check under Hermes on a mid-range phone.
 * `npm run bench -- offline-check` measures one check here and shows the factor applied.
 */
export const KDF_PARAMS: KdfParams = { N: 2 ** 10, r: 8, p: 1 };
export const SALT_BYTES = 16;
const KEY_BYTES = 32;

/** Yields to the event loop every 10 ms, so the screen keeps drawing during a check. */
export function slowHash(
  secret: string,
  salt: Uint8Array,
  params: KdfParams = KDF_PARAMS,
): Promise<Uint8Array> {
  return scryptAsync(utf8ToBytes(secret), salt, { ...params, dkLen: KEY_BYTES, asyncTick: 10 });
}

/** A fast keyed tag, to find a user's entry by identifier without a slow hash per entry. */
export function lookupTag(text: string, salt: Uint8Array): Uint8Array {
  return hmac(sha256, salt, utf8ToBytes(text));
}

/** Compares in a time that does not depend on where the first difference lies. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}
