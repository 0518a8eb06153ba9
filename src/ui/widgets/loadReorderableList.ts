import type { ComponentType } from 'react';

import type { ReorderableListProps } from './ReorderableList';

/**
 * The drag machinery (reanimated, the sortable grid) is a third of the web bundle and only the
 * patrol editor uses it: the web build fetches it as a bundle of its own. (Jest, which cannot
 * import dynamically, loads it in place: see jest.setup.js.)
 */
export function loadReorderableList(): Promise<ComponentType<ReorderableListProps<unknown>>> {
  return import('./ReorderableList').then(
    (m) => m.ReorderableList as ComponentType<ReorderableListProps<unknown>>,
  );
}
