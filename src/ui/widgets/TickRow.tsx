import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from '../theme';
import { Icon } from './Icon';

export interface TickRowProps {
  label: string;
  ticked: boolean;
  onChange: (ticked: boolean) => void;
  /** Drawn before the label. */
  leading?: ReactNode;
  /** A radio button: one of a group that exclude each other. */
  radio?: boolean;
  testID?: string;
}

const ICONS = {
  checkbox: { on: 'checkBox', off: 'checkBoxBlank' },
  radio: { on: 'radioChecked', off: 'radioUnchecked' },
} as const;

/**
 * A list row with a tick box (or a radio button) at its end; the whole row toggles it. Its
 * state is an ARIA prop, which both the web build and Android carry to a screen reader.
 */
export function TickRow({ label, ticked, onChange, leading, radio = false, testID }: TickRowProps) {
  const icons = ICONS[radio ? 'radio' : 'checkbox'];
  return (
    <Pressable
      testID={testID}
      role={radio ? 'radio' : 'checkbox'}
      aria-checked={ticked}
      accessibilityLabel={label}
      onPress={() => onChange(!ticked)}
      style={styles.row}
    >
      {leading ? <View style={styles.leading}>{leading}</View> : null}
      <Text style={styles.label}>{label}</Text>
      <Icon name={ticked ? icons.on : icons.off} size={24} color={ticked ? colors.primary : colors.outline} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: spacing.s },
  leading: { marginRight: spacing.m },
  label: { flex: 1, fontSize: 15, color: colors.onSurface },
});
