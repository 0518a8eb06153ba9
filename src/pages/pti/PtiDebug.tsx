/*
 * Provides two overlays for observing and trying out the alarm: a panel that prints the snapshot's
 * readings, and a pair of buttons that call back to the parent. Neither keeps state or reaches a
 * device itself, so the panel is as fresh as the last snapshot rendered. Both are positioned
 * absolutely at the same height in opposite corners, and therefore need a parent that covers the
 * area.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { PtiSnapshot } from '../../pti/types';

/** Sensor and stage panel, lower left. */
export function PtiDebugPanel({ snapshot: s }: { snapshot: PtiSnapshot }): ReactNode {
  // The panel ignores touches, so whatever lies under it stays usable. Readings are rounded to two
  // decimals, 0 printing as 0.00, and each row is built as one string so that it stays a single
  // text.
  return (
    <View style={styles.panel} pointerEvents="none" testID="pti.debug">
      <Text style={styles.panelTitle}>PTI Debug</Text>
      <Text style={styles.panelText} testID="pti.debug.xyz">
        {`x: ${s.x.toFixed(2)}  y: ${s.y.toFixed(2)}  z: ${s.z.toFixed(2)}`}
      </Text>
      <Text style={styles.panelText} testID="pti.debug.flat">
        {`nowFlat: ${s.nowFlat}   isFlat: ${s.isFlat}`}
      </Text>
      <Text style={styles.panelText} testID="pti.debug.stage">
        {`stage: ${s.stage}   disp: ${s.displaySeconds}   pre: ${s.preCallLeft}`}
      </Text>
    </View>
  );
}

/** "Appel test" and "SMS test", lower right. */
export function PtiDebugButtons(props: { onCall: () => void; onSms: () => void }): ReactNode {
  return (
    <View style={styles.buttons}>
      <DebugButton icon="call" label="Appel test" onPress={props.onCall} testID="pti.debug.call" />
      <DebugButton icon="sms" label="SMS test" onPress={props.onSms} testID="pti.debug.sms" />
    </View>
  );
}

function DebugButton(props: {
  /**
   * Taken from the icon component's own props, so a name missing from the set does not compile.
   */
  icon: ComponentProps<typeof MaterialIcons>['name'];
  label: string;
  onPress: () => void;
  testID: string;
}): ReactNode {
  return (
    <Pressable style={styles.button} onPress={props.onPress} testID={props.testID} accessibilityRole="button">
      <MaterialIcons name={props.icon} size={18} color="#ffffff" />
      <Text style={styles.buttonText}>{props.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: 12,
    bottom: 196,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    borderRadius: 10,
    padding: 8,
  },
  panelTitle: { color: '#ffffff', fontWeight: '700', fontSize: 12 },
  panelText: { color: '#ffffff', fontSize: 11, fontFamily: 'monospace' },
  buttons: { position: 'absolute', right: 12, bottom: 196, gap: 8 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: '#455a64',
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  buttonText: { color: '#ffffff', fontWeight: '600' },
});
