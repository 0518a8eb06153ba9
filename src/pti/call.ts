import type { Telephony } from '../device/types';
import { callNumber } from './numbers';
import { CALL_ERROR_PREFIX, CALL_PERMISSION_REFUSED, CALL_STARTED, describeError } from './texts';

/**
 * Calls the first number of the alarm number text (the whole text of a list is no number):
 * a direct call when the phone-call permission is granted, else the dialer with the number
 * ready. Never rejects.
 */
export async function startPtiCall(
  telephony: Telephony,
  phoneNumber: string,
  notify: (text: string) => void,
): Promise<void> {
  const number = callNumber(phoneNumber);
  try {
    if (await telephony.requestCallPermission()) {
      await telephony.startCall(number);
      notify(CALL_STARTED);
    } else {
      await telephony.openDialer(number);
      notify(CALL_PERMISSION_REFUSED);
    }
  } catch (error) {
    notify(CALL_ERROR_PREFIX + describeError(error));
  }
}
