/*
 * Shows a labelled row as a checkbox, with the whole row as the press target. It holds no state: a
 * press reports the opposite of the current value, and the box changes only once the parent
 * renders it again with the new one.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from '../theme';
import { Icon } from './Icon';

export interface TickRowProps {
  label: string;
  ticked: boolean;
  /**
   * Receives the wanted state, not the current one: pressing a ticked row passes false.
   */
  onChange: (ticked: boolean) => void;
  /** Drawn before the label. */
  leading?: ReactNode;
  testID?: string;
}

/** A list row with a tick box at its end; the whole row toggles it. */
export function TickRow({ label, ticked, onChange, leading, testID }: TickRowProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: ticked }}
      accessibilityLabel={label}
      onPress={() => onChange(!ticked)}
      style={styles.row}
    >
      {leading ? <View style={styles.leading}>{leading}</View> : null}
      <Text style={styles.label}>{label}</Text>
      <Icon
        name={ticked ? 'checkBox' : 'checkBoxBlank'}
        size={24}
        color={ticked ? colors.primary : colors.outline}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: spacing.s },
  leading: { marginRight: spacing.m },
  label: { flex: 1, fontSize: 15, color: colors.onSurface },
});
