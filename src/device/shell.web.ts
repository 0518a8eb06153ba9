/*
 * Gives the web build its shell: pinning, minimising and exiting leave the browser tab as it is
 * and go into the log of the simulator state handed to each class. Pause and resume do not pass
 * through that state; they follow the page's real visibility.
 */
import type { SimulatorState } from './simulator';
import type {
  AppMinimizerChannel,
  Kiosk,
  Lifecycle,
  LifecycleState,
  ProcessControl,
  Unsubscribe,
} from './types';

export class WebKiosk implements Kiosk {
  constructor(private readonly sim: SimulatorState) {}

  async startPinning(): Promise<void> {
    this.sim.addLog('kioskPinRequested');
  }
}

export class WebMinimizer implements AppMinimizerChannel {
  constructor(private readonly sim: SimulatorState) {}

  async invoke(method: 'minimizeApp'): Promise<void> {
    if (method !== 'minimizeApp') throw new Error(`Méthode inconnue : ${String(method)}`);
    this.sim.addLog('appMinimized', { channel: 'com.example.app/minimize', method });
  }
}

/** A tab cannot end itself: the simulator shows the app as closed instead. */
export class WebProcessControl implements ProcessControl {
  constructor(private readonly sim: SimulatorState) {}

  exit(code: number): void {
    // Two separate changes, so subscribers are told twice, and on the first call exited is still
    // false.
    this.sim.addLog('processExit', { code });
    this.sim.update({ exited: true });
  }
}

export class WebLifecycle implements Lifecycle {
  subscribe(listener: (state: LifecycleState) => void): Unsubscribe {
    // Outside a browser page there is no visibility to follow, so the listener is never called.
    if (typeof document === 'undefined') return () => undefined;
    const onChange = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }
}
