// A screen drawn inside a home tab (the patrol wizard) shows its title and back arrow in the
// home's own title bar rather than in a second bar under it.
import {
  createContext,
  useContext,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

export interface HostedTitle {
  title: string;
  onBack: () => void;
  /** testID of the bar while it shows this title (`.title`, `.back`). */
  testID: string;
}

type Listener = () => void;

/** The titles asked by the screens of a tab, the last opened on top. */
export class HostedTitles {
  private entries: { id: string; title: string; testID: string; back: { current: () => void } }[] = [];
  private listeners = new Set<Listener>();

  /** Notifies only when what the bar shows changes: the screens set their title at every render. */
  set(id: string, value: HostedTitle | null): void {
    const at = this.entries.findIndex((e) => e.id === id);
    const old = this.entries[at];
    if (value === null) {
      if (at < 0) return;
      this.entries = this.entries.filter((e) => e.id !== id);
    } else if (old) {
      old.back.current = value.onBack;
      if (old.title === value.title && old.testID === value.testID) return;
      this.entries = this.entries.map((e) =>
        e.id === id ? { ...e, title: value.title, testID: value.testID } : e,
      );
    } else {
      this.entries = [
        ...this.entries,
        { id, title: value.title, testID: value.testID, back: { current: value.onBack } },
      ];
    }
    this.snapshot = this.top();
    this.listeners.forEach((l) => l());
  }

  private snapshot: HostedTitle | null = null;

  private top(): HostedTitle | null {
    const e = this.entries[this.entries.length - 1];
    return e ? { title: e.title, testID: e.testID, onBack: () => e.back.current() } : null;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): HostedTitle | null => this.snapshot;
}

const HostedTitlesContext = createContext<HostedTitles | null>(null);
export const HostedTitlesProvider = HostedTitlesContext.Provider;

/** The home's store of hosted titles, made once, and the title its bar shows now. */
export function useHostedTitles(): [HostedTitles, HostedTitle | null] {
  const [store] = useState(() => new HostedTitles());
  const shown = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  return [store, shown];
}

/**
 * Hands the screen's title to the home's bar while the screen is mounted. Returns false when
 * no home holds the screen (its own tests): the screen then draws its own bar.
 */
export function useHostedTitle(value: HostedTitle): boolean {
  const store = useContext(HostedTitlesContext);
  const id = useId();
  const latest = useRef(value);
  latest.current = value;
  useLayoutEffect(() => {
    store?.set(id, latest.current);
  });
  useLayoutEffect(() => () => store?.set(id, null), [store, id]);
  return store !== null;
}
