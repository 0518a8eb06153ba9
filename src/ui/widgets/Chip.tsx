import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radii } from '../theme';
import { Icon, type IconName } from './Icon';

export type ChipTone = 'neutral' | 'success' | 'primary' | 'warning' | 'error';

export interface ChipProps {
  label: string;
  icon?: IconName;
  tone?: ChipTone;
  /** Selected chips are filled with their tone. */
  selected?: boolean;
  /** Highlighted: a 2-wide border in the tone with a pale fill. */
  highlighted?: boolean;
  onPress?: () => void;
  /** A pressable chip that is ticked or not (a day of a slot): read as a checkbox. */
  checkable?: boolean;
  small?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * `fg` serves as text colour, highlight border and selected fill, so it has to be dark enough to
 * carry white text. The `Record` type makes the compiler demand an entry for a new tone.
 */
const TONES: Record<ChipTone, { fg: string; bg: string }> = {
  neutral: { fg: '#616161', bg: '#EEEEEE' },
  success: { fg: colors.success, bg: colors.successContainer },
  primary: { fg: colors.primary, bg: colors.primaryContainer },
  warning: { fg: colors.warning, bg: '#FFF3E0' },
  error: { fg: colors.error, bg: '#FFEBEE' },
};

/** Pills for flags, slots, days and filters; pressable when given `onPress`. */
export function Chip({
  label,
  icon,
  tone = 'neutral',
  selected = false,
  highlighted = false,
  onPress,
  checkable = false,
  small = false,
  style,
  testID,
}: ChipProps) {
  const t = TONES[tone];
  const fg = selected ? '#FFFFFF' : t.fg;
  const body = (
    <View
      style={[
        styles.chip,
        small && styles.small,
        { backgroundColor: selected ? t.fg : t.bg, borderColor: highlighted ? t.fg : 'transparent' },
        highlighted && styles.highlighted,
        style,
      ]}
    >
      {icon ? <Icon name={icon} size={small ? 12 : 14} color={fg} style={styles.icon} /> : null}
      <Text style={[styles.label, small && styles.smallLabel, { color: fg }]}>{label}</Text>
    </View>
  );
  if (!onPress) return <View testID={testID}>{body}</View>;
  return (
    <Pressable
      testID={testID}
      role={checkable ? 'checkbox' : 'button'}
      aria-checked={checkable ? selected : undefined}
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.target}
    >
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: radii.pill,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  highlighted: { borderWidth: 2 },
  small: { paddingHorizontal: 7, paddingVertical: 2 },
  icon: { marginRight: 4 },
  label: { fontSize: 13, fontWeight: '600' },
  smallLabel: { fontSize: 12 },
  // the pill keeps its size; the finger gets 48
  target: { minHeight: 48, minWidth: 48, justifyContent: 'center', alignItems: 'center' },
});
