// The words a guard reads for the back-end's keys: week days and report options.
import { toText } from '../shared/json';

const DAY_LABELS: Record<string, string> = {
  monday: 'lundi',
  tuesday: 'mardi',
  wednesday: 'mercredi',
  thursday: 'jeudi',
  friday: 'vendredi',
  saturday: 'samedi',
  sunday: 'dimanche',
  holidays: 'jours fériés',
};

const REPORT_OPTION_LABELS: Record<string, string> = {
  auto_end: 'envoi automatique en fin de ronde',
  manual_agent: 'envoi au choix de l’agent',
  manual: 'pas d’envoi automatique',
  weekly: 'hebdomadaire',
  monthly: 'mensuel',
};

/** "lundi" for monday; a key this phone does not know is shown as received. */
export function dayLabel(key: unknown): string {
  const text = toText(key).trim();
  return DAY_LABELS[text.toLowerCase()] ?? text;
}

export function reportOptionLabel(key: unknown): string {
  const text = toText(key).trim();
  return REPORT_OPTION_LABELS[text.toLowerCase()] ?? text;
}
