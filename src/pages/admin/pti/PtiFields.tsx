// The controls of the protection tab: cards, switch rows, numeric fields.

import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, radii, shadow, spacing } from '../../../ui/theme';

/**
 * Stacks its children with an even gap; the card has no state or title of its own.
 */
export function Card({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.card} testID={testID}>
      {children}
    </View>
  );
}

/** What the phone does instead of a setting it does not act on, under the setting's label. */
function NotActedOn({ note, testID }: { note?: string; testID: string }) {
  return note ? (
    <Text style={styles.note} testID={`${testID}.note`}>
      {note}
    </Text>
  ) : null;
}

export interface SwitchRowProps {
  label: string;
  subtitle?: string;
  note?: string;
  value: boolean;
  onChange: (on: boolean) => void;
  testID: string;
}

/**
 * The whole row is the switch (a finger-sized target), its state an ARIA prop that the web
 * build and Android both carry to a screen reader.
 */
export function SwitchRow({ label, subtitle, note, value, onChange, testID }: SwitchRowProps) {
  return (
    <Pressable
      testID={testID}
      role="switch"
      aria-checked={value}
      accessibilityLabel={label}
      onPress={() => onChange(!value)}
      style={styles.row}
    >
      <View style={styles.rowText}>
        <Text style={styles.label}>{label}</Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
        <NotActedOn note={note} testID={testID} />
      </View>
      <View style={[styles.track, value && styles.trackOn]}>
        <View style={[styles.thumb, value && styles.thumbOn]} />
      </View>
    </Pressable>
  );
}

export interface NumberFieldProps {
  label: string;
  unit: string;
  note?: string;
  value: number;
  /** Every change of the text; the controller decides whether the value is taken. */
  onChangeText: (text: string) => void;
  testID: string;
}

/** Shows the value it was built with, then whatever is typed, taken or not. */
export function NumberField({ label, unit, note, value, onChangeText, testID }: NumberFieldProps) {
  const [text, setText] = useState(() => String(value));
  return (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <Text style={styles.label}>{label}</Text>
        <NotActedOn note={note} testID={testID} />
      </View>
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        style={styles.number}
        value={text}
        onChangeText={(t) => {
          setText(t);
          onChangeText(t);
        }}
        keyboardType="numeric"
        multiline={false}
        numberOfLines={1}
      />
      <Text style={styles.unit}>{unit}</Text>
    </View>
  );
}

/**
 * Exported for the content that callers place inside a `Card`.
 */
export const fieldStyles = StyleSheet.create({
  cardTitle: { fontSize: 15, fontWeight: '700', color: colors.onSurface, marginBottom: spacing.s },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.outline, marginVertical: spacing.s },
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.medium,
    padding: spacing.l,
    gap: spacing.s,
    ...shadow,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.s, minHeight: 48 },
  track: {
    width: 44,
    height: 26,
    borderRadius: 13,
    padding: 3,
    backgroundColor: colors.onSurfaceVariant,
  },
  trackOn: { backgroundColor: colors.primary, alignItems: 'flex-end' },
  thumb: { width: 20, height: 20, borderRadius: 10, backgroundColor: colors.surface },
  thumbOn: { backgroundColor: colors.onPrimary },
  rowText: { flex: 1 },
  label: { fontSize: 15, color: colors.onSurface },
  subtitle: { fontSize: 12, color: colors.onSurfaceVariant, marginTop: 2 },
  note: { fontSize: 12, fontStyle: 'italic', color: colors.onSurfaceVariant, marginTop: 2 },
  number: {
    width: 72,
    height: 48,
    textAlign: 'center',
    fontSize: 15,
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: radii.small,
    color: colors.onSurface,
  },
  unit: { width: 32, fontSize: 13, color: colors.onSurfaceVariant },
});
