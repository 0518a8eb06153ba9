// The overview's three list sheets: a patrol's checkpoints, a slot's agents, the free agents.

import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { toText, type JsonRecord } from '../../shared/json';
import { colors, spacing } from '../../ui/theme';
import { AppButton, BottomSheet, Icon, SheetDivider, type IconName } from '../../ui/widgets';
import type { AgentRow } from './agentRefs';
import { countTitle, prettyAgent, titreOrDefault } from './recapRules';
import type { PickableAgent, RondeRecapController } from './rondeRecapController';
import { readRonde, type FetchedSlot } from './rondeRecord';

/**
 * Takes the rows as an array because `map` is called on it directly, so callers wrap even a single
 * placeholder row in brackets. The divider sits above each row but the first: three rows get two
 * dividers, one row gets none. Wrapper keys are positions, so rows are matched by place rather
 * than by record.
 */
function SheetRows({ children }: { children: ReactNode[] }) {
  return (
    <ScrollView>
      {children.map((row, i) => (
        <View key={i}>
          {i > 0 ? <SheetDivider /> : null}
          {row}
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * Shared layout of the rows in these sheets. The text column takes the free width (`flex: 1`),
 * which pushes `end` to the right edge. The title gets its own id derived from `testID`, so
 * "rondes.sheet.row.0" also yields "rondes.sheet.row.0.title".
 */
function Row({
  icon,
  title,
  subtitle,
  end,
  testID,
}: {
  icon: IconName;
  title: string;
  /**
   * An empty string is treated like a missing subtitle: no second line is drawn.
   */
  subtitle?: string;
  end?: ReactNode;
  testID: string;
}) {
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.avatar}>
        <Icon name={icon} size={20} color={colors.primary} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.rowTitle} testID={`${testID}.title`}>
          {title}
        </Text>
        {subtitle ? <Text style={styles.rowSubtitle}>{subtitle}</Text> : null}
      </View>
      {end}
    </View>
  );
}

/**
 * Takes the raw record and parses it on render through `readRonde`; rows keep the stored order. An
 * empty list gives a title with a zero count and no placeholder row.
 */
export function PointeauxSheet({ ronde, onClose }: { ronde: JsonRecord; onClose: () => void }) {
  const { pointeaux } = readRonde(ronde);
  return (
    <BottomSheet title={countTitle('Pointeaux', pointeaux.length)} onClose={onClose} testID="rondes.sheet">
      <SheetRows>
        {pointeaux.map((p, i) => {
          // An id of 6 becomes the subtitle "#6"; when the text comes out empty, `undefined` is
          // passed so that a lone "#" is not shown.
          const id = toText(p.id);
          return (
            <Row
              key={i}
              icon="nfc"
              title={titreOrDefault(p.titre)}
              subtitle={id ? `#${id}` : undefined}
              testID={`rondes.sheet.row.${i}`}
            />
          );
        })}
      </SheetRows>
    </BottomSheet>
  );
}

export function SlotAgentsSheet({
  slot,
  siteAgents,
  onClose,
  onAssign,
}: {
  slot: FetchedSlot;
  /**
   * Lookup list for `prettyAgent`, which turns a stored slot entry into a title. The entries may
   * be ids or plain names, so the slot alone is not enough to label them.
   */
  siteAgents: readonly JsonRecord[];
  onClose: () => void;
  /** Offers to put an agent on this slot. */
  onAssign?: () => void;
}) {
  // The placeholder row reuses the id "rondes.sheet.row.0" of a first real row. The presence of
  // that id therefore does not prove that an agent is assigned; the count in the title does, since
  // it comes from `slot.agents`.
  const rows =
    slot.agents.length === 0
      ? [<Row key="none" icon="info" title="Aucun agent affecté" testID="rondes.sheet.row.0" />]
      : slot.agents.map((a, i) => (
          <Row key={i} icon="person" title={prettyAgent(a, siteAgents)} testID={`rondes.sheet.row.${i}`} />
        ));
  // The button stands outside `SheetRows`, so it does not scroll away with a long list. Without
  // `onAssign` it is left out and the sheet only displays.
  return (
    <BottomSheet
      title={countTitle('Agents affectés', slot.agents.length)}
      onClose={onClose}
      testID="rondes.sheet"
    >
      <SheetRows>{rows}</SheetRows>
      {onAssign ? (
        <AppButton
          label="Affecter un agent"
          icon="personAdd"
          onPress={onAssign}
          style={styles.footer}
          testID="rondes.sheet.assign"
        />
      ) : null}
    </BottomSheet>
  );
}

/** A row of agents to choose from, with its "Affecter" (`testID`). */
function AgentToAssign({
  agent,
  index,
  subtitle,
  onAssign,
  testID,
}: {
  agent: AgentRow;
  /**
   * Used for the row's testID alone, while `testID` below goes to the button. Agent 9 in first
   * place of the free list gives "rondes.sheet.row.0" and "rondes.free.assign.9".
   */
  index: number;
  subtitle: string;
  onAssign: () => void;
  testID: string;
}) {
  // `trim` removes the space left over when either part of the name is empty.
  return (
    <Row
      icon="person"
      title={`${agent.nom} ${agent.prenom}`.trim()}
      subtitle={subtitle}
      testID={`rondes.sheet.row.${index}`}
      end={<AppButton label="Affecter" icon="personAdd" variant="text" onPress={onAssign} testID={testID} />}
    />
  );
}

/** After "Affecter un agent" of a patrol or a slot: which agent, the free ones first. */
export function PickAgentSheet({
  ronde,
  agents,
  recap,
}: {
  ronde: JsonRecord;
  /**
   * Shown in the order received; this component does not sort, so the caller has to put the free
   * agents first.
   */
  agents: PickableAgent[];
  recap: RondeRecapController;
}) {
  // Hands over the agent alone. The patrol and slot being filled are not passed back, so the
  // controller has to remember them from when it opened this sheet.
  const rows = agents.map((a, i) => (
    <AgentToAssign
      key={i}
      agent={a}
      index={i}
      subtitle={a.free ? `ID #${a.id} · libre` : `ID #${a.id}`}
      onAssign={() => recap.pickAgent(a)}
      testID={`rondes.pick.${a.id}`}
    />
  ));
  return (
    <BottomSheet
      title={`Affecter un agent : ${titreOrDefault(readRonde(ronde).titre)}`}
      onClose={() => recap.closeSheet()}
      testID="rondes.sheet"
    >
      <SheetRows>
        {rows.length > 0
          ? rows
          : [<Row key="none" icon="info" title="Aucun agent disponible." testID="rondes.sheet.row.0" />]}
      </SheetRows>
    </BottomSheet>
  );
}

/**
 * Starts from the agent instead of from a patrol: `openAssignAgentFlow` receives no patrol, which
 * is still to be chosen in the next sheet.
 */
export function FreeAgentsSheet({ agents, recap }: { agents: AgentRow[]; recap: RondeRecapController }) {
  const rows =
    agents.length === 0
      ? [<Row key="none" icon="info" title="Aucun agent libre." testID="rondes.sheet.row.0" />]
      : agents.map((a, i) => (
          <AgentToAssign
            key={i}
            agent={a}
            index={i}
            subtitle={`ID #${a.id}`}
            onAssign={() => recap.openAssignAgentFlow(a)}
            testID={`rondes.free.assign.${a.id}`}
          />
        ));
  return (
    <BottomSheet
      title={countTitle('Agents libres', agents.length)}
      onClose={() => recap.closeSheet()}
      testID="rondes.sheet"
    >
      <SheetRows>{rows}</SheetRows>
    </BottomSheet>
  );
}

/**
 * The avatar's radius is half its 36-point side, which makes it a circle; change the three numbers
 * together.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.m,
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.s,
  },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.primaryContainer,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  footer: { marginHorizontal: spacing.l, marginTop: spacing.s },
  rowTitle: { fontSize: 15, color: colors.onSurface },
  rowSubtitle: { fontSize: 12, color: colors.onSurfaceVariant },
});
