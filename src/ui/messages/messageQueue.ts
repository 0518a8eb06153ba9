import type { Clock } from '../../device/types';
import type { MessageAction, MessageIcon, MessageOptions, Messenger } from '../types';

export const DEFAULT_MESSAGE_MS = 4000;

export interface ShownMessage {
  id: number;
  text: string;
  durationMs: number;
  action?: MessageAction;
  icon?: MessageIcon;
  key?: string;
  scope?: string;
}

type Listener = () => void;

/**
 * Transient bottom messages, one at a time in the order asked; each stays its own duration
 * and the next follows. The view subscribes and draws `current`.
 */
export class MessageQueue implements Messenger {
  private waiting: ShownMessage[] = [];
  private shown: ShownMessage | null = null;
  private timer: unknown = null;
  private nextId = 1;
  private listeners = new Set<Listener>();
  private closed = false;

  constructor(private readonly clock: Clock) {}

  get current(): ShownMessage | null {
    return this.shown;
  }

  /** Messages still waiting behind the one shown. */
  get pending(): readonly ShownMessage[] {
    return this.waiting;
  }

  show(text: string, options: MessageOptions = {}): void {
    if (this.closed) return;
    this.waiting.push({
      id: this.nextId++,
      text,
      durationMs: options.durationMs ?? DEFAULT_MESSAGE_MS,
      action: options.action,
      icon: options.icon,
      key: options.key,
      scope: options.scope,
    });
    if (!this.shown) this.advance();
  }

  hideCurrent(): void {
    if (this.shown) this.advance();
  }

  updateText(key: string, text: string): void {
    this.waiting = this.waiting.map((m) => (m.key === key ? { ...m, text } : m));
    if (this.shown?.key !== key) return;
    this.shown = { ...this.shown, text };
    this.notify();
  }

  dismiss(key: string): void {
    this.waiting = this.waiting.filter((m) => m.key !== key);
    if (this.shown?.key === key) this.advance();
  }

  dropScope(scope: string): void {
    this.waiting = this.waiting.filter((m) => m.scope !== scope);
    if (this.shown?.scope === scope) this.advance();
  }

  /** The action button: runs the action, then the message goes. */
  pressAction(id: number): void {
    const shown = this.shown;
    if (!shown || shown.id !== id) return;
    this.advance();
    try {
      shown.action?.onPress();
    } catch {
      // an action's failure is its owner's business; the queue goes on
    }
  }

  /** Drops everything (the screen owning this area has closed). */
  dispose(): void {
    this.closed = true;
    this.waiting = [];
    this.stopTimer();
    this.shown = null;
    this.notify();
    this.listeners.clear();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ShownMessage | null => this.shown;

  private advance(): void {
    this.stopTimer();
    this.shown = this.waiting.shift() ?? null;
    if (this.shown) this.timer = this.clock.setTimeout(() => this.advance(), this.shown.durationMs);
    this.notify();
  }

  private stopTimer(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private notify(): void {
    this.listeners.forEach((l) => l());
  }
}
