import type {
  AppMinimizerChannel,
  Kiosk,
  Lifecycle,
  LifecycleState,
  ProcessControl,
  Unsubscribe,
} from '../types';
import { Recorder } from './recorder';

export class FakeKiosk extends Recorder implements Kiosk {
  pinRequests = 0;
  /** Whether a request went through: a refused one pins nothing. */
  pinned = false;
  private nextError: Error | null = null;

  failNextPinning(message = "Épinglage de l'écran impossible"): void {
    this.nextError = new Error(message);
  }

  async startPinning(): Promise<void> {
    this.record('startPinning');
    this.pinRequests++;
    const error = this.nextError;
    this.nextError = null;
    if (error) throw error;
    this.pinned = true;
  }
}

export class FakeMinimizer extends Recorder implements AppMinimizerChannel {
  minimizeCount = 0;
  private nextError: Error | null = null;

  /** The next call fails, as the host's without a foreground activity. */
  failNextMinimize(message = 'No foreground activity'): void {
    this.nextError = new Error(message);
  }

  async invoke(method: 'minimizeApp'): Promise<void> {
    this.record('invoke', method);
    if (method !== 'minimizeApp') throw new Error(`Méthode inconnue : ${String(method)}`);
    const error = this.nextError;
    this.nextError = null;
    if (error) throw error;
    this.minimizeCount++;
  }
}

export class FakeProcessControl extends Recorder implements ProcessControl {
  readonly exitCodes: number[] = [];

  get exited(): boolean {
    return this.exitCodes.length > 0;
  }

  exit(code: number): void {
    this.record('exit', code);
    this.exitCodes.push(code);
  }
}

export class FakeLifecycle extends Recorder implements Lifecycle {
  private listeners = new Set<(state: LifecycleState) => void>();

  get subscriberCount(): number {
    return this.listeners.size;
  }

  /** Where the app is; it starts in the foreground. */
  current: LifecycleState = 'resumed';

  /**
   * The app goes to the background ('paused') or comes back ('resumed'); the state it is
   * already in, told again, reaches no listener, as with the phone's adapter.
   */
  emit(state: LifecycleState): void {
    this.record('emit', state);
    if (state === this.current) return;
    this.current = state;
    for (const l of [...this.listeners]) l(state);
  }

  pause(): void {
    this.emit('paused');
  }

  resume(): void {
    this.emit('resumed');
  }

  subscribe(listener: (state: LifecycleState) => void): Unsubscribe {
    this.record('subscribe');
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
