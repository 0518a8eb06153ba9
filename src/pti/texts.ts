// User-visible texts of the lone-worker guard.

export const SMS_PENDING = "SMS en cours d'envoi…";
export const SMS_SENT = 'SMS envoyé ✅';
export const SMS_FAILED = 'Échec SMS ❌';

export const CANCEL_LIFTED = 'PTI: annulé (téléphone relevé)';
export const CANCEL_LIFTED_OR_DISABLED = 'PTI: annulé (téléphone relevé ou désactivé)';
export const CANCEL_BY_USER = 'PTI: annulé par l’utilisateur';
export const CANCEL_ACTION = 'ANNULER';

/** What the end of the countdown raises, as the manager set it; null when nothing. */
export function alarmSteps(sms: boolean, call: boolean): string | null {
  if (sms && call) return 'SMS puis appel';
  if (sms) return 'SMS';
  return call ? 'appel' : null;
}

export function countdownMessage(seconds: number, steps: string | null = 'SMS puis appel'): string {
  return steps
    ? `PTI: téléphone à plat → ${steps} dans ${seconds}s`
    : 'PTI: téléphone à plat (SMS et appel désactivés par le gestionnaire)';
}

/** The countdown card's line under the title. */
export function countdownSubtitle(steps: string | null): string {
  return steps
    ? `${steps.charAt(0).toUpperCase()}${steps.slice(1)} automatique…`
    : 'Aucune alerte configurée';
}

export const NO_ALERT_SENT = 'PTI: aucune alerte envoyée (SMS et appel désactivés)';

export const SENSOR_UNAVAILABLE = 'Capteur indisponible: ';

export const NO_VALID_NUMBER = 'Aucun numéro valide.';
export const EMPTY_MESSAGE = 'Message vide.';
export const PREPARING = 'Préparation de l’envoi…';
export const SMS_PERMISSION_REFUSED = 'Permission SMS refusée → application SMS ouverte.';
export const ERROR_PREFIX = 'Erreur : ';

export const CALL_STARTED = 'PTI: appel lancé';
export const CALL_PERMISSION_REFUSED = 'PTI: permission refusée → composeur ouvert';
export const CALL_ERROR_PREFIX = 'Erreur appel : ';
export const CALL_NUMBER_REFUSED = 'PTI: appel refusé, numéro invalide (seuls + et chiffres)';

/** The description of a caught error, as shown after an error prefix. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
