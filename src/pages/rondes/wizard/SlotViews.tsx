/*
 * Draws the time slots of wizard step 2 in two forms: a compact card for a slot in the list, and
 * the editor for the slot being added or changed. Both are plain views without state: they show
 * texts and flags already prepared in a `SlotCard` or a `SlotEditorModel`. Taps on a card go to
 * the callbacks of its parent, while the editor calls `RondeStep2Controller` directly, and the
 * result comes back as a new model at the next render.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radii, spacing } from '../../../ui/theme';
import { AppButton, Chip, ExpandableSection, Icon, Tooltip } from '../../../ui/widgets';
import type { RondeStep2Controller, SlotCard, SlotEditorModel } from './rondeStep2Controller';
import { wizardStyles } from './WizardFrame';

export function SlotCardView({
  card,
  onEdit,
  onDelete,
}: {
  card: SlotCard;
  /**
   * Neither callback receives the slot or its index, so the parent must bind each one to the right
   * slot when it draws the card.
   */
  onEdit: () => void;
  onDelete: () => void;
}) {
  // Test ids count from 1 while `index` counts from 0: index 0 gives "step2.card.1", and its
  // buttons "step2.card.1.edit" and "step2.card.1.delete". The id follows the index and not the
  // slot, so a slot whose index changes gets another id.
  const id = `step2.card.${card.index + 1}`;
  // Tags use their own text as React key, so the texts on one card must be distinct. The text
  // column takes the free width, which keeps the two icon buttons at the right edge.
  return (
    <View style={styles.card} testID={id}>
      <View style={styles.cardText}>
        <Text style={styles.cardTitle} testID={`${id}.title`}>
          {card.title}
        </Text>
        <View style={styles.tags}>
          {card.tags.map((t) => (
            <Chip key={t} label={t} small tone="primary" />
          ))}
        </View>
      </View>
      <Tooltip text="Modifier" onPress={onEdit} style={styles.iconButton} testID={`${id}.edit`}>
        <Icon name="edit" size={22} color={colors.primary} />
      </Tooltip>
      <Tooltip text="Supprimer" onPress={onDelete} style={styles.iconButton} testID={`${id}.delete`}>
        <Icon name="delete" size={22} color={colors.error} />
      </Tooltip>
    </View>
  );
}

/**
 * Looks like an input but is a button: the time cannot be typed, and a press asks the caller to
 * have one picked. `value` is a text ready for display, neither parsed nor formatted here.
 */
function TimeField({
  label,
  value,
  onPress,
  testID,
}: {
  label: string;
  value: string;
  onPress: () => void;
  /**
   * Also the base of the inner id: "step2.start" gives "step2.start.value" for the text that shows
   * the time.
   */
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.timeField}
    >
      <Text style={styles.timeLabel}>{label}</Text>
      <View style={styles.timeValueRow}>
        <Icon name="time" size={18} color={colors.onSurfaceVariant} />
        <Text style={styles.timeValue} testID={`${testID}.value`}>
          {value}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * `model` is what to show and `screen` is where actions go. No draft is kept in the view, so the
 * times, days and agents being edited have to live in the controller, and both the cancel and the
 * validate button only tell it what was chosen.
 */
export function SlotEditorView({ screen, model }: { screen: RondeStep2Controller; model: SlotEditorModel }) {
  // The pickers for the times and the agents are asynchronous and not awaited; what they change
  // shows up through a later `model`. A day chip sends the opposite of the state it was drawn
  // with, so a selected Monday sends `false`. An agent chip has no such state: pressing it removes
  // the agent. The next-day line takes no space when its text is empty or absent.
  return (
    <View style={styles.editor} testID="step2.editor">
      <Text style={wizardStyles.heading}>Ajouter / Modifier un Créneau</Text>
      <View style={styles.row}>
        <TimeField
          testID="step2.start"
          label="Heure de début"
          value={model.start}
          onPress={() => void screen.pickStart()}
        />
        <TimeField
          testID="step2.end"
          label="Heure de fin"
          value={model.end}
          onPress={() => void screen.pickEnd()}
        />
      </View>
      {model.nextDayLine ? (
        <Text style={styles.nextDay} testID="step2.nextDay">
          {model.nextDayLine}
        </Text>
      ) : null}
      <ExpandableSection title="Jours d'Exécution" testID="step2.days">
        <Text style={wizardStyles.note}>
          Sélectionnez les jours d’exécution. Par défaut, tous les jours (et jours fériés) sont sélectionnés.
        </Text>
        <View style={styles.chips}>
          {model.days.map((d) => (
            <Chip
              key={d.key}
              testID={`step2.day.${d.key}`}
              label={d.label}
              tone="success"
              checkable
              selected={d.selected}
              onPress={() => screen.setDaySelected(d.key, !d.selected)}
            />
          ))}
        </View>
      </ExpandableSection>
      <ExpandableSection title="Attribuez des Agents au Créneau" testID="step2.agents">
        <View style={styles.row}>
          <AppButton
            testID="step2.selectAll"
            label={model.selectAllLabel}
            icon="people"
            variant="outlined"
            style={wizardStyles.half}
            onPress={() => screen.selectAllAgents()}
          />
          <AppButton
            testID="step2.clearAgents"
            label="Tout désélectionner"
            icon="clear"
            variant="outlined"
            style={wizardStyles.half}
            onPress={() => screen.clearAgents()}
          />
        </View>
        <Pressable
          testID="step2.chooseAgents"
          role="button"
          onPress={() => void screen.chooseAgents()}
          style={styles.chooser}
        >
          <Icon name="person" size={22} color={colors.primary} />
          <Text style={styles.chooserText}>{model.chooserLabel}</Text>
        </Pressable>
        <View style={styles.chips}>
          {model.agentChips.map((a) => (
            <Chip
              key={a.id}
              testID={`step2.agent.${a.id}`}
              label={a.label}
              icon="close"
              tone="primary"
              onPress={() => screen.removeAgent(a.id)}
            />
          ))}
        </View>
        <Text style={styles.count} testID="step2.agentCount">
          {model.countLine}
        </Text>
      </ExpandableSection>
      <View style={styles.row}>
        <AppButton
          testID="step2.cancelSlot"
          label="Annuler"
          icon="cancel"
          variant="outlined"
          color={colors.error}
          style={wizardStyles.half}
          onPress={() => screen.cancelCurrentEdition()}
        />
        <AppButton
          testID="step2.validateSlot"
          label="Valider le créneau"
          icon="check"
          color={colors.success}
          style={wizardStyles.half}
          onPress={() => screen.validateCurrentSlot()}
        />
      </View>
    </View>
  );
}

/**
 * In a `row`, the two time fields share the width equally through `flex: 1`. `chips` wraps onto
 * further lines because the number of agents is open, while `tags` on a card stays on a single
 * line.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.m,
    borderRadius: radii.medium,
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.outline,
  },
  cardText: { flex: 1, gap: spacing.xs },
  cardTitle: { fontSize: 15, fontWeight: '600', color: colors.onSurface },
  tags: { flexDirection: 'row', gap: spacing.xs },
  iconButton: { padding: spacing.s },
  editor: { gap: spacing.m },
  row: { flexDirection: 'row', gap: spacing.m },
  timeField: {
    flex: 1,
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: radii.small,
    padding: spacing.m,
    backgroundColor: colors.surface,
  },
  timeLabel: { fontSize: 12, color: colors.onSurfaceVariant },
  timeValueRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginTop: spacing.xs },
  timeValue: { fontSize: 16, color: colors.onSurface },
  nextDay: { color: colors.warning, fontWeight: '600' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.s },
  chooser: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.s,
    padding: spacing.m,
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: radii.small,
  },
  chooserText: { fontSize: 15, color: colors.onSurface },
  count: { fontSize: 12, color: colors.onSurfaceVariant },
});
