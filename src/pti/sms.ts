import type { SmsSender } from '../device/types';
import { parseNumbers } from './numbers';
import {
  EMPTY_MESSAGE,
  ERROR_PREFIX,
  NO_VALID_NUMBER,
  PREPARING,
  SMS_PERMISSION_REFUSED,
  describeError,
} from './texts';

export type Progress = (text: string) => void;

/** Opens the SMS application on the message for one number; fails with a described error. */
export async function openSmsComposer(sms: SmsSender, number: string, message: string): Promise<void> {
  try {
    await sms.openComposer([number], message);
  } catch {
    throw new Error(`Exception: Impossible d’ouvrir l’app SMS pour ${number}`);
  }
}

/**
 * Sends the alarm message to every number of the text through SIM slot 0. Without the SMS
 * permission the SMS application is opened per number instead, which counts as a failure.
 * Resolves true only when every send succeeded; never rejects.
 */
export async function sendSmsViaDefaultSim(
  sms: SmsSender,
  message: string,
  numbers: string,
  progress: Progress,
): Promise<boolean> {
  const list = parseNumbers(numbers);
  if (list.length === 0) {
    progress(NO_VALID_NUMBER);
    return false;
  }
  if (message.trim() === '') {
    progress(EMPTY_MESSAGE);
    return false;
  }
  progress(PREPARING);
  try {
    let granted = await sms.checkPermission();
    if (!granted) granted = await sms.requestPermission();
    if (!granted) {
      for (const number of list) await openSmsComposer(sms, number, message);
      progress(SMS_PERMISSION_REFUSED);
      return false;
    }
    let allSent = true;
    for (const number of list) {
      progress(`Envoi → ${number} …`);
      const ok = await sms.sendBackground(number, message);
      progress(ok ? `[${number}] OK` : `[${number}] Échec`);
      allSent = allSent && ok;
    }
    return allSent;
  } catch (error) {
    progress(ERROR_PREFIX + describeError(error));
    return false;
  }
}
