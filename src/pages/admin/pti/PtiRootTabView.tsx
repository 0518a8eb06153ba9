// The manager's lone-worker protection tab.
//
// testIDs (browser tests):
//   ptiTab.loading, ptiTab.screen, ptiTab.pill ("#" + id)
//   ptiTab.switch.<key> (every switch, by its record key), ptiTab.phone, ptiTab.phoneCard
//   ptiTab.number.<key> (numeric fields), <control>.note (said of a setting the phone does not act on)
//   ptiTab.advanced (the section's header), ptiTab.disabledNote
//   ptiTab.save (its label in ptiTab.save.label)

import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useControllerState } from '../../../ui/controller';
import { colors, radii, spacing } from '../../../ui/theme';
import { FieldScrollView, Icon, LoadingView } from '../../../ui/widgets';
import { PTI_NUMBER_LABELS, type PtiNumberKey, type PtiSwitchKey } from './ptiConfiguration';
import { Card, NumberField, SwitchRow, fieldStyles } from './PtiFields';
import type { PtiRootTab } from './ptiRootTabController';

// The phone's guard keeps its own timings, beep and no flash: the manager must not believe
// otherwise. The settings the phone honours say nothing.
const KEPT_ONLY = 'Enregistré seulement : le téléphone ne l’applique pas';
/**
 * Looked up by record key for switches and numbers alike. A key left out gives undefined, and the
 * control then shows no note, so an entry must be removed once the phone honours that setting. The
 * figures in the texts are written by hand, not derived from the saved values:
 * `fall_delay_seconds` may hold 45 while its note still says 10 s. The view's tests list the ten
 * keys in screen order.
 */
const NOT_ACTED_ON: Partial<Record<PtiSwitchKey | PtiNumberKey, string>> = {
  fall_delay_seconds: `${KEPT_ONLY} (compte à rebours de 10 s).`,
  escalating_beep: `${KEPT_ONLY} (un bip court à plein volume).`,
  camera_flash: `${KEPT_ONLY} (pas de flash).`,
  escalation_timeout_seconds: `${KEPT_ONLY} (SMS à 10 s, appel 8 s après).`,
  beep_volume_start: `${KEPT_ONLY} (plein volume).`,
  beep_volume_max: `${KEPT_ONLY} (plein volume).`,
  beep_volume_step: `${KEPT_ONLY} (plein volume).`,
  beep_step_seconds: `${KEPT_ONLY} (un bip par seconde les 5 dernières secondes).`,
  flash_on_ms: `${KEPT_ONLY} (pas de flash).`,
  flash_off_ms: `${KEPT_ONLY} (pas de flash).`,
};

/**
 * Draws the controller's state and sends each edit back through its setters; the view keeps no
 * form values itself. That is why cards can be unmounted and mounted again without losing a
 * setting, and why the save needs no argument.
 */
export function PtiRootTabView({ tab }: { tab: PtiRootTab }) {
  // Must stay above the loading return: a hook skipped on some renders would break React's hook
  // order.
  const s = useControllerState(tab);
  if (s.loading) return <LoadingView testID="ptiTab.loading" />;
  // The position of the switch on the screen, saved or not. A tap therefore changes the layout and
  // the button's label at once, while the service learns of it only through a save.
  const on = s.values.pti_enabled;
  // Builds a switch row from its record key, which picks the value, the note, the setter's target
  // and the testID together, so they cannot drift apart. The label and subtitle are the parts
  // given by hand.
  const sw = (key: PtiSwitchKey, label: string, subtitle?: string) => (
    <SwitchRow
      label={label}
      subtitle={subtitle}
      note={NOT_ACTED_ON[key]}
      value={s.values[key]}
      onChange={(v) => tab.setSwitch(key, v)}
      testID={`ptiTab.switch.${key}`}
    />
  );
  // Same idea for a numeric field, with the label taken from `PTI_NUMBER_LABELS`, the one a
  // refused save names. `value` is the last accepted number, not the typed text: after typing 601
  // in a field limited to 600, it is still the earlier number. The raw text goes to the
  // controller, which judges the range.
  const num = (key: PtiNumberKey, unit: string) => (
    <NumberField
      label={PTI_NUMBER_LABELS[key]}
      unit={unit}
      note={NOT_ACTED_ON[key]}
      value={s.values[key]}
      onChangeText={(t) => tab.setNumberText(key, t)}
      testID={`ptiTab.number.${key}`}
    />
  );
  // The phone card stays mounted in both positions, dimmed and read-only when off, whereas the
  // other setting cards give way to the note. The pill tests for null rather than truthiness, so
  // an id of 0 would still show. The hidden fields are still part of the save body. The save's
  // promise is not awaited here; its progress comes back through `s.saving`.
  return (
    <FieldScrollView contentContainerStyle={styles.column} testID="ptiTab.screen">
      <View style={styles.header}>
        <Icon name="healthAndSafety" size={26} color={colors.primary} />
        <Text style={styles.headerTitle}>Protection Travailleur Isolé (PTI)</Text>
        {s.configId !== null ? (
          <View style={styles.pill}>
            <Text style={styles.pillText} testID="ptiTab.pill">
              #{s.configId}
            </Text>
          </View>
        ) : null}
      </View>
      <Card>{sw('pti_enabled', 'Activer le PTI', 'Active ou désactive la fonctionnalité complète')}</Card>
      <View style={!on && styles.dimmed} testID="ptiTab.phoneCard">
        <Card>
          {/* black under the 60 % veil still reads at 4.5:1 (the title and the field) */}
          <Text style={[fieldStyles.cardTitle, !on && styles.dimmedText]}>Numéro d’urgence</Text>
          <TextInput
            testID="ptiTab.phone"
            accessibilityLabel="Numéro d’urgence"
            style={[styles.phone, !on && styles.dimmedText]}
            value={s.phoneText}
            onChangeText={(t) => tab.setPhoneText(t)}
            editable={on}
            keyboardType="phone-pad"
            placeholder="Ex: +33 6 12 34 56 78"
            placeholderTextColor={on ? '#757575' : '#000000'}
            multiline={false}
            numberOfLines={1}
          />
        </Card>
      </View>
      {on ? (
        <>
          <Card>
            {sw(
              'fall_detect_enabled',
              'Détecter téléphone couché / chute',
              'Surveillance orientation / inertie',
            )}
            {num('fall_delay_seconds', 'sec')}
          </Card>
          <Card>
            {sw('escalating_beep', 'Bip progressif')}
            {sw('camera_flash', 'Flash lumineux')}
          </Card>
          <Card>
            {num('escalation_timeout_seconds', 'sec')}
            {sw('sms_perte', 'Envoyer un SMS si non relevé')}
            {sw('appel', 'Appel automatique si non relevé')}
            {sw('sms_reprise', 'SMS de reprise quand relevé')}
            {sw('gps_in_sms', 'Inclure GPS dans le SMS')}
          </Card>
          <Card>
            <Pressable
              testID="ptiTab.advanced"
              accessibilityRole="button"
              aria-expanded={s.advancedOpen}
              onPress={() => tab.setAdvancedOpen(!s.advancedOpen)}
              style={styles.expander}
            >
              <Text style={[fieldStyles.cardTitle, styles.expanderTitle]}>Options avancées (bip/flash)</Text>
              <Icon name={s.advancedOpen ? 'expandLess' : 'expandMore'} size={24} color={colors.onSurface} />
            </Pressable>
            {s.advancedOpen ? (
              <>
                {num('beep_volume_start', '%')}
                {num('beep_volume_max', '%')}
                {num('beep_volume_step', '%')}
                {num('beep_step_seconds', 's')}
                <View style={fieldStyles.divider} />
                {num('flash_on_ms', 'ms')}
                {num('flash_off_ms', 'ms')}
              </>
            ) : null}
          </Card>
        </>
      ) : (
        <View style={styles.note} testID="ptiTab.disabledNote">
          <Text style={styles.noteText}>PTI désactivé : aucune alerte ni détection ne sera active.</Text>
          <Text style={styles.noteText}>
            Appuyez sur &quot;Enregistrer&quot; pour sauvegarder la désactivation.
          </Text>
        </View>
      )}
      <SaveButton
        label={on ? 'Enregistrer' : 'Enregistrer (PTI désactivé)'}
        saving={s.saving}
        onPress={() => void tab.save()}
      />
    </FieldScrollView>
  );
}

/**
 * While a save runs, the busy text and spinner replace the given label and icon, whichever
 * position the protection switch is in.
 */
function SaveButton({ label, saving, onPress }: { label: string; saving: boolean; onPress: () => void }) {
  // `disabled` blocks the press and `accessibilityState` announces it. In the style list later
  // entries win, so the busy background replaces the normal one.
  return (
    <Pressable
      testID="ptiTab.save"
      accessibilityRole="button"
      accessibilityState={{ disabled: saving }}
      disabled={saving}
      onPress={onPress}
      style={({ pressed }) => [styles.save, saving && styles.saveBusy, pressed && styles.pressed]}
    >
      {saving ? (
        <ActivityIndicator size="small" color={colors.onPrimary} />
      ) : (
        <Icon name="save" size={20} color={colors.onPrimary} />
      )}
      <Text style={styles.saveText} testID="ptiTab.save.label">
        {saving ? 'Enregistrement…' : label}
      </Text>
    </Pressable>
  );
}

/**
 * `dimmed` fades a whole card, text included, which is why `dimmedText` turns to pure black: over
 * white, black at 0.6 blends to 255 × 0.4 = 102, a grey (#666666) of about 5.7:1. The usual
 * placeholder grey, 117, would blend to about 172 and fall well under 4.5:1. `dimmedText` and
 * `expanderTitle` override the colour or margin of the style listed before them, so they must stay
 * last in their arrays.
 */
const styles = StyleSheet.create({
  column: { padding: spacing.l, gap: spacing.m },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.s },
  headerTitle: { flex: 1, fontSize: 17, fontWeight: '700', color: colors.onSurface },
  pill: {
    paddingHorizontal: spacing.s,
    paddingVertical: 2,
    borderRadius: radii.pill,
    backgroundColor: colors.primaryContainer,
  },
  pillText: { fontSize: 12, fontWeight: '700', color: colors.onPrimaryContainer },
  dimmed: { opacity: 0.6 },
  dimmedText: { color: '#000000' },
  phone: {
    height: 48,
    fontSize: 16,
    paddingHorizontal: spacing.m,
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: radii.small,
    color: colors.onSurface,
  },
  expander: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  expanderTitle: { flex: 1, marginBottom: 0 },
  note: {
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: radii.medium,
    padding: spacing.l,
    gap: spacing.xs,
  },
  noteText: { textAlign: 'center', fontSize: 14, color: colors.onSurfaceVariant },
  save: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.s,
    minHeight: 48,
    borderRadius: radii.small,
    backgroundColor: colors.primary,
  },
  saveBusy: { backgroundColor: colors.primaryDisabled },
  pressed: { opacity: 0.8 },
  saveText: { color: colors.onPrimary, fontSize: 16, fontWeight: '600' },
});
