import { useEffect, type RefObject } from 'react';
import { Dimensions, Keyboard, TextInput, type ScrollView } from 'react-native';

/** Room kept between the field and the keyboard. */
const MARGIN = 16;

/**
 * When the keyboard comes up over the focused field, scrolls the view by what it hides. Android
 * resizes the window for the keyboard but leaves a field at the bottom under it.
 */
export function useKeepFocusedFieldVisible(
  scroll: RefObject<ScrollView | null>,
  offset: RefObject<number>,
): void {
  useEffect(() => {
    const sub = Keyboard.addListener('keyboardDidShow', (e) => {
      const input = TextInput.State.currentlyFocusedInput();
      if (!input || !scroll.current) return;
      const keyboardTop = Math.min(e.endCoordinates.screenY, Dimensions.get('window').height);
      input.measureInWindow((_x, y, _w, h) => {
        const hidden = y + h + MARGIN - keyboardTop;
        if (hidden > 0) scroll.current?.scrollTo({ y: offset.current + hidden, animated: true });
      });
    });
    return () => sub.remove();
  }, [scroll, offset]);
}
