import { formatTime24 } from '../../../ui/widgets/timeOfDay';
import type { TimeSlot } from '../rondeController';
import { DAY_KEYS } from '../rondeRecord';
import { endsBeforeStart } from '../timeOfDay';

/** One slot as step 2 edits it; the same fields as the controller's slots. */
export type UiTimeSlot = TimeSlot;

/** No times, no agents, every day and public holidays. */
export function freshSlot(): UiTimeSlot {
  return { startTime: null, endTime: null, selectedAgents: [], selectedDays: [...DAY_KEYS] };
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

/** An end earlier than the start falls on the next day; equal times do not. */
export function endsNextDay(slot: UiTimeSlot): boolean {
  return slot.startTime !== null && slot.endTime !== null && endsBeforeStart(slot.startTime, slot.endTime);
}

export function slotCardTitle(slot: UiTimeSlot, position: number): string | null {
  if (!slot.startTime || !slot.endTime) return null;
  const next = endsNextDay(slot) ? '(Jour suivant)' : '';
  return `Créneau ${position}: ${formatTime24(slot.startTime)} - ${formatTime24(slot.endTime)} ${next}`;
}
