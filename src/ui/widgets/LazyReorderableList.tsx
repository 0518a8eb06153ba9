import { deferredComponent } from '../deferredComponent';
import { loadReorderableList } from './loadReorderableList';
import type { ReorderableListProps } from './ReorderableList';

const Loaded = deferredComponent(loadReorderableList);

/** `ReorderableList`, its drag machinery fetched when such a list is first shown. */
export function LazyReorderableList<T>(props: ReorderableListProps<T>) {
  return <Loaded {...(props as unknown as ReorderableListProps<unknown>)} />;
}
