/*
 * Builds the browser's PlatformDevices object around one simulator state, which is passed to the
 * devices that imitate phone hardware. Devices that need no simulated state, such as preferences,
 * secrets and files, are built without it. The HTTP client comes first because the mail transport
 * sends through it. Mail therefore needs the relay settings here, and no raw sockets are offered.
 */
import { settings as defaultSettings, type Settings } from '../config/settings';
import { WebAccelerometer } from './accelerometer.web';
import { WebAssets } from './assets.web';
import { WebAudioPlayer } from './audio.web';
import { WebCamera } from './camera.web';
import { systemClock } from './clock';
import { expoSqlDriver } from './expoSql';
import { webFiles } from './files.web';
import { WebHaptics } from './haptics.web';
import { createWebHttpClient } from './http.web';
import { WebLocationService } from './location.web';
import { WebNfcReader } from './nfc.web';
import { WebClipboard, WebSmsSender, WebTelephony, WebUrlOpener } from './phone.web';
import { createRelayMailTransport } from './relayMail';
import { WebKiosk, WebLifecycle, WebMinimizer, WebProcessControl } from './shell.web';
import { getSimulator } from './simulator';
import { WebBattery, WebConnectivity, WebPackageInfo, WebPreferences, WebWifiInfo } from './state.web';
import { WebRandom, WebSecretStore } from './secrets.web';
import { WebLoneWorkerService } from './loneWorker.web';
import type { PlatformDevices } from './types';

/** The web build's devices: browser APIs where they exist, the device simulator elsewhere. */
export function createPlatformDevices(settings: Settings = defaultSettings): PlatformDevices {
  // One state object for all simulated devices, so that a change such as losing the network is
  // seen by each of them alike.
  const sim = getSimulator();
  // Kept in a variable because the mail relay must use this same client: while the simulated phone
  // is offline, mail then fails with the connection error that other requests get. The client
  // reads file parts through webFiles, which the camera also receives.
  const http = createWebHttpClient(sim, webFiles);
  return {
    clock: systemClock,
    http,
    nfc: new WebNfcReader(sim),
    location: new WebLocationService(sim),
    accelerometer: new WebAccelerometer(sim, systemClock),
    sms: new WebSmsSender(sim),
    telephony: new WebTelephony(sim),
    urls: new WebUrlOpener(sim),
    clipboard: new WebClipboard(sim),
    audio: new WebAudioPlayer(sim),
    haptics: new WebHaptics(sim),
    camera: new WebCamera(sim, webFiles),
    connectivity: new WebConnectivity(sim),
    battery: new WebBattery(sim),
    wifi: new WebWifiInfo(sim),
    packageInfo: new WebPackageInfo(),
    preferences: new WebPreferences(),
    secrets: new WebSecretStore(),
    random: new WebRandom(),
    files: webFiles,
    assets: new WebAssets(),
    kiosk: new WebKiosk(sim),
    minimizer: new WebMinimizer(sim),
    process: new WebProcessControl(sim),
    lifecycle: new WebLifecycle(),
    loneWorker: new WebLoneWorkerService(),
    mail: createRelayMailTransport(settings.mailRelayUrl, http, settings.mailRelayKey),
    sql: expoSqlDriver,
    sockets: null,
  } satisfies PlatformDevices;
}
