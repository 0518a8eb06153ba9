export { showAddEventDialog, NOT_FOUND_TEXT } from './showAddEventDialog';
export { EventDialogController, NO_TYPE_TEXT, type EventDialogState } from './eventDialogController';
export { EventDialogSlot, eventDialogSlot } from './eventDialogSlot';
export { EventDialogOutlet, EventDialogView } from './EventDialogView';
