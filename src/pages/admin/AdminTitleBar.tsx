import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from '../../ui/theme';
import { Icon, Tooltip } from '../../ui/widgets';

export interface AdminTitleBarProps {
  title: string;
  /** A smaller line under the title (the site, under a wizard step's title). */
  subtitle?: string;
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
export function AdminTitleBar({ title, subtitle, onBack, actions, testID }: AdminTitleBarProps) {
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
      <View style={styles.titles}>
        <Text
          role="heading"
          style={[styles.title, subtitle !== undefined && styles.titleWithSubtitle]}
          numberOfLines={1}
          testID={testID ? `${testID}.title` : undefined}
        >
          {title}
        </Text>
        {subtitle !== undefined ? (
          <Text style={styles.subtitle} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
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
  titles: { flex: 1 },
  title: { color: colors.onPrimary, fontSize: 20, fontWeight: '600' },
  titleWithSubtitle: { fontSize: 17 },
  subtitle: { color: colors.onPrimary, fontSize: 13 },
});
