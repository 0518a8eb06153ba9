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
/** What became of the message for one number (empty when no number was reached). */
export type SmsOutcome = (number: string, outcome: string) => void;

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
  outcome: SmsOutcome = () => undefined,
): Promise<boolean> {
  const list = parseNumbers(numbers);
  if (list.length === 0) {
    progress(NO_VALID_NUMBER);
    outcome('', 'aucun numéro valide');
    return false;
  }
  if (message.trim() === '') {
    progress(EMPTY_MESSAGE);
    outcome(list.join(', '), 'message vide');
    return false;
  }
  progress(PREPARING);
  let current = '';
  try {
    let granted = await sms.checkPermission();
    if (!granted) granted = await sms.requestPermission();
    if (!granted) {
      for (const number of list) {
        current = number;
        await openSmsComposer(sms, number, message);
        outcome(number, 'permission refusée, application SMS ouverte');
      }
      progress(SMS_PERMISSION_REFUSED);
      return false;
    }
    let allSent = true;
    for (const number of list) {
      current = number;
      progress(`Envoi → ${number} …`);
      const ok = await sms.sendBackground(number, message);
      progress(ok ? `[${number}] OK` : `[${number}] Échec`);
      outcome(number, ok ? 'envoyé' : 'échec');
      allSent = allSent && ok;
    }
    return allSent;
  } catch (error) {
    progress(ERROR_PREFIX + describeError(error));
    outcome(current, `erreur : ${describeError(error)}`);
    return false;
  }
}
