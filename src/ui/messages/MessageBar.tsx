import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radii, shadow } from '../theme';
import type { MessageIcon } from '../types';
import { Icon, type IconName } from '../widgets/Icon';
import type { MessageQueue } from './messageQueue';

// lighter shades than the theme's, so they read on the dark bar
const ICONS: Record<MessageIcon, { name: IconName; color: string }> = {
  success: { name: 'checkCircle', color: colors.snackbarSuccess },
  error: { name: 'errorOutline', color: colors.snackbarError },
};

/** Draws the message a queue is showing, over the bottom of the area that holds the bar. */
export function MessageBar({ queue, testID = 'ui.message' }: { queue: MessageQueue; testID?: string }) {
  // Works because the queue replaces its message object when the text changes and otherwise
  // returns the same reference, as `useSyncExternalStore` requires of a snapshot.
  const current = useSyncExternalStore(queue.subscribe, queue.getSnapshot, queue.getSnapshot);
  if (!current) return null;
  return (
    <View pointerEvents="box-none" style={styles.host}>
      <View testID={testID} accessibilityLiveRegion="polite" style={styles.bar}>
        {current.icon ? (
          <Icon testID={`${testID}.icon`} {...ICONS[current.icon]} size={22} style={styles.icon} />
        ) : null}
        <Text testID={`${testID}.text`} style={styles.text}>
          {current.text}
        </Text>
        {current.action ? (
          <Pressable
            testID={`${testID}.action`}
            accessibilityRole="button"
            onPress={() => queue.pressAction(current.id)}
            style={styles.action}
          >
            <Text style={styles.actionText}>{current.action.label}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 12, zIndex: 1000 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: radii.small,
    backgroundColor: colors.snackbar,
    ...shadow,
  },
  icon: { marginRight: 12 },
  text: { flex: 1, color: colors.onSnackbar, fontSize: 14 },
  // a thumb's target: the lone-worker alarm's "ANNULER" is one of these
  action: {
    marginLeft: 12,
    minHeight: 48,
    minWidth: 64,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { color: colors.snackbarAction, fontWeight: '700', fontSize: 14 },
});
