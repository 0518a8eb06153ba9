import { checkSecretKey as checkKey } from '../secretKey';
import type { RandomSource, SecretStore } from '../types';
import { Recorder } from './recorder';

/** Like the phone's store: string values only, keys of letters, digits, ".", "-" and "_". */
export class FakeSecretStore extends Recorder implements SecretStore {
  /** What the store holds, readable by tests. */
  readonly items = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    this.record('getItem', key);
    checkKey(key);
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.record('setItem', key);
    checkKey(key);
    if (typeof value !== 'string') throw new Error('Invalid value provided to SecureStore.');
    this.items.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.record('deleteItem', key);
    checkKey(key);
    this.items.delete(key);
  }
}

/** The test machine's secure generator, as on the platforms. */
export class FakeRandom implements RandomSource {
  bytes(length: number): Uint8Array {
    return globalThis.crypto.getRandomValues(new Uint8Array(length));
  }
}
