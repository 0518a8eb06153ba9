import { Image } from 'react-native';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const LOGO = require('../../../assets/logo_tessaro.png') as number;

/** The company mark over the sign-in card (a square image). */
export function Logo({ height }: { height: number }) {
  return (
    <Image
      source={LOGO}
      style={{ height, width: height }}
      resizeMode="contain"
      accessibilityLabel="Tessaro"
      testID="login.logo"
    />
  );
}
