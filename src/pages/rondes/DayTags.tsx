import { StyleSheet, Text, View } from 'react-native';

import { colors, radii } from '../../ui/theme';
import { SHORT_DAYS } from './recapRules';

/** The eight short day tags in their fixed order: green when the slot runs that day, else grey. */
export function DayTags({ days, testID }: { days: readonly string[]; testID: string }) {
  return (
    <View style={styles.row} role="list" aria-label="Jours">
      {SHORT_DAYS.map((d) => {
        const active = days.includes(d.key);
        return (
          <View
            key={d.key}
            style={[styles.tag, active ? styles.active : styles.inactive]}
            testID={`${testID}.day.${d.key}`}
            role="listitem"
            // the colour alone would not reach a screen reader
            aria-label={`${d.label} : ${active ? 'oui' : 'non'}`}
          >
            <Text style={[styles.text, active && styles.activeText]}>{d.label}</Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  tag: {
    minWidth: 28,
    paddingHorizontal: 4,
    paddingVertical: 2,
    borderRadius: radii.small,
    alignItems: 'center',
  },
  active: { backgroundColor: colors.success },
  inactive: { backgroundColor: colors.surfaceVariant, borderWidth: 1, borderColor: colors.outline },
  text: { fontSize: 12, fontWeight: '600', color: colors.onSurfaceVariant },
  activeText: { color: colors.onPrimary },
});
