/*
 * Keeps a stack of open dialogs and turns each into a promise for its caller. `show` and `custom`
 * register a resolver through `add`, then `push` the entry that a view draws; `confirm` is a
 * two-button `show`. Answers from buttons, dismissal or custom content all end in `close`, which
 * removes the entry, notifies the subscribers and resolves the promise. The entry list and the map
 * of resolvers share the same ids and must change together.
 */
import type { ReactNode } from 'react';

import type { CustomDialogOptions, DialogClose, DialogHandle, DialogOptions, Dialogs } from '../types';

interface EntryBase {
  id: number;
  dismissible: boolean;
  testID?: string;
  /** True while a button's own handler runs. */
  busy: boolean;
}

export interface StandardEntry extends EntryBase {
  kind: 'standard';
  options: DialogOptions<unknown>;
}

export interface CustomEntry extends EntryBase {
  kind: 'custom';
  render: (close: DialogClose<unknown>) => ReactNode;
  close: DialogClose<unknown>;
}

export type DialogEntry = StandardEntry | CustomEntry;

type Listener = () => void;

/**
 * Open dialogs, the newest on top. Each one's promise settles exactly once: with a button's
 * value, with the custom content's `close`, or with `dismissValue` when dismissed.
 */
export class DialogCenter implements Dialogs {
  /**
   * Replaced by a new array on every change, never mutated: `getSnapshot` hands out this
   * reference, and a reader that compares references would miss a change made in place.
   */
  private entries: DialogEntry[] = [];
  /**
   * An id is present exactly while its dialog is unanswered; `close` and `update` do nothing once
   * it is gone.
   */
  private settle = new Map<number, { resolve: (v: unknown) => void; dismissValue: unknown }>();
  private nextId = 1;
  private listeners = new Set<Listener>();

  get open(): readonly DialogEntry[] {
    return this.entries;
  }

  get top(): DialogEntry | null {
    return this.entries[this.entries.length - 1] ?? null;
  }

  show<T>(options: DialogOptions<T>): Promise<T> {
    return new Promise<T>((resolve) => {
      // The promise executor runs synchronously, so the dialog is already in `open` when `show`
      // returns.
      const id = this.add(resolve as (v: unknown) => void, options.dismissValue);
      this.push({
        kind: 'standard',
        id,
        dismissible: options.dismissible ?? true,
        testID: options.testID,
        busy: false,
        options: options as DialogOptions<unknown>,
      });
    });
  }

  confirm(options: { title?: string; message: string; yes?: string; no?: string }): Promise<boolean> {
    return this.show<boolean>({
      title: options.title,
      message: options.message,
      buttons: [
        { label: options.no ?? 'Non', value: false, testID: 'dialog.no' },
        { label: options.yes ?? 'Oui', value: true, primary: true, testID: 'dialog.yes' },
      ],
      dismissValue: false,
    });
  }

  custom<T>(render: (close: DialogClose<T>) => ReactNode, options: CustomDialogOptions<T>): DialogHandle<T> {
    // Filled by the executor below before `close` and the entry are built, so both get the real id
    // and not 0.
    let id = 0;
    const result = new Promise<T>((resolve) => {
      id = this.add(resolve as (v: unknown) => void, options.dismissValue);
    });
    const close = (value: T) => this.close(id, value);
    this.push({
      kind: 'custom',
      id,
      dismissible: options.dismissible ?? true,
      testID: options.testID,
      busy: false,
      render: render as (close: DialogClose<unknown>) => ReactNode,
      close: close as DialogClose<unknown>,
    });
    return { result, close };
  }

  /** A button of a standard dialog was pressed. */
  async press(id: number, index: number): Promise<void> {
    const entry = this.entries.find((e) => e.id === id);
    // A busy entry ignores presses on all its buttons, not only the one whose handler is running.
    if (!entry || entry.kind !== 'standard' || entry.busy) return;
    const button = entry.options.buttons[index];
    if (!button) return;
    if (!button.onPress) {
      this.close(id, button.value);
      return;
    }
    // Set before the handler is called, with no await between, so a second press in the same tick
    // already finds the entry busy.
    this.update(id, { busy: true });
    let shouldClose = false;
    try {
      shouldClose = await button.onPress();
    } catch {
      shouldClose = false;
    }
    this.update(id, { busy: false });
    // If `closeAll` ran while the handler was pending, the promise already has its `dismissValue`
    // and this close does nothing.
    if (shouldClose) this.close(id, button.value);
  }

  /** Tap outside or system back: closes the top dialog when it allows it. Returns whether a dialog was there. */
  dismissTop(): boolean {
    const top = this.top;
    if (!top) return false;
    // The dismiss value is read while the arguments are evaluated, before `close` deletes the
    // record that holds it.
    if (top.dismissible && !top.busy) this.close(top.id, this.settle.get(top.id)?.dismissValue);
    return true;
  }

  /** Closes one dialog with a value; nothing happens when it is already closed. */
  close(id: number, value: unknown): void {
    const settle = this.settle.get(id);
    if (!settle) return;
    // Deleted before listeners run, so a listener that closes the same id again returns early
    // instead of notifying twice.
    this.settle.delete(id);
    this.entries = this.entries.filter((e) => e.id !== id);
    this.notify();
    settle.resolve(value);
  }

  /** Dismisses every dialog (e.g. the app is torn down). */
  closeAll(): void {
    // Goes from the oldest to the newest and ignores both `dismissible` and `busy`, so locked
    // dialogs and those with a running handler are answered too.
    for (const e of [...this.entries]) this.close(e.id, this.settle.get(e.id)?.dismissValue);
  }

  /**
   * An arrow property, like `getSnapshot`, so it keeps its `this` when passed around as a bare
   * function.
   */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly DialogEntry[] => this.entries;

  private add(resolve: (v: unknown) => void, dismissValue: unknown): number {
    const id = this.nextId++;
    this.settle.set(id, { resolve, dismissValue });
    return id;
  }

  private push(entry: DialogEntry): void {
    this.entries = [...this.entries, entry];
    this.notify();
  }

  /**
   * Swaps in a patched copy of the entry, so an entry object read earlier keeps its old `busy`
   * value.
   */
  private update(id: number, patch: Partial<EntryBase>): void {
    if (!this.settle.has(id)) return;
    this.entries = this.entries.map((e) => (e.id === id ? { ...e, ...patch } : e));
    this.notify();
  }

  private notify(): void {
    this.listeners.forEach((l) => l());
  }
}
