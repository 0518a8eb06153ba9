import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * In the browser the gesture library needs no root (its web root view is a plain view), and
 * importing it here would pull it and reanimated into the first bundle: they come with the
 * lazily loaded drag-to-reorder list instead.
 */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
