import { useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Clock } from '../../device/types';
import type { UiRuntime } from '../createUi';
import { DialogLayer } from '../dialogs/DialogLayer';
import { MessageBar } from '../messages/MessageBar';
import { AlarmLayer, AlarmLayerProvider, OverlayHost } from './overlay';
import { UiContext } from './uiContext';

/**
 * The app-wide overlays (sheets), dialog layer, alarm layer and message bar, above everything
 * the children draw. The alarm sits over the dialogs; the message bar, which carries a cancel
 * of its own, over the alarm.
 */
export function UiHost({ ui, clock, children }: { ui: UiRuntime; clock: Clock; children: ReactNode }) {
  const scope = useMemo(() => ({ ui, clock }), [ui, clock]);
  return (
    <UiContext.Provider value={scope}>
      <AlarmLayerProvider>
        <View style={styles.fill}>
          <OverlayHost>{children}</OverlayHost>
          <DialogLayer center={ui.dialogs} />
          <AlarmLayer />
          <MessageBar queue={ui.messages} />
        </View>
      </AlarmLayerProvider>
    </UiContext.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
