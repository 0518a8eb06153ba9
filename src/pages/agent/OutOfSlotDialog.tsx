// The "Ronde hors créneau" question (testIDs agent.outOfSlot, .cancel, .start).

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../ui/theme';
import type { Dialogs } from '../../ui/types';
import { AppButton } from '../../ui/widgets';
import type { OutOfSlotDialogContent } from './outOfSlotContent';

/**
 * onAnswer receives true to start and false to cancel. The view keeps no state and does not hide
 * itself, so whoever renders it must act on the answer.
 */
interface Props {
  content: OutOfSlotDialogContent;
  onAnswer: (start: boolean) => void;
}

/**
 * The texts come ready-made from the content object, labels included. The buttons sit outside the
 * ScrollView, so a long list of allowed slots scrolls while both answers stay in view.
 */
export function OutOfSlotDialogView({ content, onAnswer }: Props): ReactElement {
  return (
    <View>
      <Text style={styles.title} testID="agent.outOfSlot.title">
        {content.title}
      </Text>
      <ScrollView style={styles.content} contentContainerStyle={styles.inner}>
        <Text style={styles.text}>{content.message}</Text>
        <View style={styles.labelRow}>
          <MaterialIcons name="timer" size={18} color={colors.onSurface} />
          <Text style={[styles.text, styles.bold, styles.inRow]}>{content.nearestLabel}</Text>
        </View>
        <Text style={styles.text} testID="agent.outOfSlot.nearest">
          {content.nearest}
        </Text>
        <Text style={[styles.text, styles.bold]}>{content.allowedLabel}</Text>
        <Text style={styles.text} testID="agent.outOfSlot.allowed">
          {content.allowed}
        </Text>
        <Text style={[styles.text, styles.italic]} testID="agent.outOfSlot.question">
          {content.question}
        </Text>
      </ScrollView>
      <View style={styles.buttons}>
        <AppButton
          variant="text"
          label={content.cancelLabel}
          onPress={() => onAnswer(false)}
          testID="agent.outOfSlot.cancel"
        />
        <AppButton label={content.startLabel} onPress={() => onAnswer(true)} testID="agent.outOfSlot.start" />
      </View>
    </View>
  );
}

/** True for "Démarrer quand même"; "Annuler" or any dismissal gives false. */
export function openOutOfSlotDialog(dialogs: Dialogs, content: OutOfSlotDialogContent): Promise<boolean> {
  // The close function goes to the view as onAnswer, so the boolean of the pressed button becomes
  // the value of the promise. A dismissal has no button to report, hence the explicit
  // dismissValue.
  return dialogs.custom<boolean>((close) => <OutOfSlotDialogView content={content} onAnswer={close} />, {
    dismissValue: false,
    testID: 'agent.outOfSlot',
  }).result;
}

/**
 * flexGrow 0 keeps the scroll area at the height of its text instead of stretching it. inRow
 * removes the text's own bottom margin, because labelRow already adds the 6 below the icon and
 * label. flexWrap lets the buttons go onto two lines when the labels are too wide for one.
 */
const styles = StyleSheet.create({
  title: {
    fontSize: 20,
    fontWeight: '600',
    color: colors.onSurface,
    paddingHorizontal: 22,
    marginBottom: 12,
  },
  content: { flexGrow: 0, paddingHorizontal: 22 },
  inner: { paddingBottom: 8 },
  text: { fontSize: 15, lineHeight: 21, color: colors.onSurfaceVariant, marginBottom: 6 },
  bold: { fontWeight: '700', color: colors.onSurface },
  inRow: { marginBottom: 0 },
  italic: { fontStyle: 'italic' },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 6 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: 4,
    paddingHorizontal: 12,
  },
});
