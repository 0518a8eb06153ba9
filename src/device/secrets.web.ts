import { checkSecretKey } from './secretKey';
import type { RandomSource, SecretStore } from './types';

const PREFIX = 'tessaro.secret.';

/**
 * A browser has no protected storage a page can reach: the demo keeps the items in its
 * origin's localStorage. Only hashes are ever stored through this facility.
 */
export class WebSecretStore implements SecretStore {
  async getItem(key: string): Promise<string | null> {
    checkSecretKey(key);
    return globalThis.localStorage?.getItem(PREFIX + key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    checkSecretKey(key);
    globalThis.localStorage?.setItem(PREFIX + key, value);
  }

  async deleteItem(key: string): Promise<void> {
    checkSecretKey(key);
    globalThis.localStorage?.removeItem(PREFIX + key);
  }
}

export class WebRandom implements RandomSource {
  bytes(length: number): Uint8Array {
    return globalThis.crypto.getRandomValues(new Uint8Array(length));
  }
}
