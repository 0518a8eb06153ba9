import type {
  LoneWorkerConfig,
  LoneWorkerLogEntry,
  LoneWorkerService,
  LoneWorkerState,
  LoneWorkerStatus,
} from '../types';
import { Recorder } from './recorder';

export const ALL_ALLOWED: LoneWorkerStatus = {
  running: true,
  notifications: true,
  fullScreen: true,
  sms: true,
  call: true,
};

/**
 * The Android service as the app sees it. By default there is none, as in a build without the
 * host module (`arm` answers null); `install(status)` stands for a phone that has it: the test
 * then says what the service hands back, as the service's own sequence would have left it.
 */
export class FakeLoneWorkerService extends Recorder implements LoneWorkerService {
  status: LoneWorkerStatus | null = null;
  config: LoneWorkerConfig | null = null;
  owned: LoneWorkerState | null = null;
  /** What the next `handBack` answers; by default the state taken over, unchanged. */
  nextHandBack: { state: LoneWorkerState; log: LoneWorkerLogEntry[] } | null = null;
  notificationAnswer = true;

  install(status: LoneWorkerStatus = ALL_ALLOWED): void {
    this.status = status;
  }

  async arm(config: LoneWorkerConfig): Promise<LoneWorkerStatus | null> {
    this.record('arm', config);
    if (!this.status) return null;
    this.config = config;
    return { ...this.status };
  }

  async disarm(): Promise<void> {
    this.record('disarm');
    this.config = null;
    this.owned = null;
  }

  async takeOver(state: LoneWorkerState): Promise<void> {
    this.record('takeOver', state);
    // like the service: only an armed one takes a sequence
    if (this.config) this.owned = { ...state };
  }

  async handBack(): Promise<{ state: LoneWorkerState; log: LoneWorkerLogEntry[] } | null> {
    this.record('handBack');
    const owned = this.owned;
    this.owned = null;
    if (!owned) return null;
    const answer = this.nextHandBack ?? { state: owned, log: [] };
    this.nextHandBack = null;
    return answer;
  }

  async requestNotificationPermission(): Promise<boolean> {
    this.record('requestNotificationPermission');
    return this.notificationAnswer;
  }
}
