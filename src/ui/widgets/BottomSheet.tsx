import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import {
  BackHandler,
  KeyboardAvoidingView,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { colors, radii, spacing } from '../theme';
import { Icon } from './Icon';

export interface BottomSheetProps {
  title: string;
  onClose: () => void;
  children: ReactNode;
  /** Share of the window's height the sheet may take at most. */
  maxHeightRatio?: number;
  testID?: string;
}

/** A drag of the grab bar and title further down than this closes the sheet. */
const CLOSE_DRAG = 80;

/**
 * A white sheet rising from the bottom of the screen that draws it, with a grab bar, a bold
 * title and a close button that stay while the rows scroll. Drawn inside the app (not as a
 * native modal) so the app's bottom messages still show above it; a tap on the shade, a drag
 * down or the system back closes it. (DraggableSheet is the one resized by its handle.)
 */
export function BottomSheet({
  title,
  onClose,
  children,
  maxHeightRatio = 0.55,
  testID = 'sheet',
}: BottomSheetProps) {
  const { height } = useWindowDimensions();
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      close.current();
      return true;
    });
    return () => sub.remove();
  }, []);
  const drag = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderRelease: (_e, g) => {
          if (g.dy > CLOSE_DRAG) close.current();
        },
      }),
    [],
  );
  return (
    <View style={StyleSheet.absoluteFill} testID={`${testID}.layer`}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.shade]}
        role="button"
        accessibilityLabel="Fermer"
        onPress={onClose}
        testID={`${testID}.shade`}
      />
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={styles.bottom}
        pointerEvents="box-none"
      >
        <View style={[styles.sheet, { maxHeight: height * maxHeightRatio }]} testID={testID}>
          <View {...drag.panHandlers}>
            <View style={styles.grab} />
            <View style={styles.header}>
              <Text style={styles.title} numberOfLines={2} testID={`${testID}.title`}>
                {title}
              </Text>
              <Pressable
                onPress={onClose}
                accessibilityRole="button"
                accessibilityLabel="Fermer"
                style={styles.close}
                testID={`${testID}.close`}
              >
                <Icon name="close" size={22} color={colors.onSurfaceVariant} />
              </Pressable>
            </View>
          </View>
          {children}
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

/** A thin line between the rows of a sheet's list. */
export function SheetDivider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  shade: { backgroundColor: colors.scrim },
  bottom: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radii.large,
    borderTopRightRadius: radii.large,
    paddingBottom: spacing.l,
  },
  grab: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.outline,
    marginTop: spacing.s,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.xs,
    gap: spacing.s,
  },
  title: { flex: 1, fontSize: 17, fontWeight: '700', color: colors.onSurface },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginRight: -spacing.m },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.outline, marginLeft: spacing.l },
});
