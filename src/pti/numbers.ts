// A blank-separated piece with at least this many digits is a whole number by itself.
const WHOLE_NUMBER_DIGITS = 8;

function dialable(piece: string): string {
  return piece.replace(/[^0-9+*#]/g, '');
}

function digitCount(piece: string): number {
  return piece.replace(/[^0-9]/g, '').length;
}

/**
 * The numbers of one list entry. Blanks and dots are digit grouping ("+33 6 12 34 56 78",
 * "06.12.34.56.78"), unless every blank-separated piece is a whole number by itself, as in
 * "0612345678 0698765432".
 */
function numbersOfEntry(entry: string): string[] {
  const pieces = entry.split(/\s+/).filter((piece) => piece !== '');
  const separate = pieces.length > 1 && pieces.every((piece) => digitCount(piece) >= WHOLE_NUMBER_DIGITS);
  return (separate ? pieces : [pieces.join('')]).map(dialable).filter((n) => n !== '');
}

/**
 * Dialable numbers of an alarm number text: entries between commas and semicolons, each
 * stripped of everything but digits, "+", "*" and "#". Order and duplicates are kept.
 */
export function parseNumbers(text: string): string[] {
  return text.split(/[,;]+/).flatMap(numbersOfEntry);
}

// A service code ("*31#…") or raw text must never reach the call intent.
const DIALABLE_CALL = /^\+?[0-9]+$/;

/** The number the alarm call dials: the first of the list, only "+" and digits; else null. */
export function callNumber(text: string): string | null {
  const first = parseNumbers(text)[0];
  return first !== undefined && DIALABLE_CALL.test(first) ? first : null;
}
