import { useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * Base of every screen controller: holds the screen's state, notifies the view on change and
 * knows whether its screen is still shown, so late answers are dropped.
 */
export class Controller<S extends object> {
  private listeners = new Set<Listener>();
  private current: S;
  disposed = false;

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  protected setState(patch: Partial<S>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...patch };
    this.listeners.forEach((l) => l());
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): S => this.current;

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

export function useControllerState<S extends object>(controller: Controller<S>): S {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}
