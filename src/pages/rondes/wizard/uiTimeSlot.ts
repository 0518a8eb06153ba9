import { formatTime24, type TimeOfDay } from '../../../ui/widgets/timeOfDay';
import type { TimeSlot } from './rondeEditor';

/** One slot as step 2 edits it; the same fields as the controller's slots. */
export type UiTimeSlot = TimeSlot;

export const DAYS_OF_WEEK = [
  { key: 'monday', label: 'Lundi' },
  { key: 'tuesday', label: 'Mardi' },
  { key: 'wednesday', label: 'Mercredi' },
  { key: 'thursday', label: 'Jeudi' },
  { key: 'friday', label: 'Vendredi' },
  { key: 'saturday', label: 'Samedi' },
  { key: 'sunday', label: 'Dimanche' },
  { key: 'holidays', label: 'Jours Fériés' },
] as const;

/** No times, no agents, every day and public holidays. */
export function freshSlot(): UiTimeSlot {
  return { selectedAgents: [], selectedDays: DAYS_OF_WEEK.map((d) => d.key) };
}

/** Times taken over, agent and day lists copied. */
export function copySlot(slot: TimeSlot): UiTimeSlot {
  return {
    startTime: slot.startTime,
    endTime: slot.endTime,
    selectedAgents: [...slot.selectedAgents],
    selectedDays: [...slot.selectedDays],
  };
}

function isEarlier(a: TimeOfDay, b: TimeOfDay): boolean {
  return a.hour < b.hour || (a.hour === b.hour && a.minute < b.minute);
}

/** An end earlier than the start falls on the next day; equal times do not. */
export function endsNextDay(slot: UiTimeSlot): boolean {
  return (
    slot.startTime !== undefined && slot.endTime !== undefined && isEarlier(slot.endTime, slot.startTime)
  );
}

export function slotCardTitle(slot: UiTimeSlot, position: number): string | null {
  if (!slot.startTime || !slot.endTime) return null;
  const next = endsNextDay(slot) ? '(Jour suivant)' : '';
  return `Créneau ${position}: ${formatTime24(slot.startTime)} - ${formatTime24(slot.endTime)} ${next}`;
}
