import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from '../../ui/theme';
import { Icon, Tooltip } from '../../ui/widgets';

export interface AdminTitleBarProps {
  title: string;
  /** A back arrow before the title, when a screen lies below. */
  onBack?: () => void;
  /** Buttons at the right end. */
  actions?: ReactNode;
  testID?: string;
}

/**
 * The title bar of the manager's screens. A home tab that needs a bar of its own draws one
 * of these at the top of its body, under the home's bar.
 */
export function AdminTitleBar({ title, onBack, actions, testID }: AdminTitleBarProps) {
  return (
    <View style={styles.bar} testID={testID}>
      {onBack ? (
        <Tooltip
          text="Retour"
          onPress={onBack}
          style={styles.back}
          testID={testID ? `${testID}.back` : undefined}
        >
          <Icon name="arrowBack" size={22} color={colors.onPrimary} />
        </Tooltip>
      ) : null}
      <Text style={styles.title} numberOfLines={1} testID={testID ? `${testID}.title` : undefined}>
        {title}
      </Text>
      {actions}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.primary,
    paddingHorizontal: spacing.l,
    minHeight: 56,
    gap: spacing.s,
  },
  back: { padding: spacing.s, marginLeft: -spacing.s },
  title: { flex: 1, color: colors.onPrimary, fontSize: 20, fontWeight: '600' },
});
