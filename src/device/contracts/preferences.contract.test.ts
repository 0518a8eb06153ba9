// One contract for the preferences (the one boolean the app keeps), run against the fake and
// the web implementation (over an emulated localStorage). The native side (expo-sqlite's
// kv-store) stores in ExpoSQLite's native database, which has no emulation here yet.
import { FakePreferences } from '../fakes/state';
import type { Preferences } from '../types';
import { WebPreferences } from '../state.web';
import { EmulatedLocalStorage } from './webStorage';

interface Subject {
  prefs: Preferences;
  /** The app as started again over the same storage. */
  restart(): Preferences;
}

function webSubject(): Subject {
  (globalThis as { localStorage?: unknown }).localStorage = new EmulatedLocalStorage();
  return { prefs: new WebPreferences(), restart: () => new WebPreferences() };
}

function fakeSubject(): Subject {
  const fake = new FakePreferences();
  // the fake is the storage: a restarted app is handed the same one
  return { prefs: fake, restart: () => fake };
}

afterAll(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

describe.each<[string, () => Subject]>([
  ['fake', fakeSubject],
  ['web', webSubject],
])('preferences contract: %s', (_name, make) => {
  let s: Subject;
  beforeEach(() => {
    s = make();
  });

  it('a key never set is null', async () => {
    expect(await s.prefs.getBool('firstLaunch')).toBeNull();
  });

  it.each([true, false])('keeps %s, across a restart too', async (value) => {
    await s.prefs.setBool('firstLaunch', value);
    expect(await s.prefs.getBool('firstLaunch')).toBe(value);
    expect(await s.restart().getBool('firstLaunch')).toBe(value);
  });

  it('the last value set wins, and keys are apart', async () => {
    await s.prefs.setBool('firstLaunch', true);
    await s.prefs.setBool('firstLaunch', false);
    expect(await s.prefs.getBool('firstLaunch')).toBe(false);
    expect(await s.prefs.getBool('other')).toBeNull();
  });
});

describe('preferences contract: native', () => {
  // expo-sqlite/kv-store keeps its values through ExpoSQLite's native database (NativeDatabase
  // and NativeStatement); emulating that below the library over better-sqlite3 is still to do
  it.skip('runs the same cases over kv-store with ExpoSQLite emulated', () => undefined);
});
