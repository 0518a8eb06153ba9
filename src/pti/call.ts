import type { Telephony } from '../device/types';
import { callNumber } from './numbers';
import {
  CALL_ERROR_PREFIX,
  CALL_NUMBER_REFUSED,
  CALL_PERMISSION_REFUSED,
  CALL_STARTED,
  describeError,
} from './texts';

/**
 * Calls the first number of the alarm number text (the whole text of a list is no number):
 * a direct call when the phone-call permission is granted, else the dialer with the number
 * ready. A number of anything but "+" and digits is refused before any call. Never rejects.
 */
export async function startPtiCall(
  telephony: Telephony,
  phoneNumber: string,
  notify: (text: string) => void,
): Promise<CallOutcome> {
  const number = callNumber(phoneNumber);
  if (number === null) {
    notify(CALL_NUMBER_REFUSED);
    return { to: phoneNumber.trim(), outcome: 'refusé, numéro invalide' };
  }
  try {
    if (await telephony.requestCallPermission()) {
      await telephony.startCall(number);
      notify(CALL_STARTED);
      return { to: number, outcome: 'lancé' };
    }
    await telephony.openDialer(number);
    notify(CALL_PERMISSION_REFUSED);
    return { to: number, outcome: 'permission refusée, composeur ouvert' };
  } catch (error) {
    notify(CALL_ERROR_PREFIX + describeError(error));
    return { to: number, outcome: `erreur : ${describeError(error)}` };
  }
}

/** For the alarm log: the number dialled (or the text refused) and what became of the call. */
export interface CallOutcome {
  to: string;
  outcome: string;
}
