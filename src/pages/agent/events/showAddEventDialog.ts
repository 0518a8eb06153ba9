import { buildEventRecord, eventPlace, fetchEventsForSite } from '../../../walk/events';
import type { EventOutbox } from '../../../walk/eventOutbox';
import type { WalkContext } from '../../../walk/walkContext';
import { WALK_SCOPE } from '../../../walk/walkState';
import { EventDialogController } from './eventDialogController';
import { eventDialogSlot, type EventDialogSlot } from './eventDialogSlot';

export const NOT_FOUND_TEXT = 'Aucun événement correspondant.';

/**
 * Runs the whole dialog; on a chosen type, appends the event to the walk and hands it to the
 * outbox, which keeps it until sent (not awaited).
 */
export async function showAddEventDialog(
  ctx: WalkContext,
  outbox: Pick<EventOutbox, 'submitEventToServer'>,
  slot: EventDialogSlot = eventDialogSlot,
): Promise<void> {
  // the incident's time and place are those of the moment the agent begins reporting it
  const place = eventPlace(ctx);
  const siteId = ctx.state.selectedSiteId;
  const types = siteId === null ? [] : await fetchEventsForSite(ctx, siteId);
  if (ctx.disposed) return;
  const dialog = new EventDialogController(ctx, types);
  slot.present(dialog);
  await dialog.closed;
  if (slot.dialog === dialog) slot.present(null);
  const chosen = dialog.chosenType();
  dialog.dispose();
  if (dialog.state.chosenIndex === null || ctx.disposed) return;
  // the list may not hold the entry any more; the id decides, as the dialog recorded it
  const type = chosen === null ? undefined : types.find((t) => t.id === chosen.id);
  if (!type) {
    ctx.ui.messages.show(NOT_FOUND_TEXT, { scope: WALK_SCOPE });
    return;
  }
  const event = buildEventRecord(type, dialog.state.rapport, dialog.state.photoPath, ctx.inputs, await place);
  if (ctx.disposed) return;
  ctx.update({ events: [...ctx.state.events, event] });
  ctx.ui.messages.show(`Événement "${event.titre}" ajouté.`, { scope: WALK_SCOPE });
  void outbox.submitEventToServer(event);
}
