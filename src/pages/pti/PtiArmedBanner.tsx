// The agent screen's sign that the lone-worker guard is armed, and the phone's alarm log.
//
// testIDs: pti.armed (the banner), pti.armed.text, pti.armed.notice.<n> (what the Android
//          service may do with the screen off), pti.armed.log (opens the log),
//          pti.log (the sheet), pti.log.entry.<n> (newest first), pti.log.empty

import { useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { alarmLog, alarmLogLine, type AlarmLog } from '../../pti/alarmLog';
import { serviceNotices, serviceStatus } from '../../pti/serviceStatus';
import { colors, spacing } from '../../ui/theme';
import { BottomSheet, Icon, SheetDivider } from '../../ui/widgets';

export const ARMED_TEXT = 'Protection travailleur isolé active';

/**
 * Stays under the title bar for as long as a guard watches the phone, with what the Android
 * service may do when the screen is off (a refused permission is said here).
 */
export function PtiArmedBanner({ onOpenLog }: { onOpenLog: () => void }): ReactNode {
  const status = useSyncExternalStore(serviceStatus.subscribe, serviceStatus.get, serviceStatus.get);
  return (
    <View style={styles.banner} testID="pti.armed" accessibilityRole="summary">
      <Icon name="healthAndSafety" size={24} color={colors.onPrimary} />
      <View style={styles.texts}>
        <Text style={styles.text} testID="pti.armed.text">
          {ARMED_TEXT}
        </Text>
        {serviceNotices(status).map((line, i) => (
          <Text key={i} style={styles.notice} testID={`pti.armed.notice.${i}`}>
            {line}
          </Text>
        ))}
      </View>
      <Pressable
        onPress={onOpenLog}
        accessibilityRole="button"
        accessibilityLabel="Journal des alertes"
        style={({ pressed }) => [styles.logButton, pressed && styles.pressed]}
        testID="pti.armed.log"
      >
        <Text style={styles.logText}>Journal</Text>
      </Pressable>
    </View>
  );
}

export function AlarmLogSheet({
  onClose,
  log = alarmLog,
}: {
  onClose: () => void;
  log?: AlarmLog;
}): ReactNode {
  const entries = useSyncExternalStore(log.subscribe, log.getSnapshot, log.getSnapshot);
  return (
    <BottomSheet title={`Journal des alertes (${entries.length})`} onClose={onClose} testID="pti.log">
      <ScrollView>
        {entries.length === 0 ? (
          <Text style={styles.empty} testID="pti.log.empty">
            Aucune alerte sur ce téléphone.
          </Text>
        ) : (
          entries.map((e, i) => (
            <View key={`${e.at}-${i}`}>
              {i > 0 ? <SheetDivider /> : null}
              <Text style={styles.entry} testID={`pti.log.entry.${i}`}>
                {alarmLogLine(e)}
              </Text>
            </View>
          ))
        )}
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.s,
    minHeight: 48,
    paddingHorizontal: spacing.l,
    backgroundColor: colors.success,
  },
  texts: { flex: 1, paddingVertical: spacing.xs },
  text: { color: colors.onPrimary, fontSize: 15, fontWeight: '700' },
  notice: { color: colors.onPrimary, fontSize: 13, marginTop: 2 },
  logButton: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: spacing.m,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: colors.onPrimary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  logText: { color: colors.onPrimary, fontSize: 14, fontWeight: '700' },
  empty: { paddingHorizontal: spacing.l, paddingVertical: spacing.m, color: colors.onSurfaceVariant },
  entry: { paddingHorizontal: spacing.l, paddingVertical: spacing.s, fontSize: 14, color: colors.onSurface },
});
