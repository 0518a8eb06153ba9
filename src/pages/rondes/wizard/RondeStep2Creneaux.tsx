// Wizard step 2: the time slots.
//
// testIDs: step2 (screen), step2.bar.back, step2.card.<n> (1-based), step2.card.<n>.edit,
//   step2.card.<n>.delete, step2.add, step2.start, step2.end, step2.nextDay, step2.day.<key>,
//   step2.selectAll, step2.clearAgents, step2.chooseAgents, step2.agent.<id> (chip),
//   step2.agentCount, step2.cancelSlot, step2.validateSlot, step2.previous, step2.next

import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useDevices } from '../../../app/AppContext';
import { useControllerState } from '../../../ui/controller';
import { useUi } from '../../../ui/host/uiContext';
import { colors, spacing } from '../../../ui/theme';
import { useScreenController } from '../../../ui/useScreenController';
import { AppButton } from '../../../ui/widgets';
import { createMultiChoice } from '../../../ui/widgets/MultiChoiceDialog';
import { createTimePicker } from '../../../ui/widgets/platformTimePicker';
import { RondeStep2Controller } from './rondeStep2Controller';
import type { WizardStepProps } from './RondeStep1Pointeaux';
import { SlotCardView, SlotEditorView } from './SlotViews';
import { WizardButtons, WizardFrame, wizardStyles } from './WizardFrame';

/**
 * The list of validated slots and the slot editor share one screen. Which of them is visible
 * follows from the step controller's state, not from anything kept in the component.
 */
export function RondeStep2Creneaux({ controller, navigation }: WizardStepProps) {
  const ui = useUi();
  const { clock } = useDevices();
  // useState with an initialiser builds this object on the first render only, so the time picker
  // and the multiple choice are not created again at each redraw. The setter is left out on
  // purpose of keeping one set of dependencies: values that ui or clock take later are not picked
  // up here.
  const [deps] = useState(() => ({
    messages: ui.messages,
    navigation,
    dialogs: ui.dialogs,
    clock,
    timePicker: createTimePicker(ui.dialogs),
    multiChoice: createMultiChoice(ui.dialogs),
  }));
  // The step's controller receives the shared patrol controller and the dependencies above, which
  // must therefore exist first.
  const screen = useScreenController(() => new RondeStep2Controller(controller, deps));
  // Subscribes to the controller and also supplies the slot count and editorOpen for the
  // conditions below.
  const state = useControllerState(screen);
  // Recomputed at each render, so the cards follow an edit or a deletion.
  const cards = screen.cards();
  // A card's index is both its React key and the argument of editSlot and deleteSlot. The add
  // button needs at least one validated slot and a closed editor; with no slot yet, the list, the
  // button and the divider are all absent, and editorShown alone decides whether the editor
  // appears. The divider is drawn only when there are cards above to separate.
  return (
    <WizardFrame
      title={screen.title}
      onBack={() => screen.back()}
      testID="step2"
      bottom={
        <WizardButtons
          testID="step2"
          back="previous"
          onBack={() => screen.back()}
          forwardId="next"
          forward={{ label: 'Suivant', icon: 'arrowRight', onPress: () => screen.goNext() }}
        />
      }
    >
      <ScrollView contentContainerStyle={wizardStyles.scroll}>
        {state.validatedSlots.length > 0 ? (
          <View style={styles.list}>
            <Text style={wizardStyles.heading}>Créneaux</Text>
            {cards.map((card) => (
              <SlotCardView
                key={card.index}
                card={card}
                onEdit={() => screen.editSlot(card.index)}
                onDelete={() => void screen.deleteSlot(card.index)}
              />
            ))}
          </View>
        ) : null}
        {state.validatedSlots.length > 0 && !state.editorOpen ? (
          <AppButton
            testID="step2.add"
            label="Ajouter un créneau"
            icon="plus"
            fullWidth
            onPress={() => screen.openEditor()}
          />
        ) : null}
        {screen.editorShown ? (
          <>
            {state.validatedSlots.length > 0 ? <View style={styles.divider} /> : null}
            <SlotEditorView screen={screen} model={screen.editor()} />
          </>
        ) : null}
      </ScrollView>
    </WizardFrame>
  );
}

/**
 * hairlineWidth is the thinnest line the device can draw, so the divider needs its own background
 * colour to be visible.
 */
const styles = StyleSheet.create({
  list: { gap: spacing.s },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.outline },
});
