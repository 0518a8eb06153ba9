import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DeviceSimulatorPanel, useSimulator, type KnownTag } from './DeviceSimulatorPanel';
import { getSimulator } from './index';
import { Button } from './widgets';

/**
 * The web build's frame: the app in a phone-sized column with the simulator beside it. After
 * a process exit the app is replaced by a closed screen, since a tab cannot end itself.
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
  return (
    <View style={styles.frame}>
      <View style={styles.phone}>
        {exited ? (
          <View testID="sim.closed" style={styles.closed}>
            <Text style={styles.closedText}>Application fermée</Text>
            <Button testID="sim.restart" label="Relancer" onPress={() => globalThis.location?.reload()} />
          </View>
        ) : (
          children
        )}
      </View>
      <View style={styles.side}>
        <DeviceSimulatorPanel knownTags={knownTags} sim={sim} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, flexDirection: 'row', backgroundColor: '#cfd8dc' },
  phone: { flex: 1, maxWidth: 480, backgroundColor: 'white', overflow: 'hidden' },
  side: { width: 340 },
  closed: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, backgroundColor: '#fafafa' },
  closedText: { fontSize: 18, color: '#607d8b' },
});
