import { useEffect, type RefObject } from 'react';
import type { ScrollView } from 'react-native';

/**
 * A phone's browser shrinks only the visual viewport for its keyboard (the frame shortens the
 * app to it): the focused field is then scrolled back into view.
 */
export function useKeepFocusedFieldVisible(
  _scroll: RefObject<ScrollView | null>,
  _offset: RefObject<number>,
): void {
  useEffect(() => {
    const target = window.visualViewport ?? window;
    const onResize = () =>
      requestAnimationFrame(() => {
        const field = document.activeElement;
        if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)
          field.scrollIntoView({ block: 'nearest' });
      });
    target.addEventListener('resize', onResize);
    return () => target.removeEventListener('resize', onResize);
  }, []);
}
