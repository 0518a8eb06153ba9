/*
 * Draws the banner at the top of the patrol overview: an icon, then number-and-label pairs with a
 * small dot between neighbours. The numbers arrive already computed in one object and are laid out
 * through an ordered array, which fixes their sequence. The component keeps no state, and a press
 * leaves through the callback.
 */
import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { blueGrey, colors, radii, spacing } from '../../ui/theme';
import { Icon } from '../../ui/widgets';

export interface OverviewFigures {
  rondes: number;
  pointeaux: number;
  creneaux: number;
  agentsLibres: number;
}

/** The site's four figures; only "Agents libres" reacts to a tap. */
export function OverviewHeader({
  figures,
  onFreeAgents,
}: {
  figures: OverviewFigures;
  onFreeAgents: () => void;
}) {
  // `key` serves as React key, as testID suffix and as the test for which pair is pressable.
  // Renaming 'free' would remove the press target as well as change "rondes.header.free".
  const items = [
    { key: 'rondes', value: figures.rondes, label: 'Rondes' },
    { key: 'pointeaux', value: figures.pointeaux, label: 'Pointeaux' },
    { key: 'creneaux', value: figures.creneaux, label: 'Créneaux' },
    { key: 'free', value: figures.agentsLibres, label: 'Agents libres' },
  ];
  return (
    <View style={styles.banner} testID="rondes.header">
      <Icon name="timeline" size={26} color={colors.onPrimary} />
      {items.map((item, i) => {
        const figure = (
          <View style={styles.figure}>
            <Text style={styles.value} testID={`rondes.header.${item.key}`}>
              {item.value}
            </Text>
            <Text style={styles.label}>{item.label}</Text>
          </View>
        );
        // Four items give three dots. The fragment adds no view of its own, so dots and figures
        // stay direct children of the banner and `space-between` spreads them evenly.
        return (
          <Fragment key={item.key}>
            {i > 0 ? <View style={styles.dot} /> : null}
            {item.key === 'free' ? (
              <Pressable
                onPress={onFreeAgents}
                accessibilityRole="button"
                style={styles.tap}
                testID="rondes.header.freeButton"
              >
                {figure}
              </Pressable>
            ) : (
              figure
            )}
          </Fragment>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: blueGrey[700],
    borderRadius: radii.medium,
    margin: spacing.l,
    paddingVertical: spacing.m,
    paddingHorizontal: spacing.m,
    gap: spacing.xs,
  },
  figure: { alignItems: 'center', minWidth: 56 },
  tap: { borderRadius: radii.small, minHeight: 48, justifyContent: 'center' },
  value: { fontSize: 22, fontWeight: '800', color: colors.onPrimary },
  label: { fontSize: 12, color: colors.onPrimary },
  dot: { width: 4, height: 4, borderRadius: 2, backgroundColor: blueGrey[200] },
});
