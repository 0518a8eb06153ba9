// What a benchmark hands back: figures, each with what it is compared with and its goal.
// bench/run.ts gathers the figures of every benchmark into one table.

export interface Baseline {
  /** What the figure is compared with, measured in the same run. */
  name: string;
  value: number;
}

/** The goal, on the figure itself or on its ratio to the baseline. */
export interface Target {
  on: 'value' | 'ratio';
  atMost?: number;
  atLeast?: number;
}

export interface Figure {
  name: string;
  value: number;
  unit: string;
  baseline?: Baseline;
  target?: Target;
}

export type Benchmark = () => Promise<Figure[]>;

export function ratioOf(figure: Figure): number | null {
  return figure.baseline && figure.baseline.value !== 0 ? figure.value / figure.baseline.value : null;
}

/** null when the figure has no goal (or no baseline for a goal on the ratio). */
export function targetMet(figure: Figure): boolean | null {
  const { target } = figure;
  if (!target) return null;
  const measured = target.on === 'ratio' ? ratioOf(figure) : figure.value;
  if (measured === null) return null;
  return (
    (target.atMost === undefined || measured <= target.atMost) &&
    (target.atLeast === undefined || measured >= target.atLeast)
  );
}

export function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}

export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}
