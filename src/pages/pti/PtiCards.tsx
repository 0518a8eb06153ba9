import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { AlarmOverlay } from '../../ui/host/overlay';
import { countdownSubtitle } from '../../pti/texts';
import type { PtiSnapshot, PtiStage } from '../../pti/types';
import { FadeScaleSwitch } from './FadeScaleSwitch';

type CardKind = 'countdown' | 'sms' | 'preCall' | 'none';

/**
 * Being a Record over PtiStage, it stops compiling when a stage is added without a card.
 * smsSending and smsDone share 'sms' so that the card stays put and only its content fades when
 * the send ends.
 */
const CARD_OF_STAGE: Record<PtiStage, CardKind> = {
  idle: 'none',
  countdown: 'countdown',
  smsSending: 'sms',
  smsDone: 'sms',
  preCall: 'preCall',
  calling: 'none',
};

/**
 * Pads but never cuts: 9 gives '09', 10 stays '10', 100 would stay '100'.
 */
export function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The cards of the alarm sequence, drawn on the app's alarm layer: above every dialog, sheet
 * and the event dialog back from the camera, so the card and its cancel are never covered.
 * While a card is shown a shield takes every touch meant for the wrapped screen: a tap there
 * (the patrol list's back to the sites) would end the alarm unseen.
 */
export function PtiCards({
  snapshot,
  steps,
  onCancel,
}: {
  snapshot: PtiSnapshot;
  /** What the countdown leads to, as the manager set it (null: nothing). */
  steps: string | null;
  onCancel: () => void;
}): ReactNode {
  const kind = CARD_OF_STAGE[snapshot.stage];
  return (
    <>
      {kind === 'none' ? null : <TouchShield />}
      <AlarmOverlay>
        {/* in the lower half, where the thumb of the hand holding the phone reaches */}
        <View style={styles.layer} pointerEvents="box-none" testID="pti.overlay">
          <FadeScaleSwitch contentKey={kind} durationMs={260} scale interactive>
            {kind === 'countdown' ? (
              <CountdownCard
                seconds={snapshot.displaySeconds}
                subtitle={countdownSubtitle(steps)}
                onCancel={onCancel}
              />
            ) : null}
            {kind === 'sms' ? <SmsCard snapshot={snapshot} /> : null}
            {kind === 'preCall' ? <PreCallCard seconds={snapshot.preCallLeft} /> : null}
          </FadeScaleSwitch>
        </View>
      </AlarmOverlay>
    </>
  );
}

/**
 * Claims each touch that starts on it. It is drawn before the cards and so lies beneath them,
 * which leaves the cancel button reachable.
 */
function TouchShield(): ReactNode {
  return <View style={StyleSheet.absoluteFill} onStartShouldSetResponder={() => true} testID="pti.shield" />;
}

function CountdownCard({
  seconds,
  subtitle,
  onCancel,
}: {
  seconds: number;
  subtitle: string;
  onCancel: () => void;
}): ReactNode {
  return (
    <View style={styles.card} testID="pti.countdown">
      <Text style={styles.huge} testID="pti.countdown.value">
        {twoDigits(seconds)}
      </Text>
      <Text style={styles.title}>Téléphone à plat détecté</Text>
      <Text style={styles.text}>{subtitle}</Text>
      {/* large enough for a thumb, on the card itself: the message bar's action is small */}
      <Pressable
        onPress={onCancel}
        accessibilityRole="button"
        accessibilityLabel="Annuler l'alerte"
        style={({ pressed }) => [styles.cancel, pressed && styles.cancelPressed]}
        testID="pti.countdown.cancel"
      >
        <Text style={styles.cancelText}>ANNULER</Text>
      </Pressable>
    </View>
  );
}

/**
 * The inner switch fills its parent absolutely and gives it no size, so the minimum height and
 * width in styles.smsCard are what keep this card open around its content.
 */
function SmsCard({ snapshot }: { snapshot: PtiSnapshot }): ReactNode {
  const { smsFinished, smsSucceeded, smsStatusText } = snapshot;
  // One of 'sending', 'done-true' or 'done-false'. The fade starts when this key changes; a new
  // status text alone replaces the text without one.
  const key = smsFinished ? `done-${smsSucceeded}` : 'sending';
  return (
    <View style={[styles.card, styles.smsCard]} testID="pti.sms">
      <FadeScaleSwitch contentKey={key} durationMs={250}>
        {smsFinished ? (
          <View style={styles.row}>
            <StatusIcon ok={smsSucceeded} />
            <Text style={styles.title} testID="pti.sms.status">
              {smsStatusText}
            </Text>
          </View>
        ) : (
          <View style={styles.row}>
            <ActivityIndicator size="small" color="#ffffff" />
            <Text style={styles.title} testID="pti.sms.status">
              SMS en cours d&apos;envoi…
            </Text>
          </View>
        )}
      </FadeScaleSwitch>
    </View>
  );
}

function StatusIcon({ ok }: { ok: boolean }): ReactNode {
  return (
    <MaterialIcons
      name={ok ? 'check-circle' : 'error'}
      size={30}
      color={ok ? '#66bb6a' : '#ef5350'}
      testID={ok ? 'pti.sms.ok' : 'pti.sms.error'}
    />
  );
}

/**
 * The seconds are shown unpadded here, '3' rather than '03'.
 */
function PreCallCard({ seconds }: { seconds: number }): ReactNode {
  return (
    <View style={styles.card} testID="pti.precall">
      <Text style={styles.title}>Appel imminent</Text>
      <Text style={styles.large} testID="pti.precall.value">
        {seconds}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 0, top: '30%' },
  card: {
    // dark enough to read over an open dialog
    backgroundColor: 'rgba(0, 0, 0, 0.85)',
    borderRadius: 20,
    paddingHorizontal: 28,
    paddingVertical: 22,
    alignItems: 'center',
    minWidth: 220,
  },
  smsCard: { minHeight: 80, minWidth: 260 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  huge: { color: '#ffffff', fontSize: 96, fontWeight: '800', fontVariant: ['tabular-nums'] },
  large: { color: '#ffffff', fontSize: 64, fontWeight: '800', marginTop: 6 },
  title: { color: '#ffffff', fontSize: 18, fontWeight: '700' },
  text: { color: '#ffffff', fontSize: 14, marginTop: 4, opacity: 0.9 },
  cancel: {
    marginTop: 18,
    minHeight: 72,
    alignSelf: 'stretch',
    minWidth: 240,
    borderRadius: 32,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  cancelPressed: { opacity: 0.8 },
  cancelText: { color: '#b71c1c', fontSize: 22, fontWeight: '800', letterSpacing: 1 },
});
