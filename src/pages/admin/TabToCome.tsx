/*
 * Fills a tab's body with a centred icon, the given label and a fixed "coming soon" sentence. It
 * takes `label` and `testID` rather than the site context, so an entry of the tab table needs a
 * small wrapper component that supplies them.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from '../../ui/theme';
import { Icon } from '../../ui/widgets';

/** A home tab whose screen is not delivered yet. */
export function TabToCome({ label, testID }: { label: string; testID: string }) {
  return (
    <View style={styles.centre} testID={testID}>
      <Icon name="info" size={40} color={colors.outline} />
      <Text style={styles.title}>{label}</Text>
      <Text style={styles.text}>Cet onglet sera bientôt disponible.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.s },
  title: { fontSize: 18, fontWeight: '700', color: colors.onSurface },
  text: { fontSize: 14, color: colors.onSurfaceVariant, textAlign: 'center' },
});
