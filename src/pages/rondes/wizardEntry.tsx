// Where the overview opens the patrol wizard. Until the wizard's screens are delivered this
// opens a "to come" screen; the wizard replaces the pushed screen by its first step
// (`RondeStep1Pointeaux(siteData, controller)`), which pushes the next steps itself.

import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from '../../ui/theme';
import { AppButton, Icon } from '../../ui/widgets';
import { AdminTitleBar } from '../admin/AdminTitleBar';
import type { SiteData } from '../admin/siteData';
import type { RondeController } from './rondeController';
import type { TabStack } from './tabStack';

export function openRondeWizard(stack: TabStack, _siteData: SiteData, controller: RondeController): void {
  const title = controller.isEditing ? 'Modifier une ronde' : 'Créer une ronde';
  stack.push({
    key: 'rondes.wizard',
    render: () => <WizardToCome title={title} onBack={() => stack.pop()} />,
  });
}

function WizardToCome({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <View style={styles.screen} testID="rondes.wizard.toCome">
      <AdminTitleBar title={title} onBack={onBack} testID="rondes.wizard" />
      <View style={styles.centre}>
        <Icon name="info" size={40} color={colors.outline} />
        <Text style={styles.text}>L’assistant de création des rondes sera bientôt disponible.</Text>
        <AppButton label="Retour" variant="outlined" onPress={onBack} testID="rondes.wizard.return" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.m },
  text: { fontSize: 15, color: colors.onSurfaceVariant, textAlign: 'center' },
});
