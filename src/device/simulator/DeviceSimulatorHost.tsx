import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { DeviceSimulatorPanel, useSimulator, type KnownTag } from './DeviceSimulatorPanel';
import { getSimulator } from './index';
import { Button } from './widgets';

const PHONE_MAX_WIDTH = 480;
const PANEL_WIDTH = 340;

/** Below this window width the panel would squeeze the phone: it folds into a drawer. */
export function isNarrowWindow(width: number): boolean {
  return width < PHONE_MAX_WIDTH + PANEL_WIDTH;
}

/**
 * The web build's frame: the app in a phone-sized column with the simulator beside it, or, in
 * a narrow window, in a drawer opened from a tab at the right edge. After a process exit the
 * app is replaced by a closed screen, since a tab cannot end itself.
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
  const panel = <DeviceSimulatorPanel knownTags={knownTags} sim={sim} />;
  return (
    <View style={styles.frame}>
      <View style={styles.phone} testID="app.column">
        {exited ? (
          <View testID="sim.closed" style={styles.closed}>
            <Text style={styles.closedText}>Application fermée</Text>
            <Button testID="sim.restart" label="Relancer" onPress={() => globalThis.location?.reload()} />
          </View>
        ) : (
          children
        )}
      </View>
      {narrow ? (
        <>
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
            style={[styles.tab, drawerOpen && styles.tabOpen]}
          >
            <Text style={styles.tabText}>{drawerOpen ? '›' : '‹'}</Text>
          </Pressable>
        </>
      ) : (
        <View style={styles.side}>{panel}</View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, flexDirection: 'row', backgroundColor: '#cfd8dc' },
  phone: { flex: 1, maxWidth: PHONE_MAX_WIDTH, backgroundColor: 'white', overflow: 'hidden' },
  side: { width: PANEL_WIDTH },
  drawer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    width: PANEL_WIDTH,
    maxWidth: '90%',
    backgroundColor: '#eceff1',
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 12,
  },
  tab: {
    position: 'absolute',
    right: 0,
    top: '45%',
    width: 28,
    height: 72,
    borderTopLeftRadius: 8,
    borderBottomLeftRadius: 8,
    backgroundColor: '#263238',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // beside the open drawer, so the same tab closes it
  tabOpen: { right: PANEL_WIDTH },
  tabText: { color: 'white', fontSize: 22, fontWeight: '700' },
  closed: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, backgroundColor: '#fafafa' },
  closedText: { fontSize: 18, color: '#607d8b' },
});
