import type { ReactElement } from 'react';

export interface KeyboardReorderRowProps {
  index: number;
  count: number;
  onReorder: (oldIndex: number, newIndex: number) => void;
  children: ReactElement;
}

/**
 * Alt+ArrowUp / Alt+ArrowDown on a focused row of `count`: the move as (old index, new index
 * counted before the row is taken out), or null when the key moves nothing.
 */
export function keyboardMove(
  key: string,
  altKey: boolean,
  index: number,
  count: number,
): [number, number] | null {
  if (!altKey) return null;
  if (key === 'ArrowUp' && index > 0) return [index, index - 1];
  if (key === 'ArrowDown' && index < count - 1) return [index, index + 2];
  return null;
}
