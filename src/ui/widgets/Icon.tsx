import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { LockIcon, PersonIcon, WifiIcon } from './DrawnIcons';

const DRAWN = { person: PersonIcon, lock: LockIcon, wifi: WifiIcon } as const;

// The app ships no icon font: glyphs from common fonts (U+FE0E asks for the text form, so
// colour applies), and a few icons drawn from views.
const GLYPHS = {
  nfc: 'NFC',
  warning: '\u26A0\uFE0E',
  check: '\u2713',
  checkCircle: '\u2714\uFE0E',
  minus: '\u2212',
  arrowRight: '\u279C',
  arrowBack: '\u2190',
  info: '\u24D8',
  flag: '\u2691',
  mail: '\u2709\uFE0E',
  plus: '+',
  close: '\u2715',
  chevronRight: '\u203A',
  error: '\u2716\uFE0E',
} as const;

export type IconName = keyof typeof GLYPHS | keyof typeof DRAWN;

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export function Icon({ name, size = 20, color = '#000000', style, testID }: IconProps) {
  if (name in DRAWN) {
    const Drawn = DRAWN[name as keyof typeof DRAWN];
    return (
      <View testID={testID} style={style as StyleProp<ViewStyle>}>
        <Drawn size={size} color={color} />
      </View>
    );
  }
  const glyph = GLYPHS[name as keyof typeof GLYPHS];
  // Letter icons ("NFC") are drawn smaller so they keep the footprint of a glyph.
  const fontSize = glyph.length > 2 ? size * 0.55 : size;
  return (
    <Text
      testID={testID}
      accessible={false}
      style={[styles.icon, { fontSize, lineHeight: size * 1.15, minWidth: size, color }, style]}
    >
      {glyph}
    </Text>
  );
}

const styles = StyleSheet.create({
  icon: { textAlign: 'center', fontWeight: '700', includeFontPadding: false },
});
