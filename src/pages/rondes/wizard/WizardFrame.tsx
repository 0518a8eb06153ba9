import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, spacing } from '../../../ui/theme';
import { AdminTitleBar } from '../../admin/AdminTitleBar';

export interface WizardFrameProps {
  title: string;
  onBack: () => void;
  /** Buttons at the bottom, outside the scrolling area; none while busy. */
  bottom?: ReactNode;
  children: ReactNode;
  testID: string;
}

/** A wizard screen: its title bar with the back arrow, its body, its bottom buttons. */
export function WizardFrame({ title, onBack, bottom, children, testID }: WizardFrameProps) {
  return (
    <View style={styles.screen} testID={testID}>
      <AdminTitleBar title={title} onBack={onBack} testID={`${testID}.bar`} />
      <View style={styles.body}>{children}</View>
      {bottom ? <View style={styles.bottom}>{bottom}</View> : null}
    </View>
  );
}

export const wizardStyles = StyleSheet.create({
  scroll: { padding: spacing.l, gap: spacing.m },
  heading: { fontSize: 17, fontWeight: '700', color: colors.onSurface },
  note: { fontSize: 12, color: colors.onSurfaceVariant },
  half: { flex: 1 },
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  bottom: {
    flexDirection: 'row',
    gap: spacing.m,
    padding: spacing.l,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.outline,
    backgroundColor: colors.surface,
  },
});
