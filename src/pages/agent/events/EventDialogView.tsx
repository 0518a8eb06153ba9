/*
 * Draws the "Ajouter un Événement" dialog from a controller that lives outside React. The outlet
 * watches the slot and mounts a view for the dialog presented there; the view reads the
 * controller's state and hands taps and typed text back to its methods. Whether the type list is
 * unfolded is the one thing the view keeps for itself. Closing goes through the controller too:
 * its `closed` promise lets `showAddEventDialog` empty the slot and go on to record the event.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import { BackHandler, Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useControllerState } from '../../../ui/controller';
import { Overlay } from '../../../ui/host/overlay';
import { colors } from '../../../ui/theme';
import type { EventDialogController } from './eventDialogController';
import { eventDialogSlot, type EventDialogSlot } from './eventDialogSlot';

/** Placed once in the agent screen's view: shows the event dialog while one runs. */
export function EventDialogOutlet({
  slot = eventDialogSlot,
}: {
  /**
   * Defaults to the shared slot that `showAddEventDialog` also presents to by default. A caller
   * that passes its own slot there has to pass the same one here, or the dialog runs without being
   * drawn.
   */
  slot?: EventDialogSlot;
}): ReactElement | null {
  // `subscribe` and `getSnapshot` are arrow-function fields of the slot, so they work without
  // their object and stay the same between renders; a new `subscribe` at each render would make
  // React subscribe again each time.
  const dialog = useSyncExternalStore(slot.subscribe, slot.getSnapshot, slot.getSnapshot);
  // `run` goes up by one with each controller, so if run 2 directly replaces run 1 the key changes
  // and React mounts a new view, with its type list folded again.
  return dialog ? <EventDialogView key={dialog.run} controller={dialog} /> : null;
}

/**
 * Drawn on the app's own overlay, not as a native modal: a native modal is a window of its own
 * that nothing of the app, not even the lone-worker alarm, could be drawn above.
 */
export function EventDialogView({ controller }: { controller: EventDialogController }): ReactElement | null {
  const state = useControllerState(controller);
  const [listOpen, setListOpen] = useState(false);
  // Looked up again at each render from `chosenIndex`; while it is null the field below shows a
  // single space.
  const chosen = controller.chosenType();
  useEffect(() => {
    if (!state.open) return;
    // React Native asks the newest back handler first and stops at one that returns true.
    // Registered while the dialog is open, this one closes the dialog and keeps the press from
    // also leaving the agent screen.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      controller.close();
      return true;
    });
    // Runs when `open` turns false as well as on unmount; a handler left behind would go on
    // swallowing the back button.
    return () => sub.remove();
  }, [controller, state.open]);
  // Stands after the hooks because React needs the same hooks at each render. It hides the dialog
  // as soon as the controller closes, slightly before `showAddEventDialog` resumes and empties the
  // slot.
  if (!state.open) return null;
  // A tap on the backdrop closes the dialog. The card is itself a Pressable with an empty handler
  // so that it takes the taps on its blank areas, which would otherwise reach the backdrop and
  // close the dialog.
  return (
    <Overlay>
      <Pressable style={styles.backdrop} onPress={() => controller.close()} testID="agent.event.backdrop">
        <Pressable style={styles.card} onPress={() => undefined} testID="agent.event.dialog">
          <Text style={styles.title}>Ajouter un Événement</Text>
          <ScrollView style={styles.content}>
            <Text style={styles.label}>Type d&apos;événement</Text>
            <Pressable style={styles.field} onPress={() => setListOpen(!listOpen)} testID="agent.event.type">
              <Text>{chosen ? controller.titleOf(chosen) : ' '}</Text>
              <Text>{listOpen ? '▲' : '▼'}</Text>
            </Pressable>
            {listOpen &&
              state.types.map((type, index) => (
                <Pressable
                  key={index}
                  style={[styles.option, index === state.chosenIndex && styles.optionChosen]}
                  onPress={() => {
                    // The position in `types` is what the state holds; the highlight above and
                    // `chosenType()` both start from it.
                    controller.chooseType(index);
                    setListOpen(false);
                  }}
                  testID={`agent.event.type.${String(type.id)}`}
                >
                  <Text>{controller.titleOf(type)}</Text>
                </Pressable>
              ))}
            <Text style={styles.label}>Rapport de l&apos;agent</Text>
            <TextInput
              style={styles.input}
              accessibilityLabel="Rapport de l'agent"
              multiline
              numberOfLines={3}
              value={state.rapport}
              onChangeText={(text) => controller.setRapport(text)}
              testID="agent.event.rapport"
            />
            <Pressable
              style={styles.photo}
              onPress={() => void controller.takePhoto()}
              testID="agent.event.photo"
            >
              <MaterialIcons name="photo-camera" size={18} color={colors.onPrimary} />
              <Text style={styles.photoText}>Prendre une photo</Text>
            </Pressable>
            {state.photoPreview ? (
              <Image
                source={{ uri: state.photoPreview }}
                style={styles.thumbnail}
                resizeMode="cover"
                accessibilityLabel="Photo de l'événement"
                testID="agent.event.photoThumbnail"
              />
            ) : null}
          </ScrollView>
          <View style={styles.actions}>
            <Pressable
              onPress={() => controller.close()}
              role="button"
              style={styles.actionTarget}
              testID="agent.event.cancel"
            >
              <Text style={styles.action}>Annuler</Text>
            </Pressable>
            <Pressable
              onPress={() => controller.confirm()}
              role="button"
              style={styles.actionTarget}
              testID="agent.event.ok"
            >
              <Text style={styles.action}>OK</Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Overlay>
  );
}

/**
 * `maxHeight` on the card and `flexGrow: 0` on the content work together: a short form keeps its
 * natural height, while a long type list or a photo makes the middle scroll and leaves the title
 * and buttons in view.
 */
const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.scrim,
    justifyContent: 'center',
    padding: 24,
  },
  card: { backgroundColor: colors.surface, borderRadius: 12, padding: 20, maxHeight: '85%' },
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 12 },
  thumbnail: { width: 120, height: 90, borderRadius: 6, marginTop: 8 },
  content: { flexGrow: 0 },
  label: { fontSize: 13, color: colors.onSurfaceVariant, marginTop: 8, marginBottom: 4 },
  field: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: 4,
    padding: 12,
    minHeight: 48,
  },
  option: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  optionChosen: { backgroundColor: colors.primaryContainer },
  input: {
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: 4,
    padding: 8,
    minHeight: 72,
    textAlignVertical: 'top',
  },
  photo: {
    marginTop: 12,
    padding: 12,
    minHeight: 48,
    borderRadius: 6,
    backgroundColor: colors.primary,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 8,
  },
  photoText: { color: colors.onPrimary, fontWeight: 'bold' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 16 },
  actionTarget: { minHeight: 48, minWidth: 64, alignItems: 'center', justifyContent: 'center' },
  action: { fontSize: 16, color: colors.primary, fontWeight: 'bold' },
});
