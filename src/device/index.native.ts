/*
 * Builds the phone's PlatformDevices object, the single place where the native implementations are
 * chosen and put together. Entries made from classes are new on each call, while the clock and the
 * SQL driver are shared module objects. Of the settings, only the connectivity check's URL is
 * read, and no device is handed another one. Where the web build delivers a ready mail transport,
 * this one delivers a socket factory.
 */
import { settings as defaultSettings, type Settings } from '../config/settings';
import { NativeAccelerometer } from './accelerometer.native';
import { NativeAssets } from './assets.native';
import { NativeAudioPlayer } from './audio.native';
import { NativeCamera } from './camera.native';
import { systemClock } from './clock';
import { nativeSqlDriver } from './sqlAside.native';
import { NativeFiles } from './files.native';
import { NativeHaptics } from './haptics.native';
import { createNativeHttpClient } from './http.native';
import { NativeLocationService } from './location.native';
import { NativeNfcReader } from './nfc.native';
import { NativeClipboard, NativeSmsSender, NativeTelephony, NativeUrlOpener } from './phone.native';
import { NativeKiosk, NativeLifecycle, NativeMinimizer, NativeProcessControl } from './shell.native';
import { nativeSocketFactory } from './socket.native';
import {
  NativeBattery,
  NativeConnectivity,
  NativePackageInfo,
  NativePreferences,
  NativeWifiInfo,
} from './state.native';
import { NativeRandom, NativeSecretStore } from './secrets.native';
import { NativeLoneWorkerService } from './loneWorker.native';
import type { PlatformDevices } from './types';

/** The phone's devices; the mail transport is the SMTP client over `sockets`, built above. */
export function createPlatformDevices(settings: Settings = defaultSettings): PlatformDevices {
  // NativeNfcReader counts its sessions per instance, yet they all drive the one NfcManager: a
  // stop made through one set of devices would not cancel a start still pending in another. Build
  // one set and share it. The satisfies clause makes the compiler reject a missing required device
  // or an unknown key.
  return {
    clock: systemClock,
    http: createNativeHttpClient(),
    nfc: new NativeNfcReader(),
    location: new NativeLocationService(),
    accelerometer: new NativeAccelerometer(),
    sms: new NativeSmsSender(),
    telephony: new NativeTelephony(),
    urls: new NativeUrlOpener(),
    clipboard: new NativeClipboard(),
    audio: new NativeAudioPlayer(),
    haptics: new NativeHaptics(),
    camera: new NativeCamera(),
    connectivity: new NativeConnectivity(settings.connectivityCheckUrl),
    battery: new NativeBattery(),
    wifi: new NativeWifiInfo(),
    packageInfo: new NativePackageInfo(),
    preferences: new NativePreferences(),
    secrets: new NativeSecretStore(),
    random: new NativeRandom(),
    files: new NativeFiles(),
    assets: new NativeAssets(),
    kiosk: new NativeKiosk(),
    minimizer: new NativeMinimizer(),
    process: new NativeProcessControl(),
    lifecycle: new NativeLifecycle(),
    loneWorker: new NativeLoneWorkerService(),
    mail: null,
    sql: nativeSqlDriver,
    sockets: nativeSocketFactory(),
  } satisfies PlatformDevices;
}
