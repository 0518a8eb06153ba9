import { Asset } from 'expo-asset';

import { IMAGE_MODULES, assetMissing } from './assetImages';
import type { AppAssets, AssetImageName } from './types';

/**
 * Bundled images, fetched from where the web build serves them. Not through the app's HTTP
 * client: they are part of the app, so the simulated phone's connectivity does not apply.
 */
export class WebAssets implements AppAssets {
  constructor(
    private readonly uriOf: (name: AssetImageName) => string = (name) =>
      Asset.fromModule(IMAGE_MODULES[name]).uri,
    private readonly fetchFn: (url: string) => Promise<Response> = (url) => globalThis.fetch(url),
  ) {}

  async readBytes(name: AssetImageName): Promise<Uint8Array> {
    const res = await this.fetchFn(this.uriOf(name));
    if (!res.ok) throw assetMissing(name, `HTTP ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  }
}
