/*
 * Draws a title, one row per entry of the params it is given, and a logout button that hands the
 * navigation object to resetToLogin. It keeps no state, so the rows follow the props at each
 * render.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { resetToLogin } from '../../app/navigation';
import type { RootStackParamList } from '../../app/routeParams';
import { colors } from '../../ui/theme';
import { AppButton } from '../../ui/widgets/Button';

/** Stands in for a screen not built yet: shows the arguments it was opened with. */
export function PlaceholderPage({
  title,
  params,
  testID,
}: {
  title: string;
  params: unknown;
  /**
   * Also the prefix of the inner ids: 'placeholder.agent' gives 'placeholder.agent.logout' for the
   * button.
   */
  testID: string;
}) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // A route opened without params gives an empty list. The truthiness test comes first because
  // typeof null is also 'object'.
  const entries =
    params && typeof params === 'object' ? Object.entries(params as Record<string, unknown>) : [];
  return (
    <View style={styles.screen} testID={testID}>
      <Text style={styles.title}>{title}</Text>
      <ScrollView style={styles.list}>
        {entries.map(([k, v]) => (
          <Text key={k} style={styles.row} testID={`${testID}.param.${k}`}>
            {k} : {JSON.stringify(v)}
          </Text>
        ))}
      </ScrollView>
      <AppButton label="Déconnexion" onPress={() => resetToLogin(navigation)} testID={`${testID}.logout`} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 24, paddingTop: 48, backgroundColor: colors.background },
  title: { fontSize: 22, fontWeight: '700', color: colors.onSurface, marginBottom: 16 },
  list: { flex: 1 },
  row: { fontSize: 15, color: colors.onSurfaceVariant, marginBottom: 6 },
});
