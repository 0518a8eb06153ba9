import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { radii, spacing } from '../../ui/theme';
import { Icon } from '../../ui/widgets';

// darker than the Material orange, so the text keeps a 4.5:1 contrast on the yellow
const ORANGE_TEXT = '#B34700';

/** "Un rapport est en attente d'envoi", "1 événement en attente d'envoi": what still waits on the phone. */
export function WaitingBanner({
  text,
  testID,
}: {
  text: string | null;
  testID: string;
}): ReactElement | null {
  if (!text) return null;
  return (
    <View style={styles.banner} testID={testID}>
      <Icon name="warning" size={18} color={ORANGE_TEXT} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.s,
    backgroundColor: '#FFF9C4',
    borderRadius: radii.small,
    padding: spacing.s,
  },
  text: { color: ORANGE_TEXT, flex: 1, fontSize: 14 },
});
