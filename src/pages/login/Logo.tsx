import { StyleSheet, Text, View } from 'react-native';

import { BRAND_BLUE } from '../../ui/theme';

/**
 * The company mark over the sign-in card. Drawn as a word mark until the image
 * assets/logo_tessaro.png is part of the app; then an <Image> of that height goes here.
 */
export function Logo({ height }: { height: number }) {
  return (
    <View
      style={[styles.box, { height }]}
      testID="login.logo"
      accessibilityRole="image"
      accessibilityLabel="Tessaro"
    >
      <Text style={[styles.word, { fontSize: height * 0.45 }]}>TESSARO</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { justifyContent: 'center', alignItems: 'center' },
  word: { color: BRAND_BLUE, fontWeight: '800', letterSpacing: 4 },
});
