/** The text shown after "Erreur … : ": the error's own message, or its name when it has none. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    return 'erreur inconnue';
  }
}
