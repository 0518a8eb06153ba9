import type { EventDialogController } from './eventDialogController';

type Listener = () => void;

/** Where the agent screen's view finds the event dialog to show (at most one at a time). */
export class EventDialogSlot {
  private current: EventDialogController | null = null;
  private listeners = new Set<Listener>();

  get dialog(): EventDialogController | null {
    return this.current;
  }

  present(dialog: EventDialogController | null): void {
    this.current = dialog;
    this.listeners.forEach((l) => l());
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): EventDialogController | null => this.current;
}

/** The app has one agent screen; its view renders this slot. */
export const eventDialogSlot = new EventDialogSlot();
