import { useEffect, useSyncExternalStore } from 'react';
import { BackHandler, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, radii, shadow } from '../theme';
import { Icon } from '../widgets/Icon';
import type { DialogCenter, DialogEntry, StandardEntry } from './dialogCenter';

/**
 * Draws the open dialogs over the whole app (not as native modals, so the app-wide messages
 * can still show above them). System back dismisses the top one when it allows it.
 */
export function DialogLayer({ center }: { center: DialogCenter }) {
  const entries = useSyncExternalStore(center.subscribe, center.getSnapshot, center.getSnapshot);
  const open = entries.length > 0;
  useEffect(() => {
    if (!open) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => center.dismissTop());
    return () => sub.remove();
  }, [open, center]);
  if (!open) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {entries.map((entry, i) => (
        <View key={entry.id} style={StyleSheet.absoluteFill}>
          <Pressable
            testID={i === entries.length - 1 ? 'dialog.barrier' : undefined}
            role="button"
            accessibilityLabel="Fermer"
            style={[StyleSheet.absoluteFill, styles.scrim]}
            onPress={() => center.dismissTop()}
          />
          <View style={styles.center} pointerEvents="box-none">
            <View testID={entry.testID ?? 'dialog'} accessibilityRole="alert" style={styles.card}>
              <DialogBody entry={entry} center={center} />
            </View>
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * A custom entry draws its own content and receives its `close` function to end itself; the scrim
 * and the card around it are the same for both kinds.
 */
function DialogBody({ entry, center }: { entry: DialogEntry; center: DialogCenter }) {
  if (entry.kind === 'custom') return <>{entry.render(entry.close)}</>;
  return <StandardDialog entry={entry} center={center} />;
}

/**
 * The icon appears only together with a title. A button is known to the center by the entry's id
 * and its position, so the order drawn must stay that of `options.buttons`.
 */
function StandardDialog({ entry, center }: { entry: StandardEntry; center: DialogCenter }) {
  const { title, titleIcon, message, paragraphs = [], buttons } = entry.options;
  return (
    <>
      {title ? (
        <View style={styles.titleRow}>
          {titleIcon === 'warning' ? (
            <Icon name="warning" size={24} color={colors.error} style={styles.titleIcon} />
          ) : null}
          <Text testID="dialog.title" style={styles.title}>
            {title}
          </Text>
        </View>
      ) : null}
      <ScrollView style={styles.content} contentContainerStyle={styles.contentInner}>
        {message ? (
          <Text testID="dialog.message" style={styles.message}>
            {message}
          </Text>
        ) : null}
        {paragraphs.map((p, i) => (
          <Text key={i} style={[styles.message, p.bold && styles.bold]}>
            {p.text}
          </Text>
        ))}
      </ScrollView>
      <View style={styles.buttons}>
        {buttons.map((b, i) => (
          <Pressable
            key={i}
            testID={b.testID ?? `dialog.button.${i}`}
            accessibilityRole="button"
            accessibilityState={{ disabled: entry.busy }}
            onPress={() => void center.press(entry.id, i)}
            style={({ pressed }) => [styles.button, b.primary && styles.primary, pressed && styles.pressed]}
          >
            <Text style={[styles.buttonText, b.primary && styles.primaryText]}>{b.label}</Text>
          </Pressable>
        ))}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: colors.scrim },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '85%',
    backgroundColor: colors.surface,
    borderRadius: 24,
    paddingTop: 22,
    paddingBottom: 12,
    ...shadow,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 22, marginBottom: 12 },
  titleIcon: { marginRight: 8 },
  title: { flexShrink: 1, fontSize: 20, fontWeight: '600', color: colors.onSurface },
  content: { flexGrow: 0, paddingHorizontal: 22 },
  contentInner: { paddingBottom: 8 },
  message: { fontSize: 15, lineHeight: 21, color: colors.onSurfaceVariant, marginBottom: 6 },
  bold: { fontWeight: '700', color: colors.onSurface },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    paddingHorizontal: 12,
    paddingTop: 4,
  },
  button: {
    minHeight: 48,
    minWidth: 64,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 14,
    borderRadius: radii.pill,
    marginLeft: 4,
  },
  primary: { backgroundColor: colors.primary },
  pressed: { opacity: 0.75 },
  buttonText: { color: colors.primary, fontWeight: '600', fontSize: 15 },
  primaryText: { color: colors.onPrimary },
});
