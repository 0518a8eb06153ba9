/*
 * Lets the user tick several values in a dialog and hands them back, or null when the choice is
 * abandoned. The dialog keeps one state object holding the ticked values, the search query and
 * whether the search field is open; the helpers in multiChoice create it, filter by it and toggle
 * values in it. Nothing reaches the caller until a button closes the dialog. The factory at the
 * end ties this component to the app's dialog service, so callers only see a request and a result.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, spacing } from '../theme';
import type { Dialogs } from '../types';
import { AppButton } from './Button';
import { Icon } from './Icon';
import {
  initialChoice,
  toggleChoice,
  visibleChoices,
  type MultiChoice,
  type MultiChoiceRequest,
} from './multiChoice';

interface Props {
  request: MultiChoiceRequest;
  /**
   * Receives the ticked values on OK and null on cancel, so null means no decision, which differs
   * from confirming an empty list.
   */
  onClose: (value: string[] | null) => void;
}

/** A list of tick boxes with a search button beside the title. */
export function MultiChoiceDialog({ request, onClose }: Props) {
  // The request's selection is read only at mount; a later change to it does not reach the open
  // dialog.
  const [state, setState] = useState(() => initialChoice(request.selected));
  // Recomputed on each render from the full list, so closing the search needs no saved copy of the
  // items.
  const items = visibleChoices(request.items, state);
  return (
    <View style={styles.body}>
      <View style={styles.titleRow}>
        {state.searching ? (
          <TextInput
            testID="multiChoice.search"
            autoFocus
            placeholder="Rechercher"
            value={state.query}
            onChangeText={(query) => setState({ ...state, query })}
            style={styles.search}
          />
        ) : (
          <Text style={styles.title}>{request.title}</Text>
        )}
        <Pressable
          testID="multiChoice.searchToggle"
          accessibilityRole="button"
          accessibilityLabel="Rechercher"
          onPress={() => setState({ ...state, searching: !state.searching, query: '' })}
          style={styles.iconButton}
        >
          <Icon name={state.searching ? 'close' : 'search'} size={24} color={colors.onSurfaceVariant} />
        </Pressable>
      </View>
      <ScrollView style={styles.list}>
        {items.map((item) => {
          // Ticks are matched by value, not by position, so they hold while the search changes
          // which rows are drawn. Values must be unique within a request, since they also serve as
          // row keys and test ids.
          const ticked = state.ticked.includes(item.value);
          return (
            <Pressable
              key={item.value}
              testID={`multiChoice.item.${item.value}`}
              role="checkbox"
              aria-checked={ticked}
              onPress={() => setState(toggleChoice(state, item.value))}
              style={styles.row}
            >
              <Icon
                name={ticked ? 'checkBox' : 'checkBoxBlank'}
                size={24}
                color={ticked ? colors.primary : colors.outline}
              />
              <Text style={styles.label}>{item.label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <View style={styles.buttons}>
        <AppButton testID="multiChoice.cancel" label="Annuler" variant="text" onPress={() => onClose(null)} />
        <AppButton testID="multiChoice.ok" label="OK" onPress={() => onClose(state.ticked)} />
      </View>
    </View>
  );
}

/**
 * Wraps the dialog service so that opening the list gives back its result. The dismiss value is
 * null, the same as the cancel button's, so callers have a single case to handle for an abandoned
 * choice.
 */
export function createMultiChoice(dialogs: Dialogs): MultiChoice {
  return {
    pickMany: (request) =>
      dialogs.custom<string[] | null>((close) => <MultiChoiceDialog request={request} onClose={close} />, {
        dismissValue: null,
        testID: 'multiChoice',
      }).result,
  };
}

const styles = StyleSheet.create({
  body: { paddingVertical: spacing.l, maxHeight: 520 },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    marginBottom: spacing.s,
    gap: spacing.s,
  },
  title: { flex: 1, fontSize: 20, fontWeight: '600', color: colors.onSurface },
  search: {
    flex: 1,
    fontSize: 16,
    borderBottomWidth: 1,
    borderColor: colors.outline,
    minHeight: 48,
  },
  list: { paddingHorizontal: spacing.l },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, gap: spacing.m },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 16, color: colors.onSurface },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: spacing.s,
    paddingHorizontal: spacing.l,
    paddingTop: spacing.s,
  },
});
