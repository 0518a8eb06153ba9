import { useRef } from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';

import { useKeepFocusedFieldVisible } from './keepFocusedFieldVisible';

/** A scrolling screen with fields: the focused one stays in view when the keyboard comes up. */
export function FieldScrollView({ onScroll, ...props }: ScrollViewProps) {
  const scroll = useRef<ScrollView>(null);
  const offset = useRef(0);
  useKeepFocusedFieldVisible(scroll, offset);
  return (
    <ScrollView
      ref={scroll}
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
