/*
 * The end-of-patrol confirmation is drawn here and turned into a promise of a boolean. The view
 * holds no state: sliding the knob to the end reports true, the cancel button reports false, and
 * both go through `onAnswer`. `openFinishRondeDialog` passes the dialog's own `close` as that
 * callback, so one answer both closes the dialog and settles the promise.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../../ui/theme';
import type { Dialogs } from '../../../ui/types';
import { SlideToConfirm } from '../../../ui/widgets';
import type { FinishDialogContent } from './finishDialog';

interface Props {
  /**
   * Texts come ready made; an empty or missing `warning` leaves its line out altogether, with no
   * gap.
   */
  content: FinishDialogContent;
  /**
   * True must come only from the completed slide, since the caller ends the patrol and makes its
   * report on that value.
   */
  onAnswer: (confirmed: boolean) => void;
}

export function FinishRondeDialogView({ content, onAnswer }: Props): ReactElement {
  return (
    <View style={styles.body}>
      <Text style={styles.title} testID="agent.finishDialog.title">
        {content.title}
      </Text>
      {content.warning ? (
        <Text style={styles.warning} testID="agent.finishDialog.warning">
          {content.warning}
        </Text>
      ) : null}
      <Text style={styles.prompt}>{content.prompt}</Text>
      <SlideToConfirm
        label={content.sliderLabel}
        height={50}
        trackColor={colors.warning}
        knobColor="#FFFFFF"
        arrowColor={colors.warning}
        onConfirm={() => onAnswer(true)}
        testID="agent.finishDialog.slider"
      />
      <View style={styles.buttons}>
        <Pressable
          testID="agent.finishDialog.cancel"
          accessibilityRole="button"
          onPress={() => onAnswer(false)}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>{content.cancelLabel}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Resolves true when the knob reached the end; "Annuler" or any dismissal gives false. */
export function openFinishRondeDialog(dialogs: Dialogs, content: FinishDialogContent): Promise<boolean> {
  // `dismissValue` makes closing without an answer count as a refusal, so the promise still
  // settles and the caller, which blocks further finish requests while it waits, is released.
  return dialogs.custom<boolean>((close) => <FinishRondeDialogView content={content} onAnswer={close} />, {
    dismissValue: false,
    testID: 'agent.finishDialog',
  }).result;
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 22 },
  title: { fontSize: 20, fontWeight: '600', color: colors.onSurface, marginBottom: 12 },
  warning: {
    fontWeight: '700',
    textAlign: 'center',
    color: colors.onSurface,
    marginBottom: 12,
    fontSize: 15,
  },
  prompt: { fontSize: 15, color: colors.onSurfaceVariant, marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', paddingTop: 12 },
  button: { minHeight: 48, minWidth: 64, justifyContent: 'center', paddingHorizontal: 14, borderRadius: 999 },
  pressed: { opacity: 0.75 },
  buttonText: { color: colors.primary, fontWeight: '600', fontSize: 15 },
});
