// What the agent sees and hears at each scan, so that a misread, a wrong tag and a checkpoint
// already done are told apart at arm's length.
import { formatHhMm } from './formats';
import type { Moment } from './walkState';

export const IN_SLOT_TEXT = 'Validé — dans le créneau retenu';
export const OUT_OF_SLOT_TEXT = 'Validé — hors créneau retenu';
export const UNKNOWN_TAG_TEXT = 'Tag inconnu pour cette ronde';
export const OFFLINE_KEPT_TEXT =
  'Hors ligne : validation gardée sur le téléphone, envoyée au retour du réseau.';
export const NO_POSITION_TEXT = 'Position GPS non obtenue.';
export const NOT_KEPT_TEXT = 'Validation non enregistrée : réessayez';

const VALIDATION_MESSAGE_MS = 2000;
/** A validation message that carries a warning stays long enough to be read. */
const WARNING_MESSAGE_MS = 4000;

/** The sound of a scan that validates nothing. */
export type ScanSound = 'unknownTag' | 'alreadyValidated';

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

export function validationMessage(o: ValidationOutcome): {
  text: string;
  durationMs: number;
  icon: 'success' | 'error';
} {
  const lines = [`${o.title} : ${o.inSlot ? IN_SLOT_TEXT : OUT_OF_SLOT_TEXT}`];
  if (o.positionMissing) lines.push(NO_POSITION_TEXT);
  if (o.offline) lines.push(OFFLINE_KEPT_TEXT);
  return {
    text: lines.join('\n'),
    durationMs: lines.length > 1 ? WARNING_MESSAGE_MS : VALIDATION_MESSAGE_MS,
    icon: o.inSlot ? 'success' : 'error',
  };
}

/** A scan that was neither delivered nor stored: told at once, with time to read it. */
export function notKeptMessage(): { durationMs: number; icon: 'error' } {
  return { durationMs: WARNING_MESSAGE_MS, icon: 'error' };
}

/** Said once a pass of the queue has delivered validations kept on the phone. */
export function drainedText(count: number): string {
  return count === 1 ? '1 validation en attente envoyée.' : `${count} validations en attente envoyées.`;
}
