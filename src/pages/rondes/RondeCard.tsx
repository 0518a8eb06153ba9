// One patrol of the overview: title, creation date, checkpoint chip, actions, compact slot rows,
// report option tags and recipients.

import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { JsonRecord } from '../../shared/json';
import { colors, radii, shadow, spacing } from '../../ui/theme';
import { AppButton, Icon, Tooltip } from '../../ui/widgets';
import { DayTags } from './DayTags';
import {
  creationDateText,
  isKnownOption,
  pointeauCountText,
  slotTimesText,
  tinyTagLabel,
  titreOrDefault,
} from './recapRules';
import type { RondeRecapController } from './rondeRecapController';
import { readRonde, type FetchedSlot } from './rondeRecord';

interface RondeCardProps {
  /**
   * The record as fetched. The patrol-level handlers pass this object on, not the parsed copy, so
   * the controller receives the same reference that is in the list.
   */
  ronde: JsonRecord;
  recap: RondeRecapController;
  /** testID prefix, e.g. "rondes.card.4". */
  testID: string;
}

/**
 * `memo` compares the three props by identity and skips the render when none changed, which spares
 * the other cards when the page redraws for a sheet. It follows that a patrol changed in place,
 * without a new object, would leave its card showing the old values.
 */
export const RondeCard = memo(function RondeCard({ ronde, recap, testID }: RondeCardProps) {
  // Parsed again on each render. `r` is for display, while `ronde` is what goes to the controller.
  const r = readRonde(ronde);
  // Date, option tags and recipients are drawn only when there is something to show; a patrol
  // without emails has no copy button either, so the `?? ''` there merely satisfies the type. A
  // slot's position in `time_slots` goes into its testID and into the `index` given to
  // `openAgentsSheetForSlot`, and that index later identifies the slot to assign, so the rows must
  // keep the stored order. The card's own assign button passes no index, meaning the whole patrol.
  // `void` marks promises the card does not wait for.
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.top}>
        <Icon name="route" size={24} color={colors.primary} />
        <View style={styles.heading}>
          <Text style={styles.title} numberOfLines={1} testID={`${testID}.title`}>
            {titreOrDefault(r.titre)}
          </Text>
          {r.date_creation ? (
            <View style={styles.line}>
              <Icon name="calendar" size={14} color={colors.onSurfaceVariant} />
              <Text style={styles.small}>Créée le {creationDateText(r.date_creation)}</Text>
            </View>
          ) : null}
          <Pressable
            style={styles.chipTarget}
            onPress={() => recap.openPointeauxSheet(ronde)}
            accessibilityRole="button"
            testID={`${testID}.pointeaux`}
          >
            <View style={styles.chip}>
              <Icon name="nfc" size={16} color={colors.primary} />
              <Text style={styles.chipText}>{pointeauCountText(r.pointeaux.length)}</Text>
            </View>
          </Pressable>
        </View>
        <Tooltip
          text="Modifier"
          onPress={() => void recap.editRonde(ronde)}
          style={styles.action}
          testID={`${testID}.edit`}
        >
          <Icon name="edit" size={22} color={colors.primary} />
        </Tooltip>
        <Tooltip
          text="Supprimer"
          onPress={() => void recap.confirmDeleteRonde(ronde)}
          style={styles.action}
          testID={`${testID}.delete`}
        >
          <Icon name="delete" size={22} color={colors.error} />
        </Tooltip>
      </View>
      {r.time_slots.map((slot, i) => (
        <SlotRowCompact
          key={i}
          slot={slot}
          onAgents={() => recap.openAgentsSheetForSlot(slot, { ronde, index: i })}
          testID={`${testID}.slot.${i}`}
        />
      ))}
      <AppButton
        label="Affecter un agent"
        icon="personAdd"
        variant="outlined"
        onPress={() => recap.openAssignForRonde(ronde)}
        style={styles.assign}
        testID={`${testID}.assign`}
      />
      {r.report_options.length > 0 ? (
        <View style={styles.tags}>
          <Icon name="outgoingMail" size={16} color={colors.onSurfaceVariant} />
          {r.report_options.map((key, i) => (
            <View key={i} style={styles.tag} testID={`${testID}.option.${i}`}>
              {isKnownOption(key) ? null : (
                <Icon name="mailOutline" size={12} color={colors.onSurfaceVariant} />
              )}
              <Text style={styles.tagText}>{tinyTagLabel(key)}</Text>
            </View>
          ))}
        </View>
      ) : null}
      {r.report_emails ? (
        <View style={styles.line}>
          <Icon name="at" size={16} color={colors.onSurfaceVariant} />
          <Text style={[styles.small, styles.grow]} numberOfLines={1} testID={`${testID}.emails`}>
            {r.report_emails}
          </Text>
          <Tooltip
            text="Copier"
            onPress={() => void recap.copyRecipients(r.report_emails ?? '')}
            style={styles.action}
            testID={`${testID}.copy`}
          >
            <Icon name="copy" size={18} color={colors.primary} />
          </Tooltip>
        </View>
      ) : null}
    </View>
  );
});

/**
 * Knows nothing of the patrol or of its own position: `onAgents` arrives already bound to both.
 */
function SlotRowCompact({
  slot,
  onAgents,
  testID,
}: {
  slot: FetchedSlot;
  onAgents: () => void;
  /**
   * Prefix for the ids inside the row, also handed to `DayTags`, whose tags end up as for example
   * "rondes.card.4.slot.0.day.monday".
   */
  testID: string;
}) {
  // The badge counts stored entries, whether or not they match an agent of the site: ['7', '44',
  // 'Martin Luc'] shows 3. The time text marks a slot that runs past midnight, so 22:00 to 06:00
  // with `ends_next_day` reads "22:00 – 06:00 (+1j)". The button holds just an icon and a number,
  // hence the explicit accessibility label.
  return (
    <View style={styles.slot} testID={testID}>
      <View style={styles.line}>
        <Icon name="schedule" size={16} color={colors.onSurfaceVariant} />
        <Text style={[styles.slotTimes, styles.grow]} numberOfLines={1} testID={`${testID}.times`}>
          {slotTimesText(slot)}
        </Text>
        <Pressable
          onPress={onAgents}
          accessibilityRole="button"
          accessibilityLabel="Agents affectés"
          style={styles.agentButton}
          testID={`${testID}.agents`}
        >
          <Icon name="people" size={20} color={colors.primary} />
          <View style={styles.badge}>
            <Text style={styles.badgeText} testID={`${testID}.agentCount`}>
              {slot.agents.length}
            </Text>
          </View>
        </Pressable>
      </View>
      <DayTags days={slot.days} testID={testID} />
    </View>
  );
}

/**
 * `chipTarget` is the pressable area and `chip` the visible pill: the first is at least 48 points
 * high so that the thin pill is easy to hit, and `flex-start` keeps it from stretching across the
 * card. `badge` is positioned absolutely in the top right corner of `agentButton`, so it takes no
 * room from the icon; its `minWidth` equals its height, which keeps one digit round and lets
 * longer numbers widen it. `shadow` is spread last in `card`, so its keys would win over the same
 * keys above it.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.medium,
    padding: spacing.m,
    marginHorizontal: spacing.l,
    marginBottom: spacing.m,
    gap: spacing.s,
    ...shadow,
  },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.s },
  heading: { flex: 1, gap: spacing.xs },
  title: { fontSize: 17, fontWeight: '700', color: colors.onSurface },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  grow: { flex: 1 },
  small: { fontSize: 12, color: colors.onSurfaceVariant },
  chipTarget: { alignSelf: 'flex-start', minHeight: 48, justifyContent: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.outline,
    paddingHorizontal: spacing.s,
    paddingVertical: 2,
  },
  assign: { alignSelf: 'flex-start' },
  chipText: { fontSize: 13, color: colors.primary, fontWeight: '600' },
  action: { padding: spacing.xs },
  slot: {
    backgroundColor: colors.surfaceVariant,
    borderRadius: radii.small,
    padding: spacing.s,
    gap: spacing.xs,
  },
  slotTimes: { fontSize: 14, fontWeight: '600', color: colors.onSurface },
  agentButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.primaryContainer,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.onPrimary, fontSize: 12, fontWeight: '700' },
  tags: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.xs },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    backgroundColor: colors.primaryContainer,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.s,
    paddingVertical: 2,
  },
  tagText: { fontSize: 12, color: colors.onPrimaryContainer },
});
