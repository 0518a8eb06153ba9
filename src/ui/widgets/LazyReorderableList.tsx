import { lazy, Suspense } from 'react';

import { loadReorderableList } from './loadReorderableList';
import type { ReorderableListProps } from './ReorderableList';

const Loaded = lazy(loadReorderableList);

/** `ReorderableList`, its drag machinery fetched when such a list is first shown. */
export function LazyReorderableList<T>(props: ReorderableListProps<T>) {
  return (
    <Suspense fallback={null}>
      <Loaded {...(props as unknown as ReorderableListProps<unknown>)} />
    </Suspense>
  );
}
