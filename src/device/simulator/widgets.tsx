/*
 * Small presentational React Native components and the style sheet they share. None of them keeps
 * state: values and callbacks arrive through props, so a press or keystroke shows only once the
 * parent has updated its own data and rendered again.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.title}>{title}</Text>
      {children}
    </View>
  );
}

export function Row({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

/**
 * `active` drives both the look and the accessibility state, so the two cannot disagree. When it
 * is true, the later entries of each style array win: the dark background replaces the white one
 * and the label turns white. When it is left out, `props.active && styles.active` gives undefined,
 * which React Native skips.
 */
export function Button(props: { testID: string; label: string; onPress: () => void; active?: boolean }) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityState={{ selected: props.active }}
      onPress={props.onPress}
      style={[styles.button, props.active && styles.active]}
    >
      <Text style={[styles.buttonText, props.active && styles.activeText]}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * A controlled input: the text shown is `value`, so the parent must store what `onChangeText`
 * hands it or the typing is undone. Capitalising and correction are off so that the keyboard does
 * not alter identifiers or numbers.
 */
export function Field(props: {
  testID: string;
  value: string;
  onChangeText: (t: string) => void;
  placeholder?: string;
}) {
  return (
    <TextInput
      testID={props.testID}
      value={props.value}
      onChangeText={props.onChangeText}
      placeholder={props.placeholder}
      autoCapitalize="none"
      autoCorrect={false}
      style={styles.field}
    />
  );
}

/**
 * Exported as a whole because it also holds styles, such as `panel` and `logLine`, that no
 * component above applies.
 */
export const styles = StyleSheet.create({
  panel: { backgroundColor: '#eceff1', borderLeftWidth: 1, borderLeftColor: '#b0bec5' },
  header: { padding: 10, backgroundColor: '#455a64' },
  headerText: { color: 'white', fontWeight: '700', fontSize: 15 },
  section: { paddingHorizontal: 10, paddingVertical: 8, borderBottomWidth: 1, borderBottomColor: '#cfd8dc' },
  title: { fontWeight: '700', color: '#37474f', marginBottom: 6, fontSize: 13 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6, marginBottom: 4 },
  button: {
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: '#546e7a',
    backgroundColor: 'white',
  },
  active: { backgroundColor: '#455a64' },
  buttonText: { fontSize: 12, color: '#37474f' },
  activeText: { color: 'white' },
  field: {
    borderWidth: 1,
    borderColor: '#90a4ae',
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 3,
    backgroundColor: 'white',
    fontSize: 12,
    minWidth: 70,
    flexGrow: 1,
  },
  small: { fontSize: 11, color: '#546e7a' },
  logLine: { fontSize: 11, fontFamily: 'monospace', color: '#263238', marginBottom: 2 },
});
