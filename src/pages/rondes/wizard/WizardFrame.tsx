import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, radii, spacing } from '../../../ui/theme';
import { AppButton, type IconName } from '../../../ui/widgets';
import { AdminTitleBar } from '../../admin/AdminTitleBar';
import { useHostedTitle } from '../../admin/hostedTitleBar';

export interface WizardFrameProps {
  title: string;
  onBack: () => void;
  /** Buttons at the bottom, outside the scrolling area; none while busy. */
  bottom?: ReactNode;
  children: ReactNode;
  testID: string;
}

/**
 * A wizard screen: its title with the back arrow (in the home's bar when a home holds it),
 * its body, its bottom buttons.
 */
export function WizardFrame({ title, onBack, bottom, children, testID }: WizardFrameProps) {
  const hosted = useHostedTitle({ title, onBack, testID: `${testID}.bar` });
  return (
    <View style={styles.screen} testID={testID}>
      {hosted ? null : <AdminTitleBar title={title} onBack={onBack} testID={`${testID}.bar`} />}
      <View style={styles.body}>{children}</View>
      {bottom ? <View style={styles.bottom}>{bottom}</View> : null}
    </View>
  );
}

export interface WizardButtonsProps {
  /** Step 1 cancels the wizard (red); the later steps go back one step. */
  back: 'cancel' | 'previous';
  onBack: () => void;
  forward: { label: string; icon: IconName; onPress: () => void };
  /** testIDs `<testID>.cancel` or `<testID>.previous`, and `<testID>.<forwardId>`. */
  testID: string;
  forwardId: string;
}

/** The two buttons side by side at the bottom of a step. */
export function WizardButtons({ back, onBack, forward, testID, forwardId }: WizardButtonsProps) {
  const cancel = back === 'cancel';
  return (
    <>
      <AppButton
        testID={`${testID}.${back}`}
        label={cancel ? 'Annuler' : 'Précédent'}
        icon={cancel ? 'cancel' : 'arrowBack'}
        variant="outlined"
        color={cancel ? colors.error : colors.primary}
        style={wizardStyles.half}
        onPress={onBack}
      />
      <AppButton
        testID={`${testID}.${forwardId}`}
        label={forward.label}
        icon={forward.icon}
        style={wizardStyles.half}
        onPress={forward.onPress}
      />
    </>
  );
}

export const wizardStyles = StyleSheet.create({
  scroll: { padding: spacing.l, gap: spacing.m },
  heading: { fontSize: 17, fontWeight: '700', color: colors.onSurface },
  note: { fontSize: 12, color: colors.onSurfaceVariant },
  half: { flex: 1 },
  label: { fontSize: 13, color: colors.onSurfaceVariant, marginBottom: spacing.xs },
  input: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: radii.small,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.s,
    fontSize: 16,
    backgroundColor: colors.surface,
  },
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
