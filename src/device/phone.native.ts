/*
 * Implements texting, calling, link opening and the clipboard on a phone. Background SMS and
 * direct calls go through the host module and need an Android permission, while the composer and
 * dialer are opened by URL and need neither. Permission methods report a missing host as false;
 * the actions themselves throw.
 */
import * as ExpoClipboard from 'expo-clipboard';
import { Linking, PermissionsAndroid, Platform, type Permission } from 'react-native';

import { hostMissing, tessaroHost } from './native/host';
import { systemScreens } from './systemScreens';
import type { Clipboard, SmsSender, Telephony, UrlOpener } from './types';

async function check(permission: Permission): Promise<boolean> {
  if (Platform.OS !== 'android') return false;
  return PermissionsAndroid.check(permission);
}

async function request(permission: Permission): Promise<boolean> {
  if (Platform.OS !== 'android') return false;
  const answer = await systemScreens.over(() => PermissionsAndroid.request(permission));
  // A plain denial and a "never ask again" answer both read as false.
  return answer === PermissionsAndroid.RESULTS.GRANTED;
}

/** Without the host module nothing can be sent in the background: permission reads false. */
export class NativeSmsSender implements SmsSender {
  async checkPermission(): Promise<boolean> {
    return tessaroHost() !== null && check(PermissionsAndroid.PERMISSIONS.SEND_SMS);
  }

  async requestPermission(): Promise<boolean> {
    // The host is tested first, so without it the user is not shown a permission dialog for
    // something that could not be done.
    return tessaroHost() !== null && request(PermissionsAndroid.PERMISSIONS.SEND_SMS);
  }

  async sendBackground(number: string, text: string): Promise<boolean> {
    const host = tessaroHost();
    // Throws instead of returning false, which keeps a missing module distinct from a result
    // reported by the host.
    if (!host) throw hostMissing("L'envoi de SMS");
    return host.sendSms(number, text);
  }

  async openComposer(numbers: string[], text: string): Promise<void> {
    // Encoding keeps the text inside the body parameter: "A & B" becomes A%20%26%20B, where a bare
    // & would end it early.
    await Linking.openURL(`sms:${numbers.join(',')}?body=${encodeURIComponent(text)}`);
  }
}

export class NativeTelephony implements Telephony {
  async checkCallPermission(): Promise<boolean> {
    return tessaroHost() !== null && check(PermissionsAndroid.PERMISSIONS.CALL_PHONE);
  }

  async requestCallPermission(): Promise<boolean> {
    return tessaroHost() !== null && request(PermissionsAndroid.PERMISSIONS.CALL_PHONE);
  }

  async startCall(number: string): Promise<void> {
    const host = tessaroHost();
    if (!host) throw hostMissing("L'appel direct");
    await host.startCall(number);
  }

  async openDialer(number: string): Promise<void> {
    await Linking.openURL(`tel:${number}`);
  }
}

export class NativeUrlOpener implements UrlOpener {
  canOpen(url: string): Promise<boolean> {
    return Linking.canOpenURL(url);
  }

  async open(url: string): Promise<void> {
    await Linking.openURL(url);
  }
}

export class NativeClipboard implements Clipboard {
  async setText(text: string): Promise<void> {
    await ExpoClipboard.setStringAsync(text);
  }
}
