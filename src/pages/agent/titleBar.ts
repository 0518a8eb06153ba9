// Title-bar helpers of the agent screen, over the patrol list's own slot reader.

import type { JsonRecord } from '../../shared/json';
import { hasSlots, isNowInAnySlot, normalizeSlotsFromRonde } from '../../walk/slots';
import type { Moment } from '../../walk/walkState';
import type { AgentStep } from './agentState';

export function rondeHasSlots(ronde: JsonRecord | null): boolean {
  return ronde !== null && hasSlots(ronde);
}

/** True without a patrol, like a patrol without slots. */
export function rondeInSlotNow(ronde: JsonRecord | null, now: Moment): boolean {
  return ronde === null || isNowInAnySlot(ronde, now);
}

/** "08:00→10:00, 12:00→14:00 …": the first two slots, "Sans créneau" without any. */
export function slotsCompactText(ronde: JsonRecord | null): string {
  if (ronde === null) return '';
  const slots = normalizeSlotsFromRonde(ronde);
  if (slots.length === 0) return 'Sans créneau';
  const shown = slots
    .slice(0, 2)
    .map((s) => `${s.start}→${s.end}${s.ends_next_day === true ? ' (+1j)' : ''}`)
    .join(', ');
  return slots.length > 2 ? `${shown} …` : shown;
}

export interface TitleBarModel {
  /** Single-line title of the first two steps. */
  title: string;
  /** Compact patrol header at the checkpoint step. */
  header: { site: string; ronde: string; slots: string; showDash: boolean; outOfSlot: boolean } | null;
}

export function titleBarModel(
  step: AgentStep,
  siteTitle: string,
  rondeTitle: string,
  slots: string,
  hasSlotsNow: boolean,
  inSlotNow: boolean,
): TitleBarModel {
  if (step === 'selectSite') return { title: 'Sites affectés', header: null };
  if (step === 'selectRonde') return { title: siteTitle || 'Rondes', header: null };
  return {
    title: siteTitle || 'Ronde',
    header: {
      site: siteTitle || 'Ronde',
      ronde: rondeTitle,
      slots,
      showDash: rondeTitle !== '' && slots !== '',
      outOfSlot: hasSlotsNow && !inSlotNow,
    },
  };
}
