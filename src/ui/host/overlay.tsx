import {
  createContext,
  useContext,
  useId,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

type Listener = () => void;

/** What screens draw over the whole app (sheets), in the order they were opened. */
class OverlayStore {
  private entries: [string, ReactNode][] = [];
  private listeners = new Set<Listener>();

  set(id: string, node: ReactNode | null): void {
    const rest = this.entries.filter(([key]) => key !== id);
    const at = this.entries.findIndex(([key]) => key === id);
    if (node === null) this.entries = rest;
    else if (at < 0) this.entries = [...rest, [id, node]];
    else this.entries = this.entries.map((e) => (e[0] === id ? [id, node] : e));
    this.listeners.forEach((l) => l());
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly [string, ReactNode][] => this.entries;
}

const OverlayContext = createContext<OverlayStore | null>(null);

/** Where `Overlay` contents are drawn: over the children, under the dialogs and messages. */
export function OverlayHost({ children }: { children: ReactNode }) {
  const [store] = useState(() => new OverlayStore());
  const entries = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  return (
    <OverlayContext.Provider value={store}>
      {children}
      {entries.length > 0 ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
          {entries.map(([id, node]) => (
            <View key={id} style={StyleSheet.absoluteFill} pointerEvents="box-none">
              {node}
            </View>
          ))}
        </View>
      ) : null}
    </OverlayContext.Provider>
  );
}

/**
 * Draws its children over the whole app rather than inside the screen that holds it (a sheet
 * covers the home's bars too). Without a host, as in a screen's own tests, it draws in place.
 */
export function Overlay({ children }: { children: ReactNode }) {
  const store = useContext(OverlayContext);
  const id = useId();
  useLayoutEffect(() => {
    store?.set(id, children);
  });
  useLayoutEffect(() => () => store?.set(id, null), [store, id]);
  return store ? null : <>{children}</>;
}
