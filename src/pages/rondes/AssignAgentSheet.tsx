// The assignment sheet: which patrol, then all its slots or one, then "Affecter".

import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { toId, type JsonRecord } from '../../shared/json';
import { blueGrey, colors, radii, shadow, spacing } from '../../ui/theme';
import { AppButton, BottomSheet, Icon } from '../../ui/widgets';
import { DayTags } from './DayTags';
import { slotTimesText, titreOrDefault } from './recapRules';
import type { AssignChoice, RondeRecapController } from './rondeRecapController';
import { readRonde } from './rondeRecord';

/**
 * The choice is handed in and changed only through recap, so the sheet keeps no copy of what is
 * selected. Each press calls the controller, and the marks on screen follow the choice received
 * next.
 */
interface AssignAgentSheetProps {
  choice: AssignChoice;
  rondes: readonly JsonRecord[];
  recap: RondeRecapController;
}

/**
 * Shows its parts step by step, all derived from choice on each render. Without a ronde there is
 * only the drop-down and a disabled "Affecter"; a chosen ronde adds the two targets, and the slot
 * cards appear when allSlots is false. Closing and confirming are left to recap as well.
 */
export function AssignAgentSheet({ choice, rondes, recap }: AssignAgentSheetProps) {
  // The null check matters because toId can itself return null: without it, a record with no
  // usable id would match an empty choice. An id that is no longer in rondes leaves chosen
  // undefined, and the sheet falls back to its first step.
  const chosen = rondes.find((r) => choice.rondeId !== null && toId(r.id) === choice.rondeId);
  // The empty list stands in when no ronde is chosen, so the count and the slot cards need no
  // check of their own.
  const slots = chosen ? readRonde(chosen).time_slots : [];
  return (
    <BottomSheet
      title={`Affecter ${choice.agent.nom} ${choice.agent.prenom}`}
      onClose={() => recap.closeSheet()}
      maxHeightRatio={0.9}
      testID="rondes.assign"
    >
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.label}>Ronde</Text>
        <RondeDropDown
          rondes={rondes}
          chosen={chosen ?? null}
          onChoose={(id) => recap.chooseAssignRonde(id)}
        />
        {chosen ? (
          <>
            <Text style={styles.label}>Cible</Text>
            <Choice
              label={`Tous les créneaux (${slots.length})`}
              selected={choice.allSlots}
              onPress={() => recap.chooseAllSlots()}
              testID="rondes.assign.all"
            />
            <Choice
              label="Un créneau spécifique"
              selected={!choice.allSlots}
              onPress={() => recap.chooseOneSlot()}
              testID="rondes.assign.one"
            />
          </>
        ) : null}
        {chosen && !choice.allSlots
          ? slots.map((slot, i) => {
              // A slot is known by its position in time_slots, the same number that chooseSlot
              // receives. With slotIndex 1, the second card alone is marked.
              const selected = choice.slotIndex === i;
              return (
                <Pressable
                  key={i}
                  onPress={() => recap.chooseSlot(i)}
                  style={[styles.slotCard, selected ? styles.slotChosen : styles.slotOther]}
                  role="radio"
                  aria-checked={selected}
                  testID={`rondes.assign.slot.${i}`}
                >
                  <View style={styles.slotTop}>
                    <Text style={styles.slotTimes}>{slotTimesText(slot)}</Text>
                    <Icon
                      name={selected ? 'checkCircle' : 'radioUnchecked'}
                      size={20}
                      color={selected ? blueGrey[700] : colors.outline}
                    />
                  </View>
                  <DayTags days={slot.days} testID={`rondes.assign.slot.${i}`} />
                </Pressable>
              );
            })
          : null}
        <AppButton
          label="Affecter"
          icon="save"
          fullWidth
          disabled={!chosen}
          onPress={() => void recap.confirmAssign()}
          testID="rondes.assign.submit"
        />
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * A list that unfolds in the flow of the sheet, pushing what follows down instead of floating over
 * it. It reports the id picked and shows whatever chosen comes back, so its only state is whether
 * it is unfolded.
 */
function RondeDropDown({
  rondes,
  chosen,
  onChoose,
}: {
  rondes: readonly JsonRecord[];
  /**
   * Null shows the hint "Choisir une ronde" in the muted colour.
   */
  chosen: JsonRecord | null;
  /**
   * Gets the id as toId converted it, never null, which is the form AssignAgentSheet compares with
   * choice.rondeId.
   */
  onChoose: (id: number) => void;
}) {
  // Folded at first, even when a ronde is already chosen; pressing the field toggles it.
  const [open, setOpen] = useState(false);
  return (
    <View>
      <Pressable
        style={styles.field}
        onPress={() => setOpen(!open)}
        accessibilityRole="button"
        testID="rondes.assign.ronde"
      >
        <Text style={[styles.fieldText, !chosen && styles.hint]} numberOfLines={1}>
          {chosen ? titreOrDefault(readRonde(chosen).titre) : 'Choisir une ronde'}
        </Text>
        <Icon name={open ? 'expandLess' : 'expandMore'} size={22} color={colors.onSurfaceVariant} />
      </Pressable>
      {open ? (
        <View style={styles.options}>
          {rondes.map((r, i) => {
            const id = toId(r.id);
            // A record without a usable id could not be found again after being chosen, so it gets
            // no row.
            if (id === null) return null;
            return (
              <Pressable
                key={i}
                style={styles.option}
                onPress={() => {
                  // Nothing else folds the list after a pick, and this also covers picking the
                  // ronde already chosen, where the choice itself may not change.
                  setOpen(false);
                  onChoose(id);
                }}
                testID={`rondes.assign.option.${id}`}
              >
                <Text style={styles.fieldText}>{titreOrDefault(readRonde(r).titre)}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

/**
 * One radio row without state: the caller says which row is selected. The two targets pass
 * allSlots and its opposite, so exactly one of them is marked.
 */
function Choice({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  /**
   * Runs on every press, also when the row is already selected.
   */
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      style={styles.choice}
      onPress={onPress}
      accessibilityRole="radio"
      aria-checked={selected}
      testID={testID}
    >
      <Icon
        name={selected ? 'checkCircle' : 'radioUnchecked'}
        size={20}
        color={selected ? colors.primary : colors.outline}
      />
      <Text style={styles.fieldText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Order counts where styles combine: slotChosen comes after slotCard in the card's style array, so
 * its border of 2 replaces the 1, and shadowOpacity has to follow the spread shadow to override
 * it. The options box has no top border because it sits directly under the field, whose bottom
 * border closes it.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: spacing.l, gap: spacing.s, paddingBottom: spacing.s },
  label: { fontSize: 13, fontWeight: '700', color: colors.onSurfaceVariant, marginTop: spacing.s },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: radii.small,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.s,
    minHeight: 48,
  },
  fieldText: { flex: 1, fontSize: 15, color: colors.onSurface },
  hint: { color: colors.onSurfaceVariant },
  options: { borderWidth: 1, borderColor: colors.outline, borderTopWidth: 0, borderRadius: radii.small },
  option: { paddingHorizontal: spacing.m, minHeight: 48, justifyContent: 'center' },
  choice: { flexDirection: 'row', alignItems: 'center', gap: spacing.s, minHeight: 48 },
  slotCard: { borderRadius: radii.small, padding: spacing.s, gap: spacing.xs, borderWidth: 1 },
  slotChosen: { borderColor: blueGrey[700], borderWidth: 2, ...shadow, shadowOpacity: 0.08 },
  slotOther: { borderColor: colors.outline },
  slotTop: { flexDirection: 'row', alignItems: 'center' },
  slotTimes: { flex: 1, fontSize: 14, fontWeight: '600', color: colors.onSurface },
});
