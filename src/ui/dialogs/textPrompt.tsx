import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, radii } from '../theme';
import type { DialogClose, Dialogs } from '../types';

export interface TextPromptOptions {
  title: string;
  initial: string;
  hint: string;
  cancelLabel: string;
  confirmLabel: string;
  /** Dialog id; the field, the buttons get `.field`, `.cancel`, `.confirm`. */
  testID: string;
}

/** A dialog with one line of text: resolves with the text on confirm, null on cancel or dismissal. */
export function promptText(dialogs: Dialogs, options: TextPromptOptions): Promise<string | null> {
  // Confirming an empty field resolves with an empty string, while cancel and dismissal give null.
  // Callers must therefore test for null rather than for a falsy value. The caller gets no handle,
  // so it cannot close the prompt itself.
  return dialogs.custom<string | null>((close) => <TextPrompt options={options} close={close} />, {
    dismissValue: null,
    testID: options.testID,
  }).result;
}

function TextPrompt({ options, close }: { options: TextPromptOptions; close: DialogClose<string | null> }) {
  // `initial` is read on the first render only; a later change to the options would not replace
  // what the user has typed.
  const [text, setText] = useState(options.initial);
  const { testID } = options;
  return (
    <View style={styles.body}>
      <Text style={styles.title}>{options.title}</Text>
      <TextInput
        testID={`${testID}.field`}
        style={styles.field}
        value={text}
        onChangeText={setText}
        placeholder={options.hint}
        accessibilityLabel={options.hint}
        autoFocus
        onSubmitEditing={() => close(text)}
      />
      <View style={styles.buttons}>
        <Pressable
          testID={`${testID}.cancel`}
          accessibilityRole="button"
          style={styles.button}
          onPress={() => close(null)}
        >
          <Text style={styles.buttonText}>{options.cancelLabel}</Text>
        </Pressable>
        <Pressable
          testID={`${testID}.confirm`}
          accessibilityRole="button"
          style={styles.button}
          onPress={() => close(text)}
        >
          <Text style={styles.buttonText}>{options.confirmLabel}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 22, gap: 12 },
  title: { fontSize: 20, fontWeight: '600', color: colors.onSurface },
  field: {
    borderBottomWidth: 1,
    borderBottomColor: colors.primary,
    minHeight: 48,
    fontSize: 16,
    color: colors.onSurface,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 4 },
  button: {
    minHeight: 48,
    minWidth: 64,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: radii.pill,
  },
  buttonText: { color: colors.primary, fontWeight: '600', fontSize: 15 },
});
