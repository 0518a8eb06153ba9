import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  KeyboardAvoidingView,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type ViewStyle,
} from 'react-native';

import { Overlay } from '../host/overlay';
import { colors } from '../theme';

/** Heights as shares of the screen height. */
export interface SheetHeights {
  min: number;
  initial: number;
  max: number;
}

export interface DraggableSheetProps {
  visible: boolean;
  /** A tap above the sheet or the system back. */
  onClose: () => void;
  /** Dragged by its handle between `min` and `max`, opening at `initial`; without, sized to its content. */
  heights?: SheetHeights;
  children: ReactNode;
  testID?: string;
}

/**
 * A sheet rising from the bottom, over the whole app (an overlay of the app's own, not a
 * native modal: on the web it stays inside the phone's column, and dialogs and messages stay
 * above it), kept above the keyboard (Android resizes the window for it; iOS needs the
 * padding). Its handle follows a finger or a mouse.
 */
export function DraggableSheet({ visible, onClose, heights, children, testID }: DraggableSheetProps) {
  const { height: screen } = useWindowDimensions();
  const height = useRef(new Animated.Value(0)).current;
  const current = useRef(0);
  const grabbed = useRef(0);
  const bounds = useRef({ min: 0, max: 0 });
  bounds.current = heights ? { min: heights.min * screen, max: heights.max * screen } : { min: 0, max: 0 };

  useEffect(() => {
    if (!visible) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => sub.remove();
  }, [visible, onClose]);

  // each opening starts from the initial height, set before the first frame draws
  const wasVisible = useRef(false);
  if (visible && !wasVisible.current && heights) {
    current.current = heights.initial * screen;
    height.setValue(current.current);
  }
  wasVisible.current = visible;

  const follow = (dy: number) => {
    const { min, max } = bounds.current;
    current.current = Math.max(min, Math.min(max, grabbed.current - dy));
    height.setValue(current.current);
  };
  const followRef = useRef(follow);
  followRef.current = follow;

  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => {
          grabbed.current = current.current;
        },
        onPanResponderMove: (_e, g) => followRef.current(g.dy),
        // the last moves may come coalesced into the release
        onPanResponderRelease: (_e, g) => followRef.current(g.dy),
      }),
    [],
  );

  if (!visible) return null;
  return (
    <Overlay>
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        pointerEvents="box-none"
      >
        <Pressable
          testID={testID ? `${testID}.barrier` : undefined}
          role="button"
          accessibilityLabel="Fermer"
          style={[StyleSheet.absoluteFill, styles.scrim]}
          onPress={onClose}
        />
        <Animated.View
          testID={testID}
          style={[styles.sheet, heights ? { height, maxHeight: '100%' } : styles.fitted]}
        >
          <View
            {...(heights ? responder.panHandlers : {})}
            testID={testID ? `${testID}.handle` : undefined}
            style={styles.handleArea}
          >
            <View style={styles.handle} />
          </View>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
            {children}
          </ScrollView>
        </Animated.View>
      </KeyboardAvoidingView>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  scrim: { backgroundColor: colors.scrim },
  // on the web a text selection started by a mouse drag would end the drag
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
    userSelect: 'none',
  } as ViewStyle,
  fitted: { maxHeight: '90%' },
  handleArea: { alignItems: 'center', paddingVertical: 12 },
  handle: { width: 40, height: 5, borderRadius: 3, backgroundColor: colors.outline },
  content: { paddingHorizontal: 20, paddingBottom: 24, gap: 12 },
});
