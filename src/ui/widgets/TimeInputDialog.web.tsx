import { createElement, useState, type ChangeEvent, type KeyboardEvent } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, radii, spacing } from '../theme';
import { AppButton } from './Button';
import { formatTime24, parseTime24, type TimeOfDay } from './timeOfDay';

export interface TimeInputDialogProps {
  initial: TimeOfDay;
  onClose: (value: TimeOfDay | null) => void;
}

/**
 * The browser's own time field in a dialog: mouse, keyboard and the browser's clock popup all
 * work; its value is always HH:MM whatever the browser shows.
 */
export function TimeInputDialog({ initial, onClose }: TimeInputDialogProps) {
  const [value, setValue] = useState(formatTime24(initial));
  const chosen = parseTime24(value);
  const confirm = () => {
    if (chosen) onClose(chosen);
  };
  return (
    <View style={styles.body}>
      <Text style={styles.title}>Sélectionner l&apos;heure</Text>
      {createElement('input', {
        type: 'time',
        lang: 'fr',
        value,
        autoFocus: true,
        'data-testid': 'timePicker.input',
        style: inputStyle,
        onChange: (e: ChangeEvent<HTMLInputElement>) => setValue(e.target.value),
        onKeyDown: (e: KeyboardEvent<HTMLInputElement>) => {
          if (e.key === 'Enter') confirm();
          if (e.key === 'Escape') onClose(null);
        },
      })}
      <View style={styles.buttons}>
        <AppButton testID="timePicker.cancel" label="Annuler" variant="text" onPress={() => onClose(null)} />
        <AppButton testID="timePicker.ok" label="OK" disabled={!chosen} onPress={confirm} />
      </View>
    </View>
  );
}

const inputStyle = {
  fontSize: 28,
  padding: 8,
  borderRadius: radii.small,
  border: `1px solid ${colors.outline}`,
  fontVariantNumeric: 'tabular-nums',
} as const;

const styles = StyleSheet.create({
  body: { padding: spacing.xl, gap: spacing.l },
  title: { fontSize: 18, fontWeight: '600', color: colors.onSurface },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.s },
});
