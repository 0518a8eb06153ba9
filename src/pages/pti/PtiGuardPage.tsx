import {
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { useOptionalDevices } from '../../app/AppContext';
import { PtiGuard } from '../../pti/guard';
import { UiContext } from '../../ui/host/uiContext';
import {
  PTI_DEFAULTS,
  type PtiDevices,
  type PtiInputs,
  type PtiMessenger,
  type PtiSnapshot,
} from '../../pti/types';
import { alarmSteps } from '../../pti/texts';
import { PtiCards } from './PtiCards';
import { PtiDebugButtons, PtiDebugPanel } from './PtiDebug';

export interface PtiGuardPageProps {
  enabled: boolean;
  phoneNumber: string;
  smsMessage: string;
  countdownSeconds?: number;
  preCallSeconds?: number;
  flatHorizontalMax?: number;
  flatVerticalMin?: number;
  tickMillis?: number;
  showDebugPanel?: boolean;
  showDebugButtons?: boolean;
  smsOnAlarm?: boolean;
  callOnAlarm?: boolean;
  recoverySms?: boolean;
  gpsInSms?: boolean;
  agentName?: string;
  siteName?: string;
  /** The screen's own facilities; those of the app's root otherwise. */
  devices?: PtiDevices;
  /** The wrapped screen, always shown; out of reach while an alarm card is shown. */
  children?: ReactNode;
}

/**
 * Lone-worker guard around a screen: while enabled, a phone laid flat runs the alarm
 * sequence (countdown, SMS, call) drawn over the wrapped screen.
 */
export function PtiGuardPage(props: PtiGuardPageProps): ReactNode {
  const { children } = props;
  const inputs = useInputs(props);
  const rootDevices = useOptionalDevices();
  const devices = props.devices ?? rootDevices;
  if (!devices) throw new Error('DevicesProvider manquant');
  // messages go to the nearest message area; without one they are skipped
  const messenger = useStableMessenger(useContext(UiContext)?.ui.messages ?? null);
  const guard = useGuard(devices, messenger, inputs);
  const snapshot = useGuardSnapshot(guard);
  const active = inputs.enabled && guard !== null && snapshot !== null;

  return (
    <View style={styles.root}>
      {children}
      {active ? (
        <PtiCards
          snapshot={snapshot}
          steps={alarmSteps(inputs.smsOnAlarm, inputs.callOnAlarm)}
          onCancel={() => guard.cancelCountdown()}
        />
      ) : null}
      {active && inputs.showDebugPanel ? <PtiDebugPanel snapshot={snapshot} /> : null}
      {active && inputs.showDebugButtons ? (
        <PtiDebugButtons onCall={() => void guard.startPtiCall()} onSms={() => void guard.testSms()} />
      ) : null}
    </View>
  );
}

/** The guard's inputs, the same object as long as none of them changes. */
function useInputs(p: PtiGuardPageProps): PtiInputs {
  const next: PtiInputs = {
    ...PTI_DEFAULTS,
    enabled: p.enabled,
    phoneNumber: p.phoneNumber,
    smsMessage: p.smsMessage,
  };
  for (const key of Object.keys(PTI_DEFAULTS) as (keyof typeof PTI_DEFAULTS)[]) {
    if (p[key] !== undefined) Object.assign(next, { [key]: p[key] });
  }
  const [stable, setStable] = useState(next);
  const changed = (Object.keys(next) as (keyof PtiInputs)[]).some((k) => next[k] !== stable[k]);
  if (changed) setStable(next);
  return changed ? next : stable;
}

/** One messenger object for the guard's whole life, forwarding to the latest one given. */
function useStableMessenger(messenger: PtiMessenger | null): PtiMessenger {
  const latest = useRef(messenger);
  useEffect(() => {
    latest.current = messenger;
  }, [messenger]);
  return useMemo(
    () => ({
      show: (text, options) => latest.current?.show(text, options),
      updateText: (key, text) => latest.current?.updateText?.(key, text),
      dismiss: (key) => latest.current?.dismiss?.(key),
    }),
    [],
  );
}

/** The guard of this placement: made when it appears, updated with its inputs, ended with it. */
function useGuard(devices: PtiDevices, messenger: PtiMessenger, inputs: PtiInputs): PtiGuard | null {
  const [guard, setGuard] = useState<PtiGuard | null>(null);
  const latestInputs = useRef(inputs);

  useEffect(() => {
    const made = new PtiGuard(devices, latestInputs.current, messenger);
    setGuard(made);
    made.start();
    return () => made.dispose();
  }, [devices, messenger]);

  useEffect(() => {
    if (latestInputs.current === inputs) return;
    latestInputs.current = inputs;
    guard?.update(inputs);
  }, [guard, inputs]);

  return guard;
}

const noSubscription = () => () => undefined;
const noSnapshot = () => null;

function useGuardSnapshot(guard: PtiGuard | null): PtiSnapshot | null {
  return useSyncExternalStore(
    guard ? guard.subscribe : noSubscription,
    guard ? guard.getSnapshot : noSnapshot,
    guard ? guard.getSnapshot : noSnapshot,
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
