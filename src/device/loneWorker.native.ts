import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import { tessaroHost } from './native/host';
import { systemScreens } from './systemScreens';
import type { LoneWorkerConfig, LoneWorkerService, LoneWorkerState } from './types';

// Android 13 added the notification permission; before it notifications need no asking.
const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS' as Permission;

/** The host module's foreground service; without the module the guard stays in the app alone. */
export class NativeLoneWorkerService implements LoneWorkerService {
  async arm(config: LoneWorkerConfig) {
    const host = tessaroHost();
    return host ? host.ptiArm(config) : null;
  }

  async disarm(): Promise<void> {
    await tessaroHost()?.ptiDisarm();
  }

  async takeOver(state: LoneWorkerState): Promise<void> {
    await tessaroHost()?.ptiTakeOver(state);
  }

  async handBack() {
    return (await tessaroHost()?.ptiHandBack()) ?? null;
  }

  async requestNotificationPermission(): Promise<boolean> {
    if (Platform.OS !== 'android') return false;
    if (Number(Platform.Version) < 33) return true;
    const answer = await systemScreens.over(() => PermissionsAndroid.request(POST_NOTIFICATIONS));
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  }
}
