/*
 * Provides the `ui` and clock to the tree and stacks the shared layers over the children. Sibling
 * order sets the layering: overlays, then dialogs, then messages on top.
 */
import { useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Clock } from '../../device/types';
import type { UiRuntime } from '../createUi';
import { DialogLayer } from '../dialogs/DialogLayer';
import { MessageBar } from '../messages/MessageBar';
import { OverlayHost } from './overlay';
import { UiContext } from './uiContext';

/** The app-wide overlays (sheets), dialog layer and message bar, above everything the children draw. */
export function UiHost({ ui, clock, children }: { ui: UiRuntime; clock: Clock; children: ReactNode }) {
  // Memoized so that a redraw of the host alone does not give context readers a new value.
  const scope = useMemo(() => ({ ui, clock }), [ui, clock]);
  return (
    <UiContext.Provider value={scope}>
      <View style={styles.fill}>
        <OverlayHost>{children}</OverlayHost>
        <DialogLayer center={ui.dialogs} />
        <MessageBar queue={ui.messages} />
      </View>
    </UiContext.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
