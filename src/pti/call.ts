import type { Telephony } from '../device/types';
import { CALL_ERROR_PREFIX, CALL_PERMISSION_REFUSED, CALL_STARTED, describeError } from './texts';

/**
 * Calls the alarm number text as given (not parsed): a direct call when the phone-call
 * permission is granted, else the dialer with the number ready. Never rejects.
 */
export async function startPtiCall(
  telephony: Telephony,
  phoneNumber: string,
  notify: (text: string) => void,
): Promise<void> {
  try {
    if (await telephony.requestCallPermission()) {
      await telephony.startCall(phoneNumber);
      notify(CALL_STARTED);
    } else {
      await telephony.openDialer(phoneNumber);
      notify(CALL_PERMISSION_REFUSED);
    }
  } catch (error) {
    notify(CALL_ERROR_PREFIX + describeError(error));
  }
}
