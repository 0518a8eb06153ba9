import type { ReactElement } from 'react';
import Animated, { useAnimatedRef } from 'react-native-reanimated';
import Sortable, { type SortableGridDragEndParams } from 'react-native-sortables';

import { KeyboardReorderRow } from './KeyboardReorderRow';

export interface ReorderableListProps<T> {
  data: T[];
  /** A stable key per row (it identifies the row while it moves). */
  keyOf: (item: T) => string;
  renderItem: (item: T, index: number) => ReactElement;
  /**
   * Called when a row is dropped at a new place. `newIndex` counts positions before the moved
   * row is taken out: moving the first of four rows below the last reports (0, 4).
   */
  onReorder: (oldIndex: number, newIndex: number) => void;
  /** The list scrolls inside the height its parent gives it, following a dragged row. */
  scrolls?: boolean;
  /** Long press before a row follows the finger or the mouse (ms). */
  activationDelayMs?: number;
  testID?: string;
}

/** The list's final index turned into the before-removal index callers reason in. */
export function beforeRemovalIndex(fromIndex: number, toIndex: number): number {
  return toIndex > fromIndex ? toIndex + 1 : toIndex;
}

/**
 * A vertical list whose rows are picked up by a long press anywhere on the row and dragged to a
 * new place, with a finger or a mouse; in a browser, also moved with Alt+ArrowUp / Alt+ArrowDown.
 */
export function ReorderableList<T>({
  data,
  keyOf,
  renderItem,
  onReorder,
  scrolls = false,
  activationDelayMs = 300,
  testID,
}: ReorderableListProps<T>) {
  const scrollRef = useAnimatedRef<Animated.ScrollView>();
  const onDragEnd = ({ fromIndex, toIndex }: SortableGridDragEndParams<T>) => {
    if (fromIndex !== toIndex) onReorder(fromIndex, beforeRemovalIndex(fromIndex, toIndex));
  };
  return (
    <Animated.ScrollView ref={scrollRef} scrollEnabled={scrolls} nestedScrollEnabled testID={testID}>
      <Sortable.Grid
        columns={1}
        data={data}
        keyExtractor={keyOf}
        renderItem={({ item, index }) => (
          <KeyboardReorderRow index={index} count={data.length} onReorder={onReorder}>
            {renderItem(item, index)}
          </KeyboardReorderRow>
        )}
        onDragEnd={onDragEnd}
        dragActivationDelay={activationDelayMs}
        overDrag="vertical"
        customHandle={false}
        hapticsEnabled={false}
        scrollableRef={scrolls ? scrollRef : undefined}
        autoScrollEnabled={scrolls}
      />
    </Animated.ScrollView>
  );
}
