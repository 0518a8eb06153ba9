// One contract for the protected store and the random source, run against the fake, the web
// implementation (over an emulated localStorage and the test machine's Web Crypto) and the
// native one (expo-secure-store's and expo-crypto's own JavaScript, with only their native
// modules emulated as the Android modules behave).
import { FakeRandom, FakeSecretStore } from '../fakes/secrets';
import { WebRandom, WebSecretStore } from '../secrets.web';
import type { RandomSource, SecretStore } from '../types';
import { EmulatedLocalStorage } from './webStorage';

jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({ __esModule: true, default: mockSecureStore }));
jest.mock('expo-crypto/build/ExpoCrypto', () => ({ __esModule: true, default: mockCrypto }));

/**
 * SecureStoreModule: values encrypted into the app's SharedPreferences, kept across restarts;
 * reading a key never written answers null; deleting one is not an error.
 */
class EmulatedSecureStoreModule {
  readonly prefs = new Map<string, string>();
  getValueWithKeyAsync = async (key: string) => this.prefs.get(key) ?? null;
  setValueWithKeyAsync = async (value: string, key: string) => {
    this.prefs.set(key, value);
  };
  deleteValueWithKeyAsync = async (key: string) => {
    this.prefs.delete(key);
  };
}

/** CryptoModule.getRandomValues: fills the array in place from SecureRandom. */
const mockCrypto = {
  getRandomValues: (array: Uint8Array<ArrayBuffer>) => globalThis.crypto.getRandomValues(array),
};
const mockSecureStore = new EmulatedSecureStoreModule();

interface Subject {
  store: SecretStore;
  random: RandomSource;
  /** The app as started again over the same storage. */
  restart(): SecretStore;
}

function nativeSubject(): Subject {
  mockSecureStore.prefs.clear();
  // a device runtime: not the remote debugger, for which expo-crypto falls back to Math.random
  (globalThis as { nativeCallSyncHook?: unknown }).nativeCallSyncHook = () => undefined;
  const { NativeRandom, NativeSecretStore } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../secrets.native') as typeof import('../secrets.native');
  return {
    store: new NativeSecretStore(),
    random: new NativeRandom(),
    restart: () => new NativeSecretStore(),
  };
}

function webSubject(): Subject {
  (globalThis as { localStorage?: unknown }).localStorage = new EmulatedLocalStorage();
  return { store: new WebSecretStore(), random: new WebRandom(), restart: () => new WebSecretStore() };
}

function fakeSubject(): Subject {
  const fake = new FakeSecretStore();
  // the fake is the storage: a restarted app is handed the same one
  return { store: fake, random: new FakeRandom(), restart: () => fake };
}

afterAll(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
  delete (globalThis as { nativeCallSyncHook?: unknown }).nativeCallSyncHook;
});

describe.each<[string, () => Subject]>([
  ['fake', fakeSubject],
  ['web', webSubject],
  ['native', nativeSubject],
])('protected store contract: %s', (_name, make) => {
  let s: Subject;
  beforeEach(() => {
    s = make();
  });

  it('a key never set is null', async () => {
    expect(await s.store.getItem('offline_signin_v1')).toBeNull();
  });

  it('keeps a text across a restart; the last one set wins', async () => {
    await s.store.setItem('offline_signin_v1', '{"a":1}');
    await s.store.setItem('offline_signin_v1', '{"users":[],"note":"é — ok"}');
    expect(await s.restart().getItem('offline_signin_v1')).toBe('{"users":[],"note":"é — ok"}');
    expect(await s.store.getItem('other.key-1')).toBeNull();
  });

  it('a deleted key is gone; deleting it again is no error', async () => {
    await s.store.setItem('offline_signin_v1', 'x');
    await s.store.deleteItem('offline_signin_v1');
    await expect(s.store.deleteItem('offline_signin_v1')).resolves.toBeUndefined();
    expect(await s.restart().getItem('offline_signin_v1')).toBeNull();
  });

  it.each(['', 'offline signin', 'clé'])('refuses the key %p, as the phone does', async (key) => {
    await expect(s.store.setItem(key, 'x')).rejects.toThrow('Invalid key provided to SecureStore');
    await expect(s.store.getItem(key)).rejects.toThrow('Invalid key provided to SecureStore');
  });

  it('random bytes: the length asked, a new draw each time', () => {
    const a = s.random.bytes(16);
    const b = s.random.bytes(16);
    expect(a).toBeInstanceOf(Uint8Array);
    expect(a).toHaveLength(16);
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(false);
  });
});
