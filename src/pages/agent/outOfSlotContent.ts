// Texts of the question asked before starting a patrol outside its time slots.

import { nearestSlot, type Slot } from '../../walk/slots';
import type { Moment } from '../../walk/walkState';
import { slotChipText } from './sitesRondesRules';

export interface OutOfSlotDialogContent {
  title: string;
  message: string;
  nearestLabel: string;
  /** The nearest slot, as on the patrol's chips. */
  nearest: string;
  allowedLabel: string;
  /** One line per slot, "• " first, separated by line breaks. */
  allowed: string;
  /** In italics, two lines. */
  question: string;
  cancelLabel: string;
  startLabel: string;
}

export function outOfSlotDialogContent(slots: readonly Slot[], now: Moment): OutOfSlotDialogContent {
  const nearest = nearestSlot(slots, now);
  return {
    title: 'Ronde hors créneau',
    message: 'La ronde que tu as sélectionnée est actuellement hors des créneaux autorisés.',
    nearestLabel: 'Créneau le plus proche :',
    nearest: nearest ? slotChipText(nearest) : '',
    allowedLabel: 'Créneaux autorisés :',
    allowed: slots.map((s) => `• ${slotChipText(s)}`).join('\n'),
    question: 'Souhaites-tu démarrer quand même ?\nLes validations seront marquées “hors créneau”.',
    cancelLabel: 'Annuler',
    startLabel: 'Démarrer quand même',
  };
}
