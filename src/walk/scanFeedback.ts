// What the agent sees and hears at each scan, so that a misread, a wrong tag and a checkpoint
// already done are told apart at arm's length.
import type { HapticPattern } from '../device/types';
import { formatHhMm } from './formats';
import type { Moment } from './walkState';

export const IN_SLOT_TEXT = 'Validé — dans le créneau retenu';
export const OUT_OF_SLOT_TEXT = 'Validé — hors créneau retenu';
export const UNKNOWN_TAG_TEXT = 'Tag inconnu pour cette ronde';
export const OFFLINE_KEPT_TEXT =
  'Hors ligne : validation gardée sur le téléphone, envoyée au retour du réseau.';
export const NO_POSITION_TEXT = 'Position GPS non obtenue.';
export const NOT_KEPT_TEXT = 'Validation non enregistrée : réessayez';
export const SENDING_TEXT = 'envoi en cours…';
export const SENT_TEXT = 'envoyé';
export const WAITING_TEXT = "en attente d'envoi";

/** The sound of a scan that validates nothing (a checkpoint done again sounds none). */
export type ScanSound = 'unknownTag';

/** What one scan came to, as the result place shows it. */
export type ScanOutcome = 'validated' | 'queued' | 'unknownTag' | 'alreadyValidated' | 'notKept';

/** Where the validation of a scan stands with the back-end; null for a scan that validated nothing. */
export type Delivery = 'sending' | 'sent' | 'waiting';

export interface ScanResult {
  /** Grows with each scan, so a late settlement of an earlier scan is told apart. */
  seq: number;
  outcome: ScanOutcome;
  /** Out of the slot in force: a validation, but told apart. */
  outOfSlot: boolean;
  text: string;
  delivery: Delivery | null;
}

export const DELIVERY_TEXT: Record<Delivery, string> = {
  sending: SENDING_TEXT,
  sent: SENT_TEXT,
  waiting: WAITING_TEXT,
};

/** Felt without looking: each outcome vibrates its own way. */
export const SCAN_HAPTICS: Record<ScanOutcome, HapticPattern> = {
  validated: 'success',
  queued: 'warning',
  unknownTag: 'heavy',
  alreadyValidated: 'selection',
  notKept: 'error',
};

/** "Déjà validé à 21:42"; without a recorded moment, "Déjà validé". */
export function alreadyValidatedText(at: Moment | undefined): string {
  return at === undefined ? 'Déjà validé' : `Déjà validé à ${formatHhMm(at)}`;
}

export interface ValidationOutcome {
  title: string;
  inSlot: boolean;
  /** Scanned while the phone was offline: kept for later. */
  offline: boolean;
  /** A GPS site whose position could not be read. */
  positionMissing: boolean;
}

export function validationText(o: ValidationOutcome): string {
  const lines = [`${o.title} : ${o.inSlot ? IN_SLOT_TEXT : OUT_OF_SLOT_TEXT}`];
  if (o.positionMissing) lines.push(NO_POSITION_TEXT);
  if (o.offline) lines.push(OFFLINE_KEPT_TEXT);
  return lines.join('\n');
}

/** Said once a pass of the queue has delivered validations kept on the phone. */
export function drainedText(count: number): string {
  return count === 1 ? '1 validation en attente envoyée.' : `${count} validations en attente envoyées.`;
}
