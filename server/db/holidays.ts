// French public holidays of a year (date "YYYY-MM-DD" and name); sent with the agent's patrols.

function easterSunday(year: number): Date {
  // Anonymous Gregorian algorithm (Meeus/Jones/Butcher).
  const a = year % 19;
  const b = Math.floor(year / 100);
  const c = year % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  // For 2025, a = 11, b = 20, d = 5 and g = 6, so h = 233 % 30 = 23.
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  // For 2025, h + l = 23 + 6 and m = 0 give 143: month 4, and day 19 + 1 = 20, so 20 April.
  const month = Math.floor((h + l - 7 * m + 114) / 31);
  const day = ((h + l - 7 * m + 114) % 31) + 1;
  return new Date(Date.UTC(year, month - 1, day));
}

/**
 * Expects a date built at UTC midnight; local midnight could fall on the neighbouring day here.
 */
function iso(d: Date): string {
  return d.toISOString().slice(0, 10);
}

function plusDays(d: Date, n: number): Date {
  return new Date(d.getTime() + n * 86_400_000);
}

export function frenchPublicHolidays(year: number): { date: string; label: string }[] {
  const easter = easterSunday(year);
  const fixed = (m: number, d: number) => iso(new Date(Date.UTC(year, m - 1, d)));
  // Sorting is needed because movable dates cross fixed ones: Easter on 23 March 2008 puts
  // Ascension on 1 May, ahead of 8 May. It then shares its date with Fête du Travail, and both
  // entries stay.
  return [
    { date: fixed(1, 1), label: 'Jour de l’an' },
    { date: iso(plusDays(easter, 1)), label: 'Lundi de Pâques' },
    { date: fixed(5, 1), label: 'Fête du Travail' },
    { date: fixed(5, 8), label: 'Victoire 1945' },
    { date: iso(plusDays(easter, 39)), label: 'Ascension' },
    { date: iso(plusDays(easter, 50)), label: 'Lundi de Pentecôte' },
    { date: fixed(7, 14), label: 'Fête nationale' },
    { date: fixed(8, 15), label: 'Assomption' },
    { date: fixed(11, 1), label: 'Toussaint' },
    { date: fixed(11, 11), label: 'Armistice 1918' },
    { date: fixed(12, 25), label: 'Noël' },
  ].sort((x, y) => x.date.localeCompare(y.date));
}
