import type { KeyboardReorderRowProps } from './reorderKeys';

/** On the phone a row moves by drag only. */
export function KeyboardReorderRow({ children }: KeyboardReorderRowProps) {
  return children;
}
