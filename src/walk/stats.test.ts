/*
 * Pins the gap statistics of a walk and the text forms of durations and clock times. `at` builds
 * moments on one fixed day, and `walkWith` turns a list of them into the two walk fields the gap
 * computation reads. The cases then compare whole results, in milliseconds.
 */
import { formatDuration, formatTime } from './formats';
import { computeTimeStatsBetweenPointeaux, getRondeDuration } from './stats';

const at = (h: number, m: number, s = 0, ms = 0) => new Date(2025, 0, 6, h, m, s, ms).getTime();

/**
 * Ids follow the list position from 1; an undefined time keeps its checkpoint but gets no map
 * entry.
 */
function walkWith(times: (number | undefined)[]) {
  return {
    validatedPointeaux: times.map((_, i) => ({ id: i + 1 })),
    validationTimes: new Map(
      times.flatMap((t, i) => (t === undefined ? [] : [[i + 1, t] as [number, number]])),
    ),
  };
}

describe('computeTimeStatsBetweenPointeaux', () => {
  // Out of order: sorted, the gaps are 600 s and 330 s, so the average is 930 / 2 = 465 s.
  test.each([
    ['no validation', [], { averageGap: 0, minGap: 0, maxGap: 0 }],
    ['one validation', [at(8, 0)], { averageGap: 0, minGap: 0, maxGap: 0 }],
    [
      'three validations, out of order',
      [at(8, 15, 30), at(8, 0), at(8, 10)],
      { averageGap: 465_000, minGap: 330_000, maxGap: 600_000 },
    ],
    // whole seconds of each gap are summed before the integer division
    [
      'sub-second gaps',
      [at(8, 0), at(8, 0, 1, 900), at(8, 0, 3, 800)],
      { averageGap: 1000, minGap: 1900, maxGap: 1900 },
    ],
    [
      'a checkpoint without moment is left out',
      [at(8, 0), undefined, at(8, 1)],
      { averageGap: 60_000, minGap: 60_000, maxGap: 60_000 },
    ],
  ])('%s', (_name, times, stats) => {
    expect(computeTimeStatsBetweenPointeaux(walkWith(times))).toEqual(stats);
  });

  test('the duration is zero until the first validation', () => {
    expect(getRondeDuration({ rondeStartTime: null }, at(9, 0))).toBe(0);
    expect(getRondeDuration({ rondeStartTime: at(8, 0) }, at(9, 0, 5))).toBe(3_605_000);
  });
});

describe('formats', () => {
  // Hours do not roll over into days: 90,061 s is 25 h 1 m 1 s.
  test.each([
    [0, '0h 0m 0s'],
    [307_999, '0h 5m 7s'],
    [4_320_000, '1h 12m 0s'],
    [90_061_000, '25h 1m 1s'],
  ])('formatDuration(%p) → %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  test('formatTime pads each part', () => {
    expect(formatTime(at(8, 5, 9, 999))).toBe('08:05:09');
    expect(formatTime(at(23, 59, 0))).toBe('23:59:00');
  });
});
