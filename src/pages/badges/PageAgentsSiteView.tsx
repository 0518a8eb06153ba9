// testIDs (browser tests): badges.title, badges.loading, badges.empty, badges.list,
// badges.row.<id> (.content, .assign, .unassign, .tag), badges.sheet (.name, .scan.id,
// .scan.waiting, .submit, .barrier).

import { FlatList, StyleSheet, Text, View } from 'react-native';

import { toText, type JsonRecord } from '../../shared/json';
import { useControllerState } from '../../ui/controller';
import { colors, radii, spacing } from '../../ui/theme';
import { AppButton, DraggableSheet, LoadingView, SwipeRow } from '../../ui/widgets';
import { AdminTitleBar } from '../admin/AdminTitleBar';
import { ScannedTag } from '../tags/ScannedTag';
import { hasBadge, type PageAgentsSiteController } from './pageAgentsSiteController';

/**
 * A literal because it belongs to the "Assigner" action alone; the other colours of the row's
 * actions and states come from the theme.
 */
const ASSIGN_BLUE = '#1E88E5';

/**
 * One field, sheetAgent, decides both whether the sheet is visible and whose form it holds, so the
 * two cannot disagree. Closing goes through the controller, which owns that field; the view keeps
 * no state of its own.
 */
export function PageAgentsSiteView({ controller }: { controller: PageAgentsSiteController }) {
  const state = useControllerState(controller);
  return (
    <View style={styles.page}>
      <AdminTitleBar title="Agents du site" testID="badges" />
      <Body controller={controller} />
      <DraggableSheet
        visible={state.sheetAgent !== null}
        onClose={() => controller.closeSheet()}
        testID="badges.sheet"
      >
        {state.sheetAgent ? <AssignForm controller={controller} agent={state.sheetAgent} /> : null}
      </DraggableSheet>
    </View>
  );
}

/**
 * Subscribes to the same controller as the page, so list and sheet follow one state. Rows are
 * keyed by position and not by agent id: repeated ids cannot clash, but anything a row remembers
 * stays with its place when the list changes order.
 */
function Body({ controller }: { controller: PageAgentsSiteController }) {
  const { loading, agents } = useControllerState(controller);
  // Tested before the length: while loading, an empty list means "not known yet", and the page
  // would otherwise announce that the site has no agent.
  if (loading) return <LoadingView testID="badges.loading" />;
  if (agents.length === 0)
    return (
      <View style={styles.centre} testID="badges.empty">
        <Text style={styles.emptyText}>Aucun agent trouvé pour ce site.</Text>
      </View>
    );
  return (
    <FlatList
      testID="badges.list"
      data={agents}
      keyExtractor={(_a, i) => String(i)}
      contentContainerStyle={styles.listContent}
      renderItem={({ item }) => <AgentRow agent={item} controller={controller} />}
    />
  );
}

/**
 * Surname first: nom "Petit" and prenom "Paul" give "Petit Paul". The row title, the text in the
 * row and the sheet share it, so the agent reads the same in all three.
 */
function fullName(agent: JsonRecord): string {
  return `${toText(agent.nom)} ${toText(agent.prenom)}`;
}

/**
 * Both actions are offered whether or not the agent has a badge; the row does not filter them.
 */
function AgentRow({ agent, controller }: { agent: JsonRecord; controller: PageAgentsSiteController }) {
  // Worked out once for the circle's colour, the tag line's colour and its text, so a green line
  // never says "Pas de tag assigné".
  const badge = hasBadge(agent);
  // Agent 5 gives "badges.row.5", from which the tag line and the two actions derive their own
  // testIDs. Changing this prefix breaks the tests that look rows up by it.
  const id = `badges.row.${toText(agent.id)}`;
  return (
    <SwipeRow
      testID={id}
      title={fullName(agent)}
      startActions={[
        {
          label: 'Assigner',
          icon: 'nfc',
          color: ASSIGN_BLUE,
          // Only opens the sheet for this agent; the assignment is requested later, from the
          // sheet's button.
          onPress: () => controller.openAssignSheet(agent),
          testID: `${id}.assign`,
        },
        {
          label: 'Désassigner',
          icon: 'delete',
          color: colors.error,
          // Calls the controller straight away, with no sheet in between. `void` marks the promise
          // as deliberately not awaited: what follows reaches the row through the controller's
          // state.
          onPress: () => void controller.unassignNfcTag(agent),
          testID: `${id}.unassign`,
        },
      ]}
    >
      <View style={styles.row}>
        <View style={[styles.circle, { backgroundColor: badge ? colors.success : colors.error }]}>
          <Text style={styles.circleText}>{toText(agent.id)}</Text>
        </View>
        <View style={styles.rowText}>
          <Text style={styles.title}>{fullName(agent)}</Text>
          <Text style={styles.detail}>{`Email : ${toText(agent.email)}`}</Text>
          <Text style={styles.detail}>{`Affectation : ${toText(agent.affectation)}`}</Text>
          <Text style={[styles.tag, { color: badge ? colors.success : colors.error }]} testID={`${id}.tag`}>
            {badge ? `Tag : ${toText(agent.nfc_tag)}` : 'Pas de tag assigné'}
          </Text>
        </View>
      </View>
    </SwipeRow>
  );
}

/**
 * `agent` is used only to show the name. assignNfcTag takes no argument, so the agent and the tag
 * it works on are the controller's own.
 */
function AssignForm({ controller, agent }: { controller: PageAgentsSiteController; agent: JsonRecord }) {
  // The button follows assignEnabled rather than a test on scannedId, which leaves the controller
  // to decide when an assignment may be sent.
  const { scannedId, assignEnabled } = useControllerState(controller);
  return (
    <>
      <Text style={styles.name} testID="badges.sheet.name">{`Nom : ${fullName(agent)}`}</Text>
      <ScannedTag
        label="ID NFC : "
        id={scannedId}
        waitingText="Approchez un tag NFC"
        testID="badges.sheet.scan"
      />
      <AppButton
        label="Assigner"
        testID="badges.sheet.submit"
        disabled={!assignEnabled}
        onPress={() => void controller.assignNfcTag()}
        fullWidth
        style={styles.submit}
      />
    </>
  );
}

/**
 * The circle's radius of 20 is half its 40 by 40 size, so one must change with the other. rowText
 * has flex: 1 to take the width left beside the circle, which lets long addresses wrap instead of
 * pushing past the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  emptyText: { fontSize: 16, color: colors.onSurfaceVariant, textAlign: 'center' },
  listContent: { padding: spacing.l, gap: spacing.s },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.m,
    padding: spacing.m,
    minHeight: 96,
    borderRadius: radii.medium,
    backgroundColor: colors.surface,
  },
  circle: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  circleText: { color: '#FFFFFF', fontWeight: '700' },
  rowText: { flex: 1, gap: 2 },
  title: { fontSize: 16, fontWeight: '700', color: colors.onSurface },
  detail: { fontSize: 13, color: colors.onSurfaceVariant },
  tag: { fontSize: 13, fontWeight: '700' },
  name: { fontWeight: '700', fontSize: 16, color: colors.onSurface, textAlign: 'center' },
  submit: { height: 50, borderRadius: radii.medium },
});
