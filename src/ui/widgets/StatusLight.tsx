import { StyleSheet, View } from 'react-native';

import { colors } from '../theme';
import { Icon, type IconName } from './Icon';
import { Tooltip } from './Tooltip';

export interface StatusLightProps {
  icon: IconName;
  on: boolean;
  /** Tooltip text, already chosen for the state. */
  tooltip: string;
  iconColor?: string;
  testID?: string;
}

/** An icon with a small round dot: green when on, red when off. */
export function StatusLight({ icon, on, tooltip, iconColor = colors.onSurface, testID }: StatusLightProps) {
  return (
    <Tooltip text={tooltip} testID={testID} style={styles.row}>
      <Icon name={icon} size={18} color={iconColor} />
      <View
        testID={testID ? `${testID}.${on ? 'on' : 'off'}` : undefined}
        style={[styles.dot, { backgroundColor: on ? colors.lightOn : colors.lightOff }]}
      />
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  // long-pressed for its tooltip: a finger's size
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minWidth: 48, minHeight: 48 },
  dot: { width: 10, height: 10, borderRadius: 5, marginLeft: 4 },
});
