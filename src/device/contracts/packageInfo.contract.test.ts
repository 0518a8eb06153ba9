// One contract for the package info, run against the fake, the web implementation (over the app
// config) and the native one (expo-application's own JavaScript, with only its native module
// emulated as the Android module answers for the app as built).
import { FakePackageInfo } from '../fakes/state';
import type { PackageInfo } from '../types';
import { WebPackageInfo } from '../state.web';

// the one piece of expo-application that talks to Android: everything above it is the library's own
jest.mock('expo-application/build/ExpoApplication', () => ({
  __esModule: true,
  /**
   * What ApplicationModule's constants are on Android: PackageManager's versionName, and the
   * versionCode as a string, both as the build took them from the app config.
   */
  default: {
    applicationName: 'Tessaro',
    applicationId: 'com.example.app',
    nativeApplicationVersion: '1.2.1',
    nativeBuildVersion: '10201',
  },
}));

// the web build embeds app.json as the app config; in Jest that embedding is not reproduced below
// expo-constants, so the config it would hand out stands in for it
jest.mock('expo-constants', () => ({
  __esModule: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  default: { expoConfig: require('../../../app.json').expo },
}));

function nativeInfo(): PackageInfo {
  const { NativePackageInfo } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../state.native') as typeof import('../state.native');
  return new NativePackageInfo();
}

describe.each<[string, () => PackageInfo]>([
  ['fake', () => new FakePackageInfo()],
  ['web', () => new WebPackageInfo()],
  ['native', nativeInfo],
])('package info contract: %s', (_name, make) => {
  it('tells the version 1.2.1, build 10201 and package com.example.app, each as text', async () => {
    const info = make();
    expect(await info.version()).toBe('1.2.1');
    expect(await info.buildNumber()).toBe('10201');
    expect(await info.packageName()).toBe('com.example.app');
  });
});
