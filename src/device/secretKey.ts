const VALID_KEY = /^[\w.-]+$/;

/** The phone's protected store takes keys of letters, digits, ".", "-" and "_" only. */
export function checkSecretKey(key: string): void {
  if (!VALID_KEY.test(key)) {
    throw new Error(
      'Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".',
    );
  }
}
