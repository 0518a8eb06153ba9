/*
 * Turns the figures of a benchmark run into a plain-text table. Each figure becomes a row of
 * strings, with its ratio and verdict taken from the figures module, and columns are padded only
 * once all the rows are known. Absent baselines, ratios and targets leave blank cells, so the
 * columns stay aligned.
 */
import { ratioOf, targetMet, type Figure, type Target } from './figures';

/**
 * Shows fewer decimals as the value grows: 123.4 gives 123, 12.34 gives 12.3, 1.234 gives 1.23 and
 * 0.1234 gives 0.123. The trim drops the trailing space when the unit is empty.
 */
function amount(value: number, unit: string): string {
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : Math.abs(value) >= 1 ? 2 : 3;
  return `${value.toFixed(digits)} ${unit}`.trim();
}

function goal(target: Target | undefined, unit: string): string {
  if (!target) return '';
  const show = (v: number) => (target.on === 'ratio' ? `${v}x` : amount(v, unit));
  const parts: string[] = [];
  if (target.atMost !== undefined) parts.push(`≤ ${show(target.atMost)}`);
  if (target.atLeast !== undefined) parts.push(`≥ ${show(target.atLeast)}`);
  return parts.join(', ');
}

const COLUMNS = ['benchmark', 'figure', 'value', 'baseline', 'ratio', 'target', 'met'] as const;

/** One line per figure: what, how much, against what, the ratio, the goal and whether it is met. */
export function formatTable(rows: readonly { bench: string; figure: Figure }[]): string {
  const cells = rows.map(({ bench, figure }) => {
    const ratio = ratioOf(figure);
    const met = targetMet(figure);
    return [
      bench,
      figure.name,
      amount(figure.value, figure.unit),
      figure.baseline ? `${figure.baseline.name}: ${amount(figure.baseline.value, figure.unit)}` : '',
      ratio === null ? '' : `${ratio.toFixed(2)}x`,
      goal(figure.target, figure.unit),
      met === null ? '' : met ? 'yes' : 'NO',
    ];
  });
  // The title counts towards the width, so a column is never narrower than its heading, even with
  // no rows.
  const widths = COLUMNS.map((title, i) => Math.max(title.length, ...cells.map((row) => row[i].length)));
  const line = (row: readonly string[]) =>
    row
      .map((cell, i) => cell.padEnd(widths[i]))
      .join(' | ')
      .trimEnd();
  return [line(COLUMNS), widths.map((w) => '-'.repeat(w)).join('-|-'), ...cells.map(line)].join('\n');
}
