import { getRandomBytes } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import type { RandomSource, SecretStore } from './types';

/** expo-secure-store: values encrypted with a key held in the Android Keystore. */
export class NativeSecretStore implements SecretStore {
  getItem(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key);
  }

  setItem(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value);
  }

  deleteItem(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(key);
  }
}

/** Hermes has no `crypto.getRandomValues`: the platform's SecureRandom through expo-crypto. */
export class NativeRandom implements RandomSource {
  bytes(length: number): Uint8Array {
    return getRandomBytes(length);
  }
}
