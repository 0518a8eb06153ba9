// The patrol tab's own stack of screens: the overview at the bottom, the wizard's screens
// pushed above it, all inside the tab (the home's title and tab bars stay around them).
import type { ReactNode } from 'react';

export interface TabScreen {
  /** Unique within the stack, e.g. "rondes.step1". */
  key: string;
  render: () => ReactNode;
}

type Listener = () => void;

export class TabStack {
  private screens: readonly TabScreen[];
  private readonly listeners = new Set<Listener>();

  constructor(root: TabScreen) {
    this.screens = [root];
  }

  /** Opens a screen on top of the others; a screen already open (a second tap) is not opened again. */
  push(screen: TabScreen): void {
    if (this.screens.some((s) => s.key === screen.key)) return;
    this.set([...this.screens, screen]);
  }

  /** Closes the top `count` screens; the first screen (the overview) always stays. */
  pop(count = 1): void {
    this.set(this.screens.slice(0, Math.max(1, this.screens.length - count)));
  }

  get depth(): number {
    return this.screens.length;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly TabScreen[] => this.screens;

  private set(next: readonly TabScreen[]): void {
    if (next.length === this.screens.length && next.every((s, i) => s === this.screens[i])) return;
    this.screens = next;
    this.listeners.forEach((l) => l());
  }
}
