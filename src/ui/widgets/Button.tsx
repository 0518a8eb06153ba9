/*
 * Turns a label, an optional icon and a variant into one pressable pill. The colours are settled
 * first, from the variant, the disabled state and the caller's overrides. Icon and text then share
 * one label colour, while the fill or border is picked in the style callback, which also knows
 * whether the button is pressed.
 */
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radii } from '../theme';
import { Icon, type IconName } from './Icon';

export type ButtonVariant = 'filled' | 'outlined' | 'text';

export interface AppButtonProps {
  label: string;
  /** Drawn before the label, in the label's colour. */
  icon?: IconName;
  onPress?: () => void;
  variant?: ButtonVariant;
  disabled?: boolean;
  /** Overrides the theme's blue-grey (e.g. the sign-in screen's brand blue). */
  color?: string;
  textColor?: string;
  fullWidth?: boolean;
  /**
   * Applied last, so it overrides the base, variant and pressed styles.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The theme's filled, outlined and text buttons, all in the primary blue-grey. */
export function AppButton({
  label,
  icon,
  onPress,
  variant = 'filled',
  disabled = false,
  color = colors.primary,
  textColor,
  fullWidth = false,
  style,
  testID,
}: AppButtonProps) {
  const filled = variant === 'filled';
  // A disabled filled button gives up even a caller's `color` for the pale tone; a disabled
  // outlined one takes `colors.outline` for its border further down.
  const tint = disabled && filled ? colors.primaryDisabled : color;
  // `textColor` wins in every state, disabled included. Without it, a disabled outlined button
  // given `color` '#0067A3' gets the label '#90A4AE', while a filled one stays white.
  const labelColor = textColor ?? (filled ? colors.onPrimary : disabled ? colors.outline : color);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        filled && { backgroundColor: tint },
        variant === 'outlined' && { borderWidth: 1, borderColor: disabled ? colors.outline : tint },
        fullWidth && styles.fullWidth,
        pressed && !disabled && styles.pressed,
        style,
      ]}
    >
      {icon ? <Icon name={icon} size={18} color={labelColor} /> : null}
      <Text style={[styles.label, { color: labelColor }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: radii.pill,
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fullWidth: { alignSelf: 'stretch' },
  pressed: { opacity: 0.8 },
  label: { fontSize: 15, fontWeight: '600', textAlign: 'center' },
});
