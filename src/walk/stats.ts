import type { Moment, WalkState } from './walkState';

/** Durations in milliseconds; `averageGap` is whole seconds, as the report stores it. */
export interface TimeStats {
  averageGap: number;
  minGap: number;
  maxGap: number;
}

const YEAR_MS = 31_536_000_000;

/** Elapsed time since the first validation; zero before it. */
export function getRondeDuration(walk: Pick<WalkState, 'rondeStartTime'>, now: Moment): number {
  return walk.rondeStartTime === null ? 0 : now - walk.rondeStartTime;
}

/** Gaps between consecutive validation moments of the validated checkpoints. */
export function computeTimeStatsBetweenPointeaux(
  walk: Pick<WalkState, 'validatedPointeaux' | 'validationTimes'>,
): TimeStats {
  const moments: Moment[] = [];
  for (const p of walk.validatedPointeaux) {
    const at = typeof p.id === 'number' ? walk.validationTimes.get(p.id) : undefined;
    if (at !== undefined) moments.push(at);
  }
  moments.sort((a, b) => a - b);
  if (moments.length < 2) return { averageGap: 0, minGap: 0, maxGap: 0 };
  let minGap = YEAR_MS;
  let maxGap = 0;
  let wholeSeconds = 0;
  for (let i = 1; i < moments.length; i++) {
    const gap = moments[i] - moments[i - 1];
    if (gap > maxGap) maxGap = gap;
    if (gap < minGap) minGap = gap;
    wholeSeconds += Math.trunc(gap / 1000);
  }
  const gaps = moments.length - 1;
  return { averageGap: Math.trunc(wholeSeconds / gaps) * 1000, minGap, maxGap };
}
