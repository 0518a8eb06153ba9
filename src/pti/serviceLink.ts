// The guard's tie to the Android lone-worker service: armed with the guard's inputs, the
// service takes the sequence while the app is away from the screen and gives it back after.
import type {
  Lifecycle,
  LoneWorkerConfig,
  LoneWorkerService,
  LoneWorkerState,
  LoneWorkerStatus,
  Unsubscribe,
} from '../device/types';
import type { AlarmLog } from './alarmLog';
import { alarmSmsHead } from './alarmText';
import { callNumber, parseNumbers } from './numbers';
import { serviceStatus } from './serviceStatus';
import type { PtiInputs } from './types';

/** The guard's inputs as the service runs them. */
export function serviceConfigOf(i: PtiInputs): LoneWorkerConfig {
  return {
    numbers: parseNumbers(i.phoneNumber),
    callNumber: callNumber(i.phoneNumber),
    // the time is the service's own, at the moment it sends
    smsHead: alarmSmsHead(i.smsMessage, { agentName: i.agentName, siteName: i.siteName }),
    agentName: i.agentName,
    countdownSeconds: i.countdownSeconds,
    preCallSeconds: i.preCallSeconds,
    flatHorizontalMax: i.flatHorizontalMax,
    flatVerticalMin: i.flatVerticalMin,
    tickMillis: i.tickMillis,
    smsOnAlarm: i.smsOnAlarm,
    callOnAlarm: i.callOnAlarm,
    recoverySms: i.recoverySms,
    gpsInSms: i.gpsInSms,
  };
}

/** A service that failed to start may do nothing. */
const UNAVAILABLE: LoneWorkerStatus = {
  running: false,
  notifications: false,
  fullScreen: false,
  sms: false,
  call: false,
};

/** What the link needs of its guard. */
export interface HandOverSide {
  readonly disposed: boolean;
  readonly ptiActive: boolean;
  /** Where the sequence stands; the guard stops until `resumeFrom`. */
  handOver(): LoneWorkerState;
  resumeFrom(state: LoneWorkerState): void;
}

export class ServiceLink {
  private running = false;
  private lifecycleSub: Unsubscribe | null = null;
  // what the guard handed over; null while the app runs the sequence itself
  private left: LoneWorkerState | null = null;

  constructor(
    private readonly devices: { lifecycle: Lifecycle; loneWorker: LoneWorkerService },
    private readonly guard: HandOverSide,
    private readonly log: AlarmLog,
  ) {}

  /** Starts (or updates) the service with the guard's inputs; says what it may do. */
  arm(inputs: PtiInputs): void {
    this.lifecycleSub ??= this.devices.lifecycle.subscribe((s) => {
      if (s === 'paused') this.toService();
      else if (s === 'resumed') void this.fromService();
    });
    this.devices.loneWorker.arm(serviceConfigOf(inputs)).then(
      (status) => this.armed(status),
      () => this.armed(UNAVAILABLE),
    );
  }

  disarm(): void {
    this.lifecycleSub?.();
    this.lifecycleSub = null;
    this.running = false;
    this.left = null;
    serviceStatus.set(null);
    this.devices.loneWorker.disarm().catch(() => undefined);
  }

  private armed(status: LoneWorkerStatus | null): void {
    if (this.guard.disposed || !this.guard.ptiActive) return;
    this.running = status?.running === true;
    serviceStatus.set(status);
  }

  /** The app leaves the screen: its timers stop, so the service goes on with the sequence. */
  private toService(): void {
    const { guard } = this;
    if (guard.disposed || !guard.ptiActive || !this.running || this.left) return;
    const state = guard.handOver();
    this.left = state;
    this.devices.loneWorker.takeOver(state).catch(() => {
      if (this.left !== state) return;
      this.left = null;
      guard.resumeFrom(state);
    });
  }

  /** The app is back: it takes the service's stage, remaining time and log. */
  private async fromService(): Promise<void> {
    const left = this.left;
    if (!left) return;
    const back = await this.devices.loneWorker.handBack().catch(() => null);
    if (this.guard.disposed || this.left !== left) return;
    this.left = null;
    // oldest first, so the log keeps its order
    back?.log.forEach((e) => this.log.add(e));
    this.guard.resumeFrom(back?.state ?? left);
  }
}
