import { useEffect } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';

import { Overlay } from '../host/overlay';
import { colors, radii, spacing } from '../theme';
import { Icon, type IconName } from './Icon';

export interface MenuAction {
  label: string;
  icon: IconName;
  /** The icon's tint; the label stays in the text colour for contrast. */
  color: string;
  onPress: () => void;
  testID?: string;
}

export interface ActionMenuProps {
  /** What the actions apply to (an agent's name, a checkpoint's title). */
  title: string;
  actions: readonly MenuAction[];
  onClose: () => void;
  /** `<testID>`, `<testID>.cancel`, `<testID>.barrier`. */
  testID?: string;
}

/**
 * The actions of one list row, as a sheet of large rows over the app: what a tap on the row
 * opens, so no action hides behind a swipe. A tap outside, "Annuler" or system back closes it.
 */
export function ActionMenu({ title, actions, onClose, testID }: ActionMenuProps) {
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => sub.remove();
  }, [onClose]);
  const cancel: MenuAction = {
    label: 'Annuler',
    icon: 'close',
    color: colors.onSurfaceVariant,
    onPress: () => undefined,
    testID: testID ? `${testID}.cancel` : undefined,
  };
  return (
    <Overlay>
      <View style={styles.fill}>
        <Pressable
          testID={testID ? `${testID}.barrier` : undefined}
          role="button"
          accessibilityLabel="Fermer"
          style={[StyleSheet.absoluteFill, styles.scrim]}
          onPress={onClose}
        />
        <View testID={testID} role="menu" accessibilityLabel={title} style={styles.sheet}>
          <Text style={styles.title} numberOfLines={2}>
            {title}
          </Text>
          {[...actions, cancel].map((a) => (
            <Pressable
              key={a.label}
              testID={a.testID}
              role="menuitem"
              accessibilityLabel={a.label}
              onPress={() => {
                onClose();
                a.onPress();
              }}
              style={({ pressed }) => [styles.item, pressed && styles.pressed]}
            >
              <Icon name={a.icon} size={24} color={a.color} />
              <Text style={styles.label}>{a.label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  scrim: { backgroundColor: colors.scrim },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radii.large,
    borderTopRightRadius: radii.large,
    paddingTop: spacing.l,
    paddingBottom: spacing.s,
  },
  title: {
    fontSize: 17,
    fontWeight: '700',
    color: colors.onSurface,
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.s,
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.l,
    minHeight: 56,
    paddingHorizontal: spacing.xl,
  },
  pressed: { backgroundColor: colors.surfaceVariant },
  label: { fontSize: 16, color: colors.onSurface },
});
