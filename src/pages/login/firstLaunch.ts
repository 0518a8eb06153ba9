import { debugPrint } from '../../diagnostics/debugPrint';
import type {
  LoneWorkerService,
  Preferences,
  ProcessControl,
  SmsSender,
  Telephony,
} from '../../device/types';
import { describeError } from '../../shared/errors';
import type { Dialogs } from '../../ui/types';

export const FIRST_LAUNCH_KEY = 'firstLaunch';

export const FIRST_LAUNCH_TEXT =
  "Cette application utilise les services SMS et téléphone pour la fonction PTI.\n\nSi vous êtes d'accord, cliquez sur OK.";

export interface FirstLaunchDevices {
  preferences: Preferences;
  process: ProcessControl;
  telephony: Telephony;
  sms: SmsSender;
  loneWorker: Pick<LoneWorkerService, 'requestNotificationPermission'>;
}

/**
 * The notice about SMS and calls. "Refuser" ends the process and leaves the preference unset,
 * so the notice returns at the next start; "OK" asks the permissions (answers not examined):
 * calls, SMS, then the notifications the lone-worker service shows with the screen off;
 * closes, then remembers.
 */
export async function showFirstLaunchNotice(devices: FirstLaunchDevices, dialogs: Dialogs): Promise<void> {
  const choice = await dialogs.show<'refuse' | 'ok' | null>({
    title: 'Attention',
    titleIcon: 'warning',
    message: FIRST_LAUNCH_TEXT,
    dismissible: false,
    dismissValue: null,
    testID: 'firstLaunch.dialog',
    buttons: [
      { label: 'Refuser', value: 'refuse', testID: 'firstLaunch.refuse' },
      {
        label: 'OK',
        value: 'ok',
        primary: true,
        testID: 'firstLaunch.ok',
        onPress: async () => {
          await ask(() => devices.telephony.requestCallPermission());
          await ask(() => devices.sms.requestPermission());
          await ask(() => devices.loneWorker.requestNotificationPermission());
          return true;
        },
      },
    ],
  });
  if (choice === 'refuse') {
    devices.process.exit(0);
  } else if (choice === 'ok') {
    try {
      await devices.preferences.setBool(FIRST_LAUNCH_KEY, true);
    } catch (e) {
      debugPrint(`Enregistrement de la préférence ${FIRST_LAUNCH_KEY} impossible : ${describeError(e)}`);
    }
  }
}

/**
 * Catches a rejected request so that a failure of the phone permission does not keep the SMS one
 * from being asked.
 */
async function ask(request: () => Promise<boolean>): Promise<void> {
  try {
    await request();
  } catch (e) {
    debugPrint(`Demande de permission impossible : ${describeError(e)}`);
  }
}
