// Wizard step 3: report options and recipients, then the save.
//
// testIDs: step3 (screen), step3.bar.back, step3.option.<key>, step3.recipients, step3.previous,
//   step3.save

import { StyleSheet, Text, TextInput, View } from 'react-native';

import { useControllerState } from '../../../ui/controller';
import { useUi } from '../../../ui/host/uiContext';
import { colors, spacing } from '../../../ui/theme';
import { useScreenController } from '../../../ui/useScreenController';
import { FieldScrollView, TickRow } from '../../../ui/widgets';
import type { WizardStepProps } from './RondeStep1Pointeaux';
import { REPORT_OPTION_GROUPS, RondeStep3Controller } from './rondeStep3Controller';
import { WizardButtons, WizardFrame, wizardStyles } from './WizardFrame';

/**
 * Draws the option groups from `REPORT_OPTION_GROUPS`, so a new option is added in that table and
 * not here. An exclusive group is shown as radio buttons, but the view only reports the tapped key
 * and its wanted state: unticking the other options of the group is left to the step controller.
 */
export function RondeStep3Rapport({ controller, navigation }: WizardStepProps) {
  const ui = useUi();
  const screen = useScreenController(
    () => new RondeStep3Controller(controller, { messages: ui.messages, navigation }),
  );
  useControllerState(screen);
  // The bar's back and the "previous" button both call `screen.back()`, where step 1 uses
  // `cancel()`. The save is started without being awaited, so its outcome has to be handled inside
  // `trySave`, and the button's text is read from `saveLabel` at each render. Group headings serve
  // as React keys and must therefore differ from one another. The recipients stay one raw text
  // here, with no splitting at the commas.
  return (
    <WizardFrame
      title={screen.title}
      onBack={() => screen.back()}
      testID="step3"
      bottom={
        <WizardButtons
          testID="step3"
          back="previous"
          onBack={() => screen.back()}
          forwardId="save"
          forward={{ label: screen.saveLabel, icon: 'check', onPress: () => void screen.trySave() }}
        />
      }
    >
      <FieldScrollView contentContainerStyle={wizardStyles.scroll}>
        <Text style={wizardStyles.heading}>Étape 3 : Programmation et Envoi de Rapports</Text>
        {REPORT_OPTION_GROUPS.map((group) => (
          <View
            key={group.heading}
            role={group.exclusive ? 'radiogroup' : 'group'}
            aria-label={group.heading}
          >
            <Text style={styles.group}>{group.heading}</Text>
            {group.options.map((o) => (
              <TickRow
                key={o.key}
                testID={`step3.option.${o.key}`}
                label={o.label}
                radio={group.exclusive}
                ticked={screen.isTicked(o.key)}
                onChange={(ticked) => screen.setTicked(o.key, ticked)}
              />
            ))}
          </View>
        ))}
        <Text style={styles.group}>Liste des destinataires (si envoi email activé) :</Text>
        <Text style={wizardStyles.label}>Emails séparés par des virgules</Text>
        <TextInput
          testID="step3.recipients"
          accessibilityLabel="Emails séparés par des virgules"
          placeholder="chef.site@exemple.fr, securite@exemple.fr"
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          value={screen.recipientsText}
          onChangeText={(t) => screen.setRecipients(t)}
          style={wizardStyles.input}
        />
      </FieldScrollView>
    </WizardFrame>
  );
}

/**
 * `group` styles both the option group headings and the line that introduces the recipients, so
 * the two kinds of section look alike.
 */
const styles = StyleSheet.create({
  group: { fontSize: 15, fontWeight: '600', color: colors.onSurface, marginTop: spacing.s },
});
