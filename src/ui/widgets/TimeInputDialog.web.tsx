/*
 * Lets the user pick an hour and a minute from two browser select lists drawn inside a React
 * Native view. Both lists edit one draft time held in state, and the caller hears of it only at
 * the end: OK or Enter hands over the draft, Cancel or Escape hands over null.
 */
import { createElement, useState, type ChangeEvent, type KeyboardEvent } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, radii, spacing } from '../theme';
import { AppButton } from './Button';
import { twoDigits, type TimeOfDay } from './timeOfDay';

export interface TimeInputDialogProps {
  initial: TimeOfDay;
  onClose: (value: TimeOfDay | null) => void;
}

const HOURS = Array.from({ length: 24 }, (_, i) => i);
const MINUTES = Array.from({ length: 60 }, (_, i) => i);

/**
 * Hour and minute lists, always on the 24-hour clock: a browser's own time field follows the
 * browser's language (12-hour with AM/PM in an English browser), whatever the page says.
 * Mouse, touch and keyboard (typing digits, arrows, Enter, Escape) all work.
 */
export function TimeInputDialog({ initial, onClose }: TimeInputDialogProps) {
  // The initial time is read on the first render only; a later change of the prop does not touch
  // the draft.
  const [time, setTime] = useState(initial);
  const onKeyDown = (e: KeyboardEvent) => {
    // Handled on the lists themselves, so these keys count while one of them has the focus, which
    // the hour list asks for on opening.
    if (e.key === 'Enter') onClose(time);
    if (e.key === 'Escape') onClose(null);
  };
  // Builds a DOM select directly, as React Native has no such element; part picks both the field
  // shown and the field changed.
  const list = (part: 'hour' | 'minute', values: number[], label: string, autoFocus: boolean) =>
    createElement(
      'select',
      {
        'aria-label': label,
        'data-testid': `timePicker.${part}`,
        value: String(time[part]),
        autoFocus,
        style: selectStyle,
        onKeyDown,
        // A select reports text, so it is turned back into a number: picking 07 gives the value
        // '7' and stores 7, leaving the other field as it was.
        onChange: (e: ChangeEvent<HTMLSelectElement>) => setTime({ ...time, [part]: Number(e.target.value) }),
      },
      values.map((v) => createElement('option', { key: v, value: String(v) }, twoDigits(v))),
    );
  return (
    <View style={styles.body}>
      <Text style={styles.title}>Sélectionner l&apos;heure</Text>
      <View style={styles.row}>
        {list('hour', HOURS, 'Heures', true)}
        <Text style={styles.colon}>:</Text>
        {list('minute', MINUTES, 'Minutes', false)}
      </View>
      <View style={styles.buttons}>
        <AppButton testID="timePicker.cancel" label="Annuler" variant="text" onPress={() => onClose(null)} />
        <AppButton testID="timePicker.ok" label="OK" onPress={() => onClose(time)} />
      </View>
    </View>
  );
}

/**
 * A plain object because it goes to a DOM element, which takes CSS such as the border shorthand.
 */
const selectStyle = {
  fontSize: 28,
  padding: 8,
  borderRadius: radii.small,
  border: `1px solid ${colors.outline}`,
  backgroundColor: colors.surface,
  fontVariantNumeric: 'tabular-nums',
} as const;

const styles = StyleSheet.create({
  body: { padding: spacing.xl, gap: spacing.l },
  title: { fontSize: 18, fontWeight: '600', color: colors.onSurface },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.s },
  colon: { fontSize: 28, color: colors.onSurface },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.s },
});
