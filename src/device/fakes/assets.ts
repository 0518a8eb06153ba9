import { decodeBase64 } from '../../shared/base64';
import type { AppAssets, AssetImageName } from '../types';
import { Recorder } from './recorder';

/** A valid 4x4 RGB PNG in the brand blue, so PDF and image code can embed it. */
export const FAKE_ASSET_PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAD0lEQVR4nGNgSF+MQMRxAKZTEKE7yZ2CAAAAAElFTkSuQmCC';

export class FakeAssets extends Recorder implements AppAssets {
  private readonly images = new Map<AssetImageName, Uint8Array | null>();

  /** Replaces an image's bytes; null makes it unreadable, as a build missing the file. */
  set(name: AssetImageName, bytes: Uint8Array | null): void {
    this.images.set(name, bytes);
  }

  async readBytes(name: AssetImageName): Promise<Uint8Array> {
    this.record('readBytes', name);
    const bytes = this.images.has(name) ? this.images.get(name) : decodeBase64(FAKE_ASSET_PNG_BASE64);
    if (!bytes) throw new Error(`Image de l'application illisible : assets/${name}`);
    return bytes.slice();
  }
}
