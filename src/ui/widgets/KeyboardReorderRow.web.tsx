import { createElement, type KeyboardEvent } from 'react';

import { keyboardMove, type KeyboardReorderRowProps } from './reorderKeys';

/** In a browser a row can also be focused (Tab) and moved with Alt+ArrowUp / Alt+ArrowDown. */
export function KeyboardReorderRow({ index, count, onReorder, children }: KeyboardReorderRowProps) {
  return createElement(
    'div',
    {
      tabIndex: 0,
      'aria-keyshortcuts': 'Alt+ArrowUp Alt+ArrowDown',
      onKeyDown: (e: KeyboardEvent) => {
        const move = keyboardMove(e.key, e.altKey, index, count);
        if (!move) return;
        e.preventDefault();
        onReorder(move[0], move[1]);
      },
    },
    children,
  );
}
