import { useCallback, useRef, type Ref } from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';

import { useKeepFocusedFieldVisible } from './keepFocusedFieldVisible';

/** A scrolling screen with fields: the focused one stays in view when the keyboard comes up. */
export function FieldScrollView({ onScroll, ref, ...props }: ScrollViewProps & { ref?: Ref<ScrollView> }) {
  const scroll = useRef<ScrollView>(null);
  const offset = useRef(0);
  useKeepFocusedFieldVisible(scroll, offset);
  // a windowed list drives its scroll view through the ref it hands over
  const both = useCallback(
    (view: ScrollView | null) => {
      scroll.current = view;
      if (typeof ref === 'function') ref(view);
      else if (ref) ref.current = view;
    },
    [ref],
  );
  return (
    <ScrollView
      ref={both}
      keyboardShouldPersistTaps="handled"
      scrollEventThrottle={32}
      onScroll={(e) => {
        offset.current = e.nativeEvent.contentOffset.y;
        onScroll?.(e);
      }}
      {...props}
    />
  );
}
