import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import { IMAGE_MODULES, assetMissing } from './assetImages';
import type { AppAssets, AssetImageName } from './types';

/** Bundled images: expo-asset copies each to a local file (the cache) the first time. */
export class NativeAssets implements AppAssets {
  async readBytes(name: AssetImageName): Promise<Uint8Array> {
    const asset = await Asset.fromModule(IMAGE_MODULES[name]).downloadAsync();
    if (!asset.localUri) throw assetMissing(name, 'aucun fichier local');
    return new File(asset.localUri).bytes();
  }
}
