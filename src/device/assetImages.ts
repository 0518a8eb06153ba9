import type { AssetImageName } from './types';

/** The app's image assets, as bundler modules (resolved to a file or URL by expo-asset). */
export const IMAGE_MODULES: Record<AssetImageName, number> = {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  'logo_small.png': require('../../assets/logo_small.png'),
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  'logo_tessaro.png': require('../../assets/logo_tessaro.png'),
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  'nfc_scan_image.png': require('../../assets/nfc_scan_image.png'),
};

export function assetMissing(name: AssetImageName, why: string): Error {
  return new Error(`Image de l'application illisible : assets/${name} (${why})`);
}
