// The agent screen's frame: title bar, body by step, the "+" button.
//
// testIDs (browser tests):
//   agent.screen                       the whole screen
//   agent.title                        title text (steps selectSite / selectRonde)
//   agent.header.site, .ronde, .slots  compact patrol header (checkpoint step)
//   agent.header.outOfSlot             the "Hors créneau" pill of the header
//   agent.dot                          connection dot (tap 5× for the console); agent.dot.on / agent.dot.off,
//                                      with a cloud icon beside it (colour is not the only sign)
//   agent.offlineBanner                the strip shown under the title bar while offline
//   agent.offlineSignIn                "Connexion hors ligne": signed in without the service
//   agent.manualReports                "Rapports en attente (N) — Envoyer": sends the declined reports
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
//   agent.checkpoint.leaving           a validated card shrinking away
//   agent.finish                       "Fin de ronde"
//   agent.addEvent                     floating "+" ("Ajouter un Événement")
//   pti.armed, pti.log                 the armed guard's banner and the alarm log sheet (PtiArmedBanner)

import { useEffect, useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';

import { manualReportsLabel } from '../../report/delivery/manualQueue';

import { useControllerState } from '../../ui/controller';
import type { MessageQueue } from '../../ui/messages/messageQueue';
import { blueGrey, colors, shadow, spacing } from '../../ui/theme';
import { Icon, LoadingView, Tooltip } from '../../ui/widgets';
import type { AgentPage } from './agentPageController';
import { EventDialogOutlet } from './events';
import { AlarmLogSheet, PtiArmedBanner } from '../pti/PtiArmedBanner';
import { PtiGuardPage } from '../pti/PtiGuardPage';
import { PointeauxSectionView } from './PointeauxSectionView';
import { pendingBannerText } from './pointeauxSection';
import { WaitingBanner } from './WaitingBanner';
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

  const [alarmLogOpen, setAlarmLogOpen] = useState(false);
  const atWalk = state.step === 'showPointeaux';
  const armed = page.sitesRondes.bodyGuardInputs() !== null;
  return (
    <View style={styles.screen} testID="agent.screen">
      <TitleBar page={page} />
      {state.offlineSignIn ? <OfflineSignInStrip /> : null}
      {armed ? <PtiArmedBanner onOpenLog={() => setAlarmLogOpen(true)} /> : null}
      {state.connected ? null : <OfflineBanner />}
      <ManualReportsButton page={page} count={state.manualReportCount} />
      {!atWalk && state.pendingReports.length > 0 ? (
        // the walk shows it in its own section; the lists too, so a report kept offline stays in sight
        <View style={styles.waiting}>
          <WaitingBanner
            text={pendingBannerText(state.pendingReports.length)}
            testID="agent.pendingReports"
          />
        </View>
      ) : null}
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
      {alarmLogOpen ? <AlarmLogSheet onClose={() => setAlarmLogOpen(false)} /> : null}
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

export const OFFLINE_BANNER_TEXT =
  'Hors ligne : les validations restent sur le téléphone et partiront au retour du réseau.';

function OfflineBanner() {
  return (
    <View style={styles.offline} testID="agent.offlineBanner" accessibilityRole="alert">
      <Icon name="cloudOff" size={20} color={colors.onPrimary} />
      <Text style={styles.offlineText}>{OFFLINE_BANNER_TEXT}</Text>
    </View>
  );
}

export const OFFLINE_SIGNIN_TEXT = 'Connexion hors ligne';

/** Stays until the first online exchange signs the agent in for real. */
function OfflineSignInStrip() {
  return (
    <View style={styles.offlineSignIn} testID="agent.offlineSignIn" accessibilityRole="text">
      <Icon name="person" size={18} color={colors.onPrimary} />
      <Text style={styles.offlineText}>{OFFLINE_SIGNIN_TEXT}</Text>
    </View>
  );
}

function ManualReportsButton({ page, count }: { page: AgentPage; count: number }) {
  const label = manualReportsLabel(count);
  if (label === null) return null;
  return (
    <Pressable
      testID="agent.manualReports"
      accessibilityRole="button"
      onPress={() => void page.report.sendManualPendingReports()}
      style={styles.manual}
    >
      <Icon name="send" size={20} color={colors.onPrimary} />
      <Text style={styles.manualText}>{label}</Text>
    </Pressable>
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
        <View style={styles.light}>
          <Icon name={connected ? 'cloudDone' : 'cloudOff'} size={20} color={colors.onPrimary} />
          <View
            testID={`agent.dot.${connected ? 'on' : 'off'}`}
            style={[styles.dot, { backgroundColor: connected ? colors.lightOn : colors.lightOff }]}
          />
        </View>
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
  waiting: { paddingHorizontal: spacing.l, paddingTop: spacing.s },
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
  headerRonde: { color: colors.onPrimary, fontSize: 14, fontWeight: '700' },
  headerSlots: { color: colors.primaryContainer, fontSize: 14 },
  shrink: { flexShrink: 1 },
  pill: {
    marginLeft: spacing.xs,
    borderWidth: 1,
    borderColor: colors.error,
    borderRadius: 999,
    paddingHorizontal: 6,
    backgroundColor: '#FFEBEE',
  },
  pillText: { color: colors.error, fontSize: 12, fontWeight: '700' },
  // at least 48 × 48: a guard taps these with gloves
  action: { minWidth: 48, minHeight: 48, padding: spacing.s, alignItems: 'center', justifyContent: 'center' },
  light: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  dot: { width: 14, height: 14, borderRadius: 7 },
  offline: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.s,
    backgroundColor: blueGrey[900],
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.s,
  },
  offlineSignIn: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.s,
    backgroundColor: colors.primary,
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.xs,
  },
  offlineText: { flex: 1, color: colors.onPrimary, fontSize: 14, fontWeight: '600' },
  manual: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.s,
    minHeight: 48,
    backgroundColor: blueGrey[800],
    paddingHorizontal: spacing.l,
  },
  manualText: { flex: 1, color: colors.onPrimary, fontSize: 15, fontWeight: '700' },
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
