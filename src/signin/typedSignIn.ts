import { HttpError } from '../device/types';

/** What the user typed or held to the phone, as the sign-in sends it (already trimmed). */
export type TypedSignIn =
  { way: 'credentials'; identifier: string; password: string } | { way: 'badge'; badgeId: string };

/** The body of `index_mobile.php` for one way of signing in. */
export function signInBody(typed: TypedSignIn): Record<string, string> {
  return typed.way === 'credentials'
    ? { username: typed.identifier, password: typed.password }
    : { nfc_id: typed.badgeId };
}

/** The service could not be reached (no route, refused, name not resolved, or no answer in time). */
export function isUnreachable(error: unknown): boolean {
  return error instanceof HttpError && (error.kind === 'connection' || error.kind === 'timeout');
}
