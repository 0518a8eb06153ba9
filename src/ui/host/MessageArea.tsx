import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { MessageBar } from '../messages/MessageBar';
import { MessageQueue } from '../messages/messageQueue';
import { UiContext, useUi, useUiClock } from './uiContext';

/**
 * A screen's own message area: messages asked inside it show at the bottom of this area and
 * are dropped when it closes.
 */
export function MessageArea({ children, testID }: { children: ReactNode; testID?: string }) {
  const clock = useUiClock();
  const parent = useUi();
  const [queue] = useState(() => new MessageQueue(clock));
  useEffect(() => () => queue.dispose(), [queue]);
  const scope = useMemo(() => ({ ui: { ...parent, messages: queue }, clock }), [parent, queue, clock]);
  return (
    <UiContext.Provider value={scope}>
      <View style={styles.fill}>
        {children}
        <MessageBar queue={queue} testID={testID ?? 'ui.message'} />
      </View>
    </UiContext.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
