/*
 * Shows a card with a tappable title row and keeps for itself whether the body is open. The parent
 * only chooses the starting state and is not told about later taps.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radii, spacing } from '../theme';
import { Icon } from './Icon';

export interface ExpandableSectionProps {
  title: string;
  initiallyOpen?: boolean;
  children: ReactNode;
  testID?: string;
}

/** A titled card whose body folds away when its title is tapped. */
export function ExpandableSection({ title, initiallyOpen = true, children, testID }: ExpandableSectionProps) {
  // `initiallyOpen` is read on the first render only; changing it later neither opens nor folds
  // the card. Folding unmounts `children` rather than hiding them, so any state held inside them
  // is lost and starts afresh on the next opening.
  const [open, setOpen] = useState(initiallyOpen);
  return (
    <View style={styles.card} testID={testID}>
      <Pressable
        testID={testID ? `${testID}.toggle` : undefined}
        role="button"
        aria-expanded={open}
        onPress={() => setOpen(!open)}
        style={styles.header}
      >
        <Text style={styles.title}>{title}</Text>
        <Icon name={open ? 'expandLess' : 'expandMore'} size={24} color={colors.onSurfaceVariant} />
      </Pressable>
      {open ? <View style={styles.body}>{children}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: radii.medium,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.outline,
    backgroundColor: colors.surface,
  },
  header: { flexDirection: 'row', alignItems: 'center', padding: spacing.m },
  title: { flex: 1, fontSize: 16, fontWeight: '600', color: colors.onSurface },
  body: { paddingHorizontal: spacing.m, paddingBottom: spacing.m, gap: spacing.s },
});
