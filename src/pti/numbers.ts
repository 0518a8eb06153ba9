/**
 * Dialable numbers of an alarm number text: pieces between commas, semicolons and blanks,
 * stripped of everything but digits, "+", "*" and "#". Order and duplicates are kept.
 */
export function parseNumbers(text: string): string[] {
  return text
    .split(/[,;\s]+/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .map((piece) => piece.replace(/[^0-9+*#]/g, ''))
    .filter((piece) => piece !== '');
}
