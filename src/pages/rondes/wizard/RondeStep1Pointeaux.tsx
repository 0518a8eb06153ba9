// Wizard step 1: title and checkpoints in walking order.
//
// testIDs: step1 (screen), step1.bar.back, step1.busy, step1.noPointeaux, step1.titre,
//   step1.order (the reorderable list), step1.order.p_<id> (a row), step1.order.p_<id>.badge,
//   step1.pointeau.<id> (tick row), step1.cancel, step1.next

import { memo } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, TextInput, View } from 'react-native';

import { useControllerState } from '../../../ui/controller';
import { useUi } from '../../../ui/host/uiContext';
import { colors, radii, spacing } from '../../../ui/theme';
import { useScreenController } from '../../../ui/useScreenController';
import { FieldScrollView, Icon, TickRow } from '../../../ui/widgets';
import { LazyReorderableList } from '../../../ui/widgets/LazyReorderableList';
import type { RondeController } from '../rondeController';
import { RondeStep1Controller, type OrderRow, type PointeauTickRow } from './rondeStep1Controller';
import { WizardButtons, WizardFrame, wizardStyles } from './WizardFrame';
import type { WizardNavigation } from './wizardScreen';

/**
 * Shared by the wizard's steps: step 3 takes the same props. Each step wraps `controller` in a
 * step controller of its own, so what must outlive one screen belongs in the shared
 * `RondeController`, and a change to these props touches the other steps too.
 */
export interface WizardStepProps {
  controller: RondeController;
  navigation: WizardNavigation;
}

/**
 * The view holds no React state: the title text, ticks and order are all read from the step
 * controller, and each edit goes back to it through `setTitre`, `setTicked` or
 * `onReorderPointeaux`. `body.kind` picks what is shown: a spinner, a notice that the site has no
 * checkpoint, or the editing list.
 */
export function RondeStep1Pointeaux({ controller, navigation }: WizardStepProps) {
  const ui = useUi();
  // The step controller is built from the shared patrol controller, the host's messages and the
  // navigation. It is passed as a factory, so the hook decides when to build it and the render
  // itself creates no controller.
  const screen = useScreenController(
    () => new RondeStep1Controller(controller, { messages: ui.messages, navigation }),
  );
  // The return value is not used: what is drawn comes from `screen` itself. As a hook it must run
  // at every render, so keep it above any early return or condition.
  useControllerState(screen);
  // Read once per render, so that the button bar and the content below are drawn from the same
  // `kind`.
  const body = screen.body();
  // Only the editing state has a button bar. While busy, or with no checkpoint to pick, the sole
  // way out is the frame's back action, which calls the same `cancel()` as the bar's cancel
  // button.
  const bottom =
    body.kind === 'editing' ? (
      <WizardButtons
        testID="step1"
        back="cancel"
        onBack={() => screen.cancel()}
        forwardId="next"
        forward={{ label: 'Suivant', icon: 'arrowRight', onPress: () => screen.next() }}
      />
    ) : undefined;
  // The title field and the order block sit in the list's header so that everything scrolls as
  // one. The header is passed as an element, not as an inline component: a function created at
  // each render would be a new component type to React, which would remount the `TextInput` and
  // drop its focus at each keystroke. The order list is nested in this scrolling list, so it needs
  // the bounded height given by `orderHeight`, and `orderScrolls` says whether it scrolls inside
  // that height. With nothing picked the whole block is left out.
  return (
    <WizardFrame title={screen.title} onBack={() => screen.cancel()} bottom={bottom} testID="step1">
      {body.kind === 'busy' ? (
        <View style={styles.centre} testID="step1.busy">
          <ActivityIndicator size="large" color={colors.primary} />
        </View>
      ) : body.kind === 'noPointeaux' ? (
        <View style={styles.centre} testID="step1.noPointeaux">
          <Icon name="info" size={48} color={colors.error} />
          <Text style={styles.centreText}>
            {'Aucun pointeau disponible.\nVeuillez en ajouter avant de créer une ronde.'}
          </Text>
        </View>
      ) : (
        // windowed: a site of 500 checkpoints draws the rows in view, not all of them at each pick
        <FlatList
          data={body.rows}
          keyExtractor={(row) => row.id}
          renderItem={({ item }) => (
            <PointeauTick id={item.id} titre={item.titre} ticked={item.ticked} screen={screen} />
          )}
          ListHeaderComponent={
            <View style={styles.head}>
              <Text style={wizardStyles.heading}>Étape 1 : Titre et Sélection des Pointeaux</Text>
              <View>
                <Text style={wizardStyles.label}>Titre de la Ronde *</Text>
                <TextInput
                  testID="step1.titre"
                  accessibilityLabel="Titre de la Ronde *"
                  value={screen.titreText}
                  onChangeText={(t) => screen.setTitre(t)}
                  style={wizardStyles.input}
                />
                <Text style={wizardStyles.note}>Champ obligatoire</Text>
              </View>
              {body.order.length > 0 ? (
                <View style={styles.orderBlock}>
                  <Text style={wizardStyles.heading}>
                    Ordre des Pointeaux (glisser la poignée pour réordonner)
                  </Text>
                  <View style={[styles.card, { height: body.orderHeight }]}>
                    <LazyReorderableList
                      testID="step1.order"
                      data={body.order}
                      keyOf={(r) => r.key}
                      renderItem={(r) => <OrderRowView row={r} />}
                      onReorder={(from, to) => screen.onReorderPointeaux(from, to)}
                      scrolls={body.orderScrolls}
                    />
                  </View>
                  <Text style={wizardStyles.note}>L’ordre sera conservé pour la ronde.</Text>
                </View>
              ) : null}
              <Text style={wizardStyles.heading}>Sélectionnez les pointeaux à affecter :</Text>
            </View>
          }
          initialNumToRender={20}
          windowSize={5}
          renderScrollComponent={(props) => <FieldScrollView {...props} />}
          contentContainerStyle={styles.list}
        />
      )}
    </WizardFrame>
  );
}

/** Drawn again only when its own tick or title changes, so a pick among 500 draws one row. */
const PointeauTick = memo(function PointeauTick({
  id,
  titre,
  ticked,
  screen,
}: PointeauTickRow & { screen: RondeStep1Controller }) {
  // `onChange` is created in here, not handed down by the list: a new arrow function in the props
  // at each parent render would defeat `memo`, whose comparison is shallow. For the same reason
  // `screen` must remain the same instance between renders. `next` is the wanted state, passed on
  // as it is, so the controller does not have to toggle anything.
  return (
    <TickRow
      testID={`step1.pointeau.${id}`}
      label={titre}
      ticked={ticked}
      leading={<Icon name="nfc" size={22} color={colors.primary} />}
      onChange={(next) => screen.setTicked(id, next)}
    />
  );
});

/**
 * A row of the order list. It attaches no gesture of its own: the handle is a plain icon, and a
 * move reaches the step controller through the list's `onReorder` as a pair of positions. The
 * badge shows `row.position` as the controller computed it, so the numbers are not counted here.
 */
function OrderRowView({ row }: { row: OrderRow }) {
  return (
    <View style={styles.orderRow} testID={`step1.order.${row.key}`}>
      <View style={styles.badge} testID={`step1.order.${row.key}.badge`}>
        <Text style={styles.badgeText}>{row.position}</Text>
      </View>
      <Icon name="nfc" size={22} color={colors.primary} />
      <View style={styles.orderText}>
        <Text style={styles.orderTitle} numberOfLines={1}>
          {row.titre}
        </Text>
        <Text style={wizardStyles.note}>{row.subtitle}</Text>
      </View>
      <Icon name="dragHandle" size={24} color={colors.onSurfaceVariant} />
    </View>
  );
}

/**
 * `orderRow` has a fixed height of 56 and its title is cut to one line, so rows stay equal
 * whatever the text. The card's height includes its padding and borders: three rows take 3 × 56 =
 * 168, and with 4 of padding above and below 176, hairline borders apart. A change to either
 * figure has to be matched where `orderHeight` is computed. `overflow: 'hidden'` clips the rows to
 * the card's rounded corners.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.m },
  centreText: { fontSize: 16, textAlign: 'center', color: colors.onSurface },
  orderBlock: { gap: spacing.s },
  list: { padding: spacing.l },
  head: { gap: spacing.m, marginBottom: spacing.m },
  card: {
    borderRadius: radii.medium,
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.outline,
    overflow: 'hidden',
    paddingVertical: 4,
  },
  orderRow: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.m,
    gap: spacing.m,
    backgroundColor: colors.surface,
  },
  badge: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.onPrimary, fontWeight: '700', fontSize: 13 },
  orderText: { flex: 1 },
  orderTitle: { fontSize: 15, color: colors.onSurface },
});
