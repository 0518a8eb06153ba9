// The lone-worker service's Kotlin logic in a JVM process, as the app's device layer sees the
// service, on the process's own fake time and phone (moved and read by the test).
import type {
  LoneWorkerConfig,
  LoneWorkerLogEntry,
  LoneWorkerService,
  LoneWorkerState,
  LoneWorkerStatus,
} from '../../../src/device/types';
import { JvmProcess } from './jvmProcess';

export class JvmLoneWorkerService implements LoneWorkerService {
  private readonly jvm = new JvmProcess('expo.modules.tessarohost.jvm.PtiServiceBridgeKt');

  async arm(config: LoneWorkerConfig): Promise<LoneWorkerStatus | null> {
    const answer = await this.jvm.call<string>('arm', { ...config, numbers: config.numbers.join(';') });
    return JSON.parse(answer) as LoneWorkerStatus;
  }

  async disarm(): Promise<void> {
    await this.jvm.call('disarm');
  }

  async takeOver(state: LoneWorkerState): Promise<void> {
    await this.jvm.call('takeOver', { ...state });
  }

  async handBack(): Promise<{ state: LoneWorkerState; log: LoneWorkerLogEntry[] } | null> {
    const answer = await this.jvm.call<string | undefined>('handBack');
    if (answer === undefined) return null;
    const { log, ...state } = JSON.parse(answer) as LoneWorkerState & { log: string };
    const entries = log
      .split('\n')
      .filter((l) => l !== '')
      .map((l) => {
        const [at, what, to, outcome] = l.split('|');
        return { at: Number(at), what, to, outcome };
      });
    return { state, log: entries };
  }

  async requestNotificationPermission(): Promise<boolean> {
    return true;
  }

  /** Moves the service's clock to `ms`, running what falls due. */
  advanceTo(ms: number): Promise<void> {
    return this.jvm.call('advance', { to: ms });
  }

  /** Holds the phone flat (or lifted) under the service's sensor. */
  hold(flat: boolean): Promise<void> {
    return this.jvm.call('hold', { flat });
  }

  /** Numbers the service sent SMS to, and called. */
  async sent(): Promise<{ sms: string[]; calls: string[] }> {
    const { sms, calls } = JSON.parse(await this.jvm.call<string>('sent')) as { sms: string; calls: string };
    const list = (s: string) => (s ? s.split('|') : []);
    return { sms: list(sms), calls: list(calls) };
  }

  close(): Promise<void> {
    return this.jvm.close();
  }
}
