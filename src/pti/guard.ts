import type { AccelerationSample, LoneWorkerState, Position, Unsubscribe } from '../device/types';
import type { MessageOptions } from '../ui/types';
import { alarmLog, type AlarmLog } from './alarmLog';
import { alarmSmsText, recoverySmsText } from './alarmText';
import { startPtiCall as placeCall } from './call';
import { ServiceLink } from './serviceLink';
import { sendSmsViaDefaultSim } from './sms';
import {
  CANCEL_ACTION,
  CANCEL_BY_USER,
  CANCEL_LIFTED,
  CANCEL_LIFTED_OR_DISABLED,
  NO_ALERT_SENT,
  SENSOR_UNAVAILABLE,
  SMS_FAILED,
  SMS_PENDING,
  SMS_SENT,
  alarmSteps,
  countdownMessage,
  describeError,
} from './texts';
import type { PtiDevices, PtiInputs, PtiMessenger, PtiSnapshot, PtiStage } from './types';

export const SAMPLE_INTERVAL_MS = 200;
export const PRE_CALL_TICK_MS = 1000;
export const SMS_PHASE_MS = 5000;
export const BEEP_MS = 180;
const PROGRESS_MS = 800;
const CANCEL_MESSAGE_MS = 4000;
// A position the phone cannot give at once must not hold the alarm SMS back.
export const POSITION_WAIT_MS = 2000;
let guardCount = 0;

/** The whole seconds a countdown shows, 0 to 99. */
function secondsLeft(remainingMs: number): number {
  return Math.min(99, Math.max(0, Math.ceil(remainingMs / 1000)));
}

/** The flat test: little horizontal and strong vertical acceleration, face up or down. */
export function isFlatSample(s: AccelerationSample, horizontalMax: number, verticalMin: number): boolean {
  return Math.sqrt(s.x * s.x + s.y * s.y) < horizontalMax && Math.abs(s.z) > verticalMin;
}

/**
 * The lone-worker guard of one placement: watches the accelerometer while enabled and runs
 * the alarm sequence (countdown, SMS, pre-call, call) while the phone lies flat.
 */
export class PtiGuard {
  private inputs: PtiInputs;
  private stage: PtiStage = 'idle';
  private isFlat = false;
  private nowFlat = false;
  private sample: AccelerationSample = { x: 0, y: 0, z: 0 };
  private remainingMs = 0;
  private displaySeconds = 0;
  private preCallLeft = 0;
  private smsFinished = false;
  private smsSucceeded = false;
  private smsStatusText = SMS_PENDING;

  private countdownTimer: unknown = null;
  // Bumped whenever the countdown timer stops, so a tick still waiting for its beep knows
  // that its countdown is over and takes no decision of its own.
  private countdownRun = 0;
  private preCallTimer: unknown = null;
  private preCallFirstTick: unknown = null;
  private preCallTickAt = 0;
  // The five-second steps survive cancelAll on purpose; only removal drops them. Each with
  // the moment it is due, for a hand-over.
  private readonly smsPhaseSteps = new Map<unknown, number>();
  // The Android service runs the sequence while the app is away (its timers stop then).
  private readonly service: ServiceLink;
  private suspended = false;
  private beepStop: unknown = null;
  private subscription: Unsubscribe | null = null;
  // The alarm SMS of the current sequence went out: lifting the phone then sends the recovery.
  private alarmSmsSent = false;
  private readonly countdownKey = `pti.countdown.${++guardCount}`;

  private snapshot: PtiSnapshot;
  private readonly listeners = new Set<() => void>();
  disposed = false;

  constructor(
    private readonly devices: PtiDevices,
    inputs: PtiInputs,
    private readonly messenger: PtiMessenger | null,
    private readonly log: AlarmLog = alarmLog,
  ) {
    this.inputs = { ...inputs };
    this.snapshot = this.makeSnapshot();
    this.service = new ServiceLink(devices, this, log);
  }

  // ---- placement life cycle ----------------------------------------------

  /** Creation of the placement. */
  start(): void {
    if (!this.inputs.enabled) return;
    this.configureAudio();
    this.startPtiOrientationWatcher();
    this.service.arm(this.inputs);
  }

  /** New inputs from the placement. */
  update(next: PtiInputs): void {
    if (this.disposed) return;
    const wasEnabled = this.inputs.enabled;
    this.inputs = { ...next };
    if (!wasEnabled && next.enabled) {
      this.configureAudio();
      this.startPtiOrientationWatcher();
      this.service.arm(this.inputs);
    } else if (wasEnabled && !next.enabled) {
      this.cancelAll(CANCEL_LIFTED_OR_DISABLED);
      this.stopWatcher();
      this.service.disarm();
      // a sequence the service had is over with it
      this.suspended = false;
    } else if (next.enabled) {
      this.service.arm(this.inputs);
    }
    this.refresh();
  }

  /** Removal of the placement: everything ends, nothing is shown. */
  dispose(): void {
    if (this.disposed) return;
    this.service.disarm();
    this.disposed = true;
    this.stopWatcher();
    this.stopCountdownTimer();
    this.stopPreCallTimer();
    this.dropSmsPhaseSteps();
    if (this.beepStop !== null) {
      this.devices.clock.clearTimeout(this.beepStop);
      this.beepStop = null;
      this.devices.audio.stop().catch(() => undefined);
    }
    this.listeners.clear();
  }

  get ptiActive(): boolean {
    return this.inputs.enabled;
  }

  // ---- view binding --------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): PtiSnapshot => this.snapshot;

  // ---- operations ----------------------------------------------------------

  configureAudio(): void {
    if (!this.inputs.enabled) return;
    this.devices.audio.configureForAlarm().catch(() => undefined);
  }

  startPtiOrientationWatcher(): void {
    if (!this.inputs.enabled || this.subscription || this.disposed) return;
    try {
      const subscription = this.devices.accelerometer.subscribe(
        SAMPLE_INTERVAL_MS,
        (s) => this.onSample(s),
        (error) => {
          // only this watch's failure: it may have been stopped or replaced meanwhile
          if (this.subscription !== subscription) return;
          this.stopWatcher();
          this.reportSensorError(error);
        },
      );
      this.subscription = subscription;
    } catch (error) {
      this.reportSensorError(error);
    }
  }

  startCountdown(): void {
    if (!this.inputs.enabled || this.stage !== 'idle') return;
    const { countdownSeconds } = this.inputs;
    this.stage = 'countdown';
    this.record('Alerte', '', `téléphone à plat, compte à rebours de ${countdownSeconds} s`);
    this.remainingMs = countdownSeconds * 1000;
    this.displaySeconds = countdownSeconds;
    this.runCountdown(countdownSeconds);
    this.refresh();
  }

  /** The countdown's message with its "ANNULER", and its ticks. */
  private runCountdown(seconds: number): void {
    this.show(countdownMessage(seconds, this.steps()), {
      durationMs: seconds * 1000,
      action: { label: CANCEL_ACTION, onPress: () => this.cancelCountdown() },
      key: this.countdownKey,
    });
    this.stopCountdownTimer();
    const run = this.countdownRun;
    this.countdownTimer = this.devices.clock.setInterval(
      () => void this.countdownTick(run),
      this.inputs.tickMillis,
    );
  }

  startSmsPhase(): void {
    if (!this.inputs.enabled) return;
    this.beginSms();
    this.alarmSmsSent = false;
    void this.sendAlarmSms('SMS d’alerte').then((ok) => {
      if (ok && !this.disposed) this.alarmSmsSent = true;
      this.endSms(ok, 'smsSending');
    });
    this.scheduleSmsPhaseStep(SMS_PHASE_MS);
  }

  private scheduleSmsPhaseStep(ms: number): void {
    const { clock } = this.devices;
    const step = clock.setTimeout(() => {
      this.smsPhaseSteps.delete(step);
      // acts on the state of its own moment, whatever the stage or the sending
      if (!this.inputs.enabled) return;
      if (!this.isFlat) this.cancelAll(CANCEL_LIFTED);
      // without the call, the SMS card stays until the phone is lifted
      else if (this.inputs.callOnAlarm) this.startPreCall();
    }, ms);
    this.smsPhaseSteps.set(step, clock.now() + ms);
  }

  private dropSmsPhaseSteps(): void {
    this.smsPhaseSteps.forEach((_, h) => this.devices.clock.clearTimeout(h));
    this.smsPhaseSteps.clear();
  }

  /** "ANNULER", on the countdown card or its message. */
  cancelCountdown(): void {
    if (this.stage === 'countdown') this.cancelAll(CANCEL_BY_USER);
  }

  /** The "SMS test" button: sends at once, no pre-call follows. */
  async testSms(): Promise<void> {
    this.beginSms();
    const ok = await this.sendAlarmSms('SMS de test');
    this.endSms(ok, 'smsDone');
  }

  startPreCall(): void {
    if (!this.inputs.enabled) return;
    this.stage = 'preCall';
    this.preCallLeft = this.inputs.preCallSeconds;
    this.startPreCallTimer(PRE_CALL_TICK_MS);
    this.refresh();
  }

  /** The pre-call ticks, the first in `firstInMs` (a second, or what a hand-over left of it). */
  private startPreCallTimer(firstInMs: number): void {
    const { clock } = this.devices;
    this.stopPreCallTimer();
    this.preCallTickAt = clock.now() + firstInMs;
    const every = () => {
      this.preCallTimer = clock.setInterval(() => this.preCallTick(), PRE_CALL_TICK_MS);
    };
    if (firstInMs === PRE_CALL_TICK_MS) {
      every();
      return;
    }
    this.preCallFirstTick = clock.setTimeout(() => {
      this.preCallFirstTick = null;
      every();
      this.preCallTick();
    }, firstInMs);
  }

  async startPtiCall(): Promise<void> {
    if (!this.inputs.enabled || this.disposed) return;
    const { to, outcome } = await placeCall(this.devices.telephony, this.inputs.phoneNumber, (text) =>
      this.show(text),
    );
    this.record('Appel', to, outcome);
  }

  cancelAll(message: string): void {
    if (this.disposed) return;
    this.dropCountdownMessage();
    this.stopCountdownTimer();
    this.stopPreCallTimer();
    if (this.stage !== 'idle') this.record('Alerte', '', message.replace(/^PTI: /, ''));
    this.stage = 'idle';
    this.remainingMs = 0;
    this.displaySeconds = 0;
    if (this.inputs.enabled) this.show(message, { durationMs: CANCEL_MESSAGE_MS });
    this.refresh();
  }

  /** One short beep at full volume, cut after 180 ms; failures are silent. */
  async playBeepOnce(): Promise<void> {
    if (!this.inputs.enabled || this.disposed) return;
    const { audio, clock } = this.devices;
    // play() settles only when the sound ends, so the cut is timed from its start
    void audio
      .play('beep', 1.0)
      .catch(() => audio.play('beep', 1.0))
      .catch(() => undefined);
    await new Promise<void>((resolve) => {
      this.beepStop = clock.setTimeout(() => {
        this.beepStop = null;
        resolve();
      }, BEEP_MS);
    });
    await audio.stop().catch(() => undefined);
  }

  // ---- hand-over with the Android service ---------------------------------

  /**
   * Where the sequence stands. The guard stops here (timers, samples) until `resumeFrom`:
   * one side only runs the sequence, so one alarm only.
   */
  handOver(): LoneWorkerState {
    const now = this.devices.clock.now();
    const dues = [...this.smsPhaseSteps.values()];
    const pendingPreCall = this.preCallTimer !== null || this.preCallFirstTick !== null;
    const state: LoneWorkerState = {
      stage: this.stage,
      isFlat: this.isFlat,
      remainingMs: this.remainingMs,
      preCallLeft: this.preCallLeft,
      preCallTickLeftMs: pendingPreCall ? Math.max(0, this.preCallTickAt - now) : 0,
      smsPhaseLeftMs: dues.length ? Math.max(0, Math.min(...dues) - now) : -1,
      alarmSmsSent: this.alarmSmsSent,
    };
    this.suspended = true;
    this.dropCountdownMessage();
    this.stopCountdownTimer();
    this.stopPreCallTimer();
    this.dropSmsPhaseSteps();
    return state;
  }

  /** Takes the sequence where the other side left it, with no new SMS nor a second sequence. */
  resumeFrom(from: LoneWorkerState): void {
    if (this.disposed) return;
    this.suspended = false;
    this.stage = from.stage;
    this.isFlat = from.isFlat;
    this.remainingMs = from.remainingMs;
    this.preCallLeft = from.preCallLeft;
    this.alarmSmsSent = from.alarmSmsSent;
    this.displaySeconds = from.stage === 'countdown' ? secondsLeft(from.remainingMs) : 0;
    if (from.stage === 'smsSending' && !this.smsFinished) {
      // the service sent it: its outcome is in the alarm log
      this.smsFinished = true;
      this.smsSucceeded = from.alarmSmsSent;
      this.smsStatusText = from.alarmSmsSent ? SMS_SENT : SMS_FAILED;
    }
    if (from.smsPhaseLeftMs >= 0) this.scheduleSmsPhaseStep(from.smsPhaseLeftMs);
    if (from.stage === 'countdown') this.runCountdown(this.displaySeconds);
    if (from.stage === 'preCall') this.startPreCallTimer(Math.min(PRE_CALL_TICK_MS, from.preCallTickLeftMs));
    this.refresh();
  }

  // ---- internals -------------------------------------------------------------

  private onSample(s: AccelerationSample): void {
    if (this.disposed || this.suspended) return;
    this.sample = { x: s.x, y: s.y, z: s.z };
    this.nowFlat = isFlatSample(s, this.inputs.flatHorizontalMax, this.inputs.flatVerticalMin);
    if (this.nowFlat && !this.isFlat) {
      this.isFlat = true;
      this.startCountdown();
    } else if (!this.nowFlat && this.isFlat) {
      this.isFlat = false;
      this.cancelAll(CANCEL_LIFTED);
      if (this.alarmSmsSent && this.inputs.recoverySms && this.inputs.enabled) void this.sendRecoverySms();
      this.alarmSmsSent = false;
    }
    if (this.inputs.showDebugPanel) this.refresh();
  }

  private async countdownTick(run: number): Promise<void> {
    if (this.disposed || run !== this.countdownRun) return;
    this.remainingMs -= this.inputs.tickMillis;
    const n = secondsLeft(this.remainingMs);
    if (n !== this.displaySeconds) {
      this.displaySeconds = n;
      this.messenger?.updateText?.(this.countdownKey, countdownMessage(n, this.steps()));
      this.refresh();
      if (n >= 1 && n <= 5) {
        await this.playBeepOnce();
        if (this.disposed || run !== this.countdownRun) return;
      }
    }
    if (this.isFlat && this.inputs.enabled) {
      if (this.remainingMs <= 0) {
        this.stopCountdownTimer();
        this.afterCountdown();
      }
    } else {
      this.cancelAll(CANCEL_LIFTED_OR_DISABLED);
    }
  }

  private preCallTick(): void {
    if (this.disposed) return;
    this.preCallTickAt = this.devices.clock.now() + PRE_CALL_TICK_MS;
    this.preCallLeft -= 1;
    if (!this.isFlat || !this.inputs.enabled) {
      this.cancelAll(CANCEL_LIFTED_OR_DISABLED);
      return;
    }
    if (this.preCallLeft > 0) {
      this.refresh();
      return;
    }
    this.stopPreCallTimer();
    this.stage = 'calling';
    this.refresh();
    void this.startPtiCall();
  }

  /** The steps the manager left on: the SMS phase, else straight to the pre-call, else none. */
  private afterCountdown(): void {
    this.dropCountdownMessage();
    if (this.inputs.smsOnAlarm) this.startSmsPhase();
    else if (this.inputs.callOnAlarm) this.startPreCall();
    else this.cancelAll(NO_ALERT_SENT);
  }

  private steps(): string | null {
    return alarmSteps(this.inputs.smsOnAlarm, this.inputs.callOnAlarm);
  }

  private dropCountdownMessage(): void {
    if (this.stage === 'countdown') this.messenger?.dismiss?.(this.countdownKey);
  }

  private beginSms(): void {
    this.stage = 'smsSending';
    this.smsFinished = false;
    this.smsSucceeded = false;
    this.smsStatusText = SMS_PENDING;
    this.refresh();
  }

  /** Records the result even after a cancel; `stage` is where the test SMS ends. */
  private endSms(ok: boolean, stage: PtiStage): void {
    if (this.disposed) return;
    this.smsFinished = true;
    this.smsSucceeded = ok;
    this.smsStatusText = ok ? SMS_SENT : SMS_FAILED;
    if (stage === 'smsDone') this.stage = stage;
    this.refresh();
  }

  private async sendAlarmSms(what: string): Promise<boolean> {
    const { smsMessage, agentName, siteName, gpsInSms } = this.inputs;
    const position = gpsInSms ? await this.alarmPosition() : undefined;
    const text = alarmSmsText(smsMessage, { agentName, siteName }, position, this.devices.clock.now());
    return this.sendSms(text, what);
  }

  private sendRecoverySms(): Promise<boolean> {
    return this.sendSms(recoverySmsText(this.inputs.agentName, this.devices.clock.now()), 'SMS de reprise');
  }

  private sendSms(text: string, what: string): Promise<boolean> {
    return sendSmsViaDefaultSim(
      this.devices.sms,
      text,
      this.inputs.phoneNumber,
      (progress) => this.show(progress, { durationMs: PROGRESS_MS }),
      (to, outcome) => this.record(what, to, outcome),
    );
  }

  /** One line of the phone's alarm log, kept even after the placement is gone. */
  private record(what: string, to: string, outcome: string): void {
    this.log.add({ at: this.devices.clock.now(), what, to, outcome });
  }

  /**
   * Where the phone is for the alarm SMS: a fresh fix if one comes within 2 s, else the last
   * known position, else null. Never holds the SMS back longer.
   */
  private async alarmPosition(): Promise<Position | null> {
    const { location } = this.devices;
    let known: Position | null = null;
    location.getLastKnownPosition().then(
      (p) => (known = p),
      () => undefined,
    );
    const fresh = await this.within(
      location.getCurrentPosition({ timeoutMs: POSITION_WAIT_MS }),
      POSITION_WAIT_MS,
    );
    return fresh ?? known;
  }

  /** The promise's value, or null when it fails or takes longer than `ms`. */
  private within<T>(promise: Promise<T>, ms: number): Promise<T | null> {
    const { clock } = this.devices;
    return new Promise((resolve) => {
      const timer = clock.setTimeout(() => resolve(null), ms);
      promise.then(
        (value) => {
          clock.clearTimeout(timer);
          resolve(value);
        },
        () => {
          clock.clearTimeout(timer);
          resolve(null);
        },
      );
    });
  }

  private stopCountdownTimer(): void {
    this.countdownRun += 1;
    if (this.countdownTimer === null) return;
    this.devices.clock.clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  private stopPreCallTimer(): void {
    if (this.preCallFirstTick !== null) this.devices.clock.clearTimeout(this.preCallFirstTick);
    this.preCallFirstTick = null;
    if (this.preCallTimer === null) return;
    this.devices.clock.clearInterval(this.preCallTimer);
    this.preCallTimer = null;
  }

  private stopWatcher(): void {
    this.subscription?.();
    this.subscription = null;
  }

  private reportSensorError(error: unknown): void {
    this.show(SENSOR_UNAVAILABLE + describeError(error), { durationMs: CANCEL_MESSAGE_MS });
  }

  private show(text: string, options?: MessageOptions): void {
    if (this.disposed || !this.messenger) return;
    this.messenger.show(text, options);
  }

  private refresh(): void {
    if (this.disposed) return;
    this.snapshot = this.makeSnapshot();
    this.listeners.forEach((l) => l());
  }

  private makeSnapshot(): PtiSnapshot {
    return {
      stage: this.stage,
      isFlat: this.isFlat,
      nowFlat: this.nowFlat,
      x: this.sample.x,
      y: this.sample.y,
      z: this.sample.z,
      displaySeconds: this.displaySeconds,
      preCallLeft: this.preCallLeft,
      smsFinished: this.smsFinished,
      smsSucceeded: this.smsSucceeded,
      smsStatusText: this.smsStatusText,
    };
  }
}
