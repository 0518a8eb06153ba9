// The patrol overview, tab "Récap rondes": the site's figures, one card per patrol, the sheets.
//
// testIDs (browser tests): rondes.recap, rondes.loading, rondes.list, rondes.empty, rondes.new,
//   rondes.header.{rondes,pointeaux,creneaux,free}, rondes.header.freeButton,
//   rondes.card.<id> (.title .pointeaux .edit .delete .assign .emails .copy .option.<i>
//   .slot.<i> (.times .agents .agentCount .day.<key>)),
//   rondes.sheet (.title .close .row.<i> .assign), rondes.free.assign.<agentId>,
//   rondes.pick.<agentId> (an agent chosen after "Affecter un agent"),
//   rondes.assign (.ronde .option.<id> .all .one .slot.<i> .submit), rondes.delete.{confirm,cancel}

import { useSyncExternalStore } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { useAppServices, useDevices } from '../../app/AppContext';
import type { JsonRecord } from '../../shared/json';
import { useControllerState } from '../../ui/controller';
import { useUi } from '../../ui/host/uiContext';
import { colors, spacing } from '../../ui/theme';
import { useScreenController } from '../../ui/useScreenController';
import { AppButton, Icon, LoadingView } from '../../ui/widgets';
import type { SiteData } from '../admin/siteData';
import { AssignAgentSheet } from './AssignAgentSheet';
import { FreeAgentsSheet, PickAgentSheet, PointeauxSheet, SlotAgentsSheet } from './ListSheets';
import { OverviewHeader } from './OverviewHeader';
import { RondeCard } from './RondeCard';
import type { RondeController } from './rondeController';
import { RondeRecapController, type RecapSheet } from './rondeRecapController';

export interface RondeRecapPageProps {
  siteData: SiteData;
  /** Opens the wizard's first screen on the tab's stack. */
  openWizard: (ctrl: RondeController) => void;
}

/**
 * Draws from two sources: `recap` holds what the screen is doing (open sheet, refresh in
 * progress), and `recap.ctrl` holds the loaded patrols and agents. The page must listen to both,
 * because a change in one is not a change in the other's state.
 */
export function RondeRecapPage({ siteData, openWizard }: RondeRecapPageProps) {
  const devices = useDevices();
  const { client } = useAppServices();
  const ui = useUi();
  // The controller gets its collaborators here, including `openWizard`, so it can lead to another
  // screen without knowing the navigation.
  const recap = useScreenController(
    () => new RondeRecapController(siteData, { client, ui, clipboard: devices.clipboard, openWizard }),
  );
  const { sheet, refreshing } = useControllerState(recap);
  const ctrl = recap.ctrl;
  // The fields of `ctrl` are read directly below, so this subscription is what redraws the page
  // when a load ends. React compares successive `version` results, so each visible change has to
  // alter that value. Both functions are passed detached from `ctrl` and must work without a
  // `this`.
  useSyncExternalStore(ctrl.subscribe, ctrl.version, ctrl.version);

  // Any one of the three loads replaces the whole page, an open sheet included. The return has to
  // stay below the hooks, which must run in the same order on each render.
  if (ctrl.loadingAgents || ctrl.loadingPointeaux || ctrl.loadingRondes) {
    return (
      <View style={styles.screen} testID="rondes.loading">
        <LoadingView />
      </View>
    );
  }
  // Shared by both branches below: it scrolls with the cards as list header, and stands above the
  // empty state so that the first patrol can be created from there.
  const top = (
    <>
      <OverviewHeader
        figures={{
          rondes: ctrl.siteRondes.length,
          pointeaux: ctrl.totalPointeauxUniques(),
          creneaux: ctrl.totalCreneaux(),
          agentsLibres: ctrl.unassignedAgentsCount(),
        }}
        onFreeAgents={() => recap.openUnassignedAgentsSheet()}
      />
      <View style={styles.newRow}>
        <AppButton
          label="Nouvelle ronde"
          icon="plus"
          color={colors.success}
          onPress={() => void recap.newRonde()}
          testID="rondes.new"
        />
      </View>
    </>
  );
  // `Sheet` stays outside the condition, so the free agents can be opened even on a site without
  // patrols. `windowSize` is counted in screen heights: 7 keeps the visible one plus about three
  // on either side mounted.
  return (
    <View style={styles.screen} testID="rondes.recap">
      {ctrl.siteRondes.length > 0 ? (
        <FlatList
          data={ctrl.siteRondes}
          keyExtractor={rondeKey}
          ListHeaderComponent={top}
          renderItem={({ item, index }) => (
            <RondeCard ronde={item} recap={recap} testID={`rondes.card.${rondeKey(item, index)}`} />
          )}
          refreshing={refreshing}
          onRefresh={() => void recap.refresh()}
          initialNumToRender={6}
          windowSize={7}
          testID="rondes.list"
        />
      ) : (
        <View style={styles.screen}>
          {top}
          <View style={styles.empty} testID="rondes.empty">
            <Icon name="route" size={56} color={colors.outline} />
            <Text style={styles.emptyTitle}>Aucune ronde disponible</Text>
            <Text style={styles.emptyText}>
              Crée ta première ronde pour commencer à planifier les créneaux.
            </Text>
          </View>
        </View>
      )}
      <Sheet sheet={sheet} recap={recap} />
    </View>
  );
}

function rondeKey(ronde: JsonRecord, index: number): string {
  // Only null and undefined fall back to the position, so an id of 0 stays "0". A patrol without
  // id in third place becomes "i2"; the prefix keeps it apart from a patrol whose id is 2.
  return ronde.id === null || ronde.id === undefined ? `i${index}` : String(ronde.id);
}

/**
 * Maps the controller's sheet state to a component, so one sheet at most is open. With null,
 * `sheet?.kind` is undefined and the default branch draws nothing.
 */
function Sheet({ sheet, recap }: { sheet: RecapSheet | null; recap: RondeRecapController }) {
  const close = () => recap.closeSheet();
  switch (sheet?.kind) {
    case 'pointeaux':
      return <PointeauxSheet ronde={sheet.ronde} onClose={close} />;
    case 'agents': {
      // `place` tells which patrol and slot the agents belong to. Without it there is no target to
      // assign to, so `onAssign` is undefined and the sheet hides its button.
      const place = sheet.place;
      return (
        <SlotAgentsSheet
          slot={sheet.slot}
          siteAgents={recap.ctrl.siteAgents}
          onClose={close}
          onAssign={place ? () => recap.openAssignForRonde(place.ronde, place.index) : undefined}
        />
      );
    }
    // The list is computed while rendering, not stored in the sheet state, so it follows the data
    // the controller holds at that moment.
    case 'pickAgent':
      return <PickAgentSheet ronde={sheet.ronde} agents={recap.pickableAgents()} recap={recap} />;
    case 'free':
      return <FreeAgentsSheet agents={recap.ctrl.unassignedAgentsList()} recap={recap} />;
    // The sheet state is itself the `choice`: what has been selected so far lives in the
    // controller, not in the component.
    case 'assign':
      return <AssignAgentSheet choice={sheet} rondes={recap.ctrl.siteRondes} recap={recap} />;
    // Also catches a kind that has no case, so a newly added kind shows nothing until it gets one
    // here, with no type error to point it out.
    default:
      return null;
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  newRow: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: spacing.l,
    marginBottom: spacing.m,
  },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.s },
  emptyTitle: { fontSize: 17, fontWeight: '700', color: colors.onSurface },
  emptyText: { fontSize: 14, color: colors.onSurfaceVariant, textAlign: 'center' },
});
