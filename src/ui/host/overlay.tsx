import {
  createContext,
  useContext,
  useId,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type Context,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

type Listener = () => void;

/** What screens draw over the whole app on one layer, in the order they were opened. */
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

const SheetContext = createContext<OverlayStore | null>(null);
const AlarmContext = createContext<OverlayStore | null>(null);

function LayerEntries({ store, testID }: { store: OverlayStore; testID?: string }) {
  const entries = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  if (entries.length === 0) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID={testID}>
      {entries.map(([id, node]) => (
        <View key={id} style={StyleSheet.absoluteFill} pointerEvents="box-none">
          {node}
        </View>
      ))}
    </View>
  );
}

/** Where `Overlay` contents are drawn: over the children, under the dialogs and messages. */
export function OverlayHost({ children }: { children: ReactNode }) {
  const [store] = useState(() => new OverlayStore());
  return (
    <SheetContext.Provider value={store}>
      {children}
      <LayerEntries store={store} />
    </SheetContext.Provider>
  );
}

/**
 * The top layer for the lone-worker alarm: `AlarmLayerProvider` collects what `AlarmOverlay`
 * draws anywhere under it, and `AlarmLayer` draws it where it stands (above the dialogs).
 */
export function AlarmLayerProvider({ children }: { children: ReactNode }) {
  const [store] = useState(() => new OverlayStore());
  return <AlarmContext.Provider value={store}>{children}</AlarmContext.Provider>;
}

export function AlarmLayer() {
  const store = useContext(AlarmContext);
  return store ? <LayerEntries store={store} testID="ui.alarmLayer" /> : null;
}

function usePortal(context: Context<OverlayStore | null>, children: ReactNode): ReactNode {
  const store = useContext(context);
  const id = useId();
  useLayoutEffect(() => {
    store?.set(id, children);
  });
  useLayoutEffect(() => () => store?.set(id, null), [store, id]);
  return store ? null : children;
}

/**
 * Draws its children over the whole app rather than inside the screen that holds it (a sheet
 * covers the home's bars too). Without a host, as in a screen's own tests, it draws in place.
 */
export function Overlay({ children }: { children: ReactNode }) {
  return <>{usePortal(SheetContext, children)}</>;
}

/** Draws its children above every sheet and dialog of the app (in place without a host). */
export function AlarmOverlay({ children }: { children: ReactNode }) {
  return <>{usePortal(AlarmContext, children)}</>;
}
