// The agent screen's frame: title bar, body by step, the "+" button.
//
// testIDs (browser tests):
//   agent.screen                       the whole screen
//   agent.title                        title text (steps selectSite / selectRonde)
//   agent.header.site, .ronde, .slots  compact patrol header (checkpoint step)
//   agent.header.outOfSlot             the "Hors créneau" pill of the header
//   agent.dot                          connection dot (tap 5× for the console); agent.dot.on / agent.dot.off
//   agent.back                         title-bar back arrow
//   agent.loading                      sites being fetched
//   agent.sites, agent.sites.count, agent.sites.empty, agent.sites.loading
//   agent.site.<id>                    a site card; .chips(.pti/.gps), .count
//   agent.rondes, agent.rondes.back, agent.rondes.chips, agent.rondes.empty, agent.rondes.loading
//   agent.ronde.<id>                   a patrol card; .status, .slot.<n>
//   agent.outOfSlot                    "Ronde hors créneau" dialog; .title, .nearest, .allowed,
//                                      .question, .cancel, .start
//   agent.section                      checkpoint section; agent.section.agent, .photo, .noPhoto,
//                                      .report, .gps, .slot, .progress
//   agent.pendingReports               banner of waiting reports
//   agent.validated.<tag or id>        a validated checkpoint; .status ("En attente", "Validé à …"), .badge
//   agent.checkpoints                  list to validate; agent.checkpoints.loading
//   agent.checkpoint.<tag or id>       a checkpoint to validate; .status
//   agent.finish                       "Fin de ronde"
//   agent.addEvent                     floating "+" ("Ajouter un Événement")

import { useEffect, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { BackHandler, StyleSheet, Text, View } from 'react-native';

import { useControllerState } from '../../ui/controller';
import type { MessageQueue } from '../../ui/messages/messageQueue';
import { colors, shadow, spacing } from '../../ui/theme';
import { Icon, LoadingView, Tooltip } from '../../ui/widgets';
import type { AgentPage } from './agentPageController';
import { EventDialogOutlet } from './events';
import { PtiGuardPage } from '../pti/PtiGuardPage';
import { PointeauxSectionView } from './PointeauxSectionView';
import { SitesRondesSection } from './SitesRondesSection';
import { titleBarModel } from './titleBar';

/** The bottom messages the screen's messages go to, watched to keep the "+" button clear of them. */
export type MessageWatch = Pick<MessageQueue, 'subscribe' | 'getSnapshot'>;

export interface AgentPageViewProps {
  page: AgentPage;
  /** While a dialog of the app's dialog layer is open, the system back closes it instead. */
  isDialogOpen?: () => boolean;
  messages?: MessageWatch;
}

/** Height of a one-line bottom message with its margins. */
const MESSAGE_BAR_HEIGHT = 72;

export function AgentPageView({ page, isDialogOpen, messages }: AgentPageViewProps): ReactElement {
  const state = useControllerState(page);

  useEffect(() => {
    // registered after the dialog layer's, so it is asked first
    const sub = BackHandler.addEventListener('hardwareBackPress', () =>
      isDialogOpen?.() ? false : page.onSystemBack(),
    );
    return () => sub.remove();
  }, [page, isDialogOpen]);

  const atWalk = state.step === 'showPointeaux';
  return (
    <View style={styles.screen} testID="agent.screen">
      <TitleBar page={page} />
      <View style={styles.body}>
        {state.loadingSites ? (
          <LoadingView testID="agent.loading" />
        ) : (
          <BodyGuard page={page}>
            {atWalk ? (
              <PointeauxSectionView
                model={page.core.buildPointeauxSection()}
                onFinish={() => void page.report.showFinishRondeDialog()}
              />
            ) : (
              <SitesRondesSection page={page} />
            )}
          </BodyGuard>
        )}
      </View>
      {atWalk ? <AddEventButton page={page} messages={messages ?? NO_MESSAGES} /> : null}
      <EventDialogOutlet />
    </View>
  );
}

const NO_GUARD = { enabled: false, phoneNumber: '', smsMessage: '' };

/** One guard element whatever the step, so the walk and the patrol list hand over to each other. */
function BodyGuard({ page, children }: { page: AgentPage; children: ReactNode }) {
  const inputs = page.sitesRondes.bodyGuardInputs() ?? NO_GUARD;
  return (
    <PtiGuardPage {...inputs} devices={page.devices}>
      {children}
    </PtiGuardPage>
  );
}

const NO_MESSAGES: MessageWatch = { subscribe: () => () => undefined, getSnapshot: () => null };

/** The floating "+"; it rises above the bottom message while one shows. */
function AddEventButton({ page, messages }: { page: AgentPage; messages: MessageWatch }) {
  const message = useSyncExternalStore(messages.subscribe, messages.getSnapshot, messages.getSnapshot);
  return (
    <Tooltip
      text="Ajouter un Événement"
      testID="agent.addEvent"
      onPress={() => void page.core.showAddEventDialog()}
      style={[styles.fab, message !== null && styles.fabAboveMessage]}
    >
      <Icon name="plus" size={28} color={colors.onPrimary} />
    </Tooltip>
  );
}

function TitleBar({ page }: { page: AgentPage }) {
  const { step, connected } = page.state;
  const model = titleBarModel(
    step,
    page.currentSiteTitle(),
    page.currentRondeTitle(),
    page.selectedRondeSlotsCompact(),
    page.selectedRondeHasSlots(),
    page.selectedRondeInSlotNow(),
  );
  const h = model.header;
  return (
    <View style={styles.bar}>
      <View style={styles.barTitle}>
        {h ? (
          <>
            <Text style={styles.headerSite} numberOfLines={1} testID="agent.header.site">
              {h.site}
            </Text>
            <View style={styles.headerRow}>
              <Text style={styles.headerRonde} testID="agent.header.ronde">
                {h.ronde}
              </Text>
              {h.showDash ? <Text style={styles.headerSlots}> — </Text> : null}
              <Text style={[styles.headerSlots, styles.shrink]} numberOfLines={1} testID="agent.header.slots">
                {h.slots}
              </Text>
              {h.outOfSlot ? (
                <View style={styles.pill} testID="agent.header.outOfSlot">
                  <Text style={styles.pillText}>Hors créneau</Text>
                </View>
              ) : null}
            </View>
          </>
        ) : (
          <Text style={styles.title} numberOfLines={1} testID="agent.title">
            {model.title}
          </Text>
        )}
      </View>
      <Tooltip
        text="Statut (tap 5× pour mode dev)"
        testID="agent.dot"
        onPress={() => page.onDevTap()}
        style={styles.action}
      >
        <View
          testID={`agent.dot.${connected ? 'on' : 'off'}`}
          style={[styles.dot, { backgroundColor: connected ? colors.lightOn : colors.lightOff }]}
        />
      </Tooltip>
      <Tooltip
        text="Retour"
        testID="agent.back"
        onPress={() => void page.onBackArrow()}
        style={styles.action}
      >
        <Icon name="arrowBack" size={22} color={colors.onPrimary} />
      </Tooltip>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.primary,
    paddingHorizontal: spacing.l,
    minHeight: 56,
    gap: spacing.s,
  },
  barTitle: { flex: 1, justifyContent: 'center' },
  title: { color: colors.onPrimary, fontSize: 20, fontWeight: '600' },
  headerSite: { color: colors.onPrimary, fontSize: 16, fontWeight: '700' },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  headerRonde: { color: colors.onPrimary, fontSize: 13, fontWeight: '700' },
  headerSlots: { color: colors.primaryContainer, fontSize: 12 },
  shrink: { flexShrink: 1 },
  pill: {
    marginLeft: spacing.xs,
    borderWidth: 1,
    borderColor: colors.error,
    borderRadius: 999,
    paddingHorizontal: 6,
    backgroundColor: '#FFEBEE',
  },
  pillText: { color: colors.error, fontSize: 10, fontWeight: '700' },
  action: { padding: spacing.s },
  dot: { width: 14, height: 14, borderRadius: 7 },
  fab: {
    position: 'absolute',
    right: spacing.xl,
    bottom: spacing.xl,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadow,
  },
  // a one- or two-line message bar (72 to 84 high) stays below the button
  fabAboveMessage: { bottom: MESSAGE_BAR_HEIGHT + spacing.xl },
});
