import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { deferredComponent } from '../../ui/deferredComponent';
import type { KnownTag } from './DeviceSimulatorPanel';
import { getSimulator } from './index';
import { useSimulator } from './useSimulator';
import { Button } from './widgets';

// The panel is half of the sign-in's elements, and no phone has it: it comes in a bundle of its
// own, fetched a second after the start and drawn at low priority, so the app's first screen
// comes first.
const DeviceSimulatorPanel = deferredComponent(() =>
  import('./DeviceSimulatorPanel').then((m) => m.DeviceSimulatorPanel),
);
const PANEL_DELAY_MS = 1000;

function usePanelShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => startTransition(() => setShown(true)), PANEL_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return shown;
}

const PHONE_MAX_WIDTH = 480;
const PANEL_WIDTH = 340;
/** Height of the strip under the app in a narrow window. */
const STRIP_HEIGHT = 28;

/** Below this window width the panel would squeeze the phone: it folds into a drawer. */
export function isNarrowWindow(width: number): boolean {
  return width < PHONE_MAX_WIDTH + PANEL_WIDTH;
}

/**
 * The web build's frame: the app in a phone-sized column with the simulator beside it, or, in
 * a narrow window, the app over its whole width with a thin strip under it that opens the
 * simulator as a drawer (the strip never lies over the app). After a process exit the app is
 * replaced by a closed screen, since a tab cannot end itself.
 */
export function DeviceSimulatorHost({
  children,
  knownTags,
}: {
  children: ReactNode;
  knownTags?: KnownTag[];
}) {
  const sim = getSimulator();
  const { exited } = useSimulator(sim);
  const { width } = useWindowDimensions();
  const narrow = isNarrowWindow(width);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const panelShown = usePanelShown();
  const panel = (panelShown || drawerOpen) && <DeviceSimulatorPanel knownTags={knownTags} sim={sim} />;
  const app = (
    <View style={[styles.phone, narrow && styles.phoneNarrow]} testID="app.column">
      {exited ? (
        <View testID="sim.closed" style={styles.closed}>
          <Text style={styles.closedText}>Application fermée</Text>
          <Button testID="sim.restart" label="Relancer" onPress={() => globalThis.location?.reload()} />
        </View>
      ) : (
        children
      )}
    </View>
  );
  if (!narrow)
    return (
      <View style={styles.frame}>
        {app}
        <View style={styles.side}>{panel}</View>
      </View>
    );
  return (
    <View style={[styles.frame, styles.frameNarrow]}>
      {app}
      {drawerOpen ? (
        <View style={styles.drawer} testID="sim.drawer">
          {panel}
        </View>
      ) : null}
      <Pressable
        testID="sim.drawerToggle"
        accessibilityRole="button"
        accessibilityLabel={drawerOpen ? 'Fermer le simulateur' : 'Ouvrir le simulateur'}
        onPress={() => setDrawerOpen((open) => !open)}
        style={styles.strip}
      >
        <Text style={styles.stripText}>{drawerOpen ? 'Simulateur ›' : '‹ Simulateur'}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, flexDirection: 'row', backgroundColor: '#cfd8dc' },
  frameNarrow: { flexDirection: 'column' },
  phone: { flex: 1, maxWidth: PHONE_MAX_WIDTH, backgroundColor: 'white', overflow: 'hidden' },
  phoneNarrow: { maxWidth: undefined, alignSelf: 'stretch' },
  side: { width: PANEL_WIDTH },
  drawer: {
    position: 'absolute',
    top: 0,
    bottom: STRIP_HEIGHT,
    right: 0,
    width: PANEL_WIDTH,
    maxWidth: '90%',
    backgroundColor: '#eceff1',
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 12,
  },
  strip: {
    height: STRIP_HEIGHT,
    backgroundColor: '#263238',
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  stripText: { color: 'white', fontSize: 13, fontWeight: '700' },
  closed: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, backgroundColor: '#fafafa' },
  closedText: { fontSize: 18, color: '#607d8b' },
});
