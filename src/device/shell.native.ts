import { AppState, BackHandler } from 'react-native';

import { hostMissing, tessaroHost } from './native/host';
import { systemScreens, type SystemScreens } from './systemScreens';
import type {
  AppMinimizerChannel,
  Kiosk,
  Lifecycle,
  LifecycleState,
  ProcessControl,
  Unsubscribe,
} from './types';

export class NativeKiosk implements Kiosk {
  async startPinning(): Promise<void> {
    const host = tessaroHost();
    if (!host) throw hostMissing("L'épinglage de l'écran");
    await host.startLockTask();
  }
}

/** Channel "com.example.app/minimize": the host moves the task to the background. */
export class NativeMinimizer implements AppMinimizerChannel {
  async invoke(method: 'minimizeApp'): Promise<void> {
    if (method !== 'minimizeApp') throw new Error(`Méthode inconnue : ${String(method)}`);
    const host = tessaroHost();
    if (!host) throw hostMissing('La mise en arrière-plan');
    await host.minimizeApp();
  }
}

export class NativeProcessControl implements ProcessControl {
  exit(code: number): void {
    const host = tessaroHost();
    // without the module only a back press is left, which leaves the process running
    if (host) host.exitApp(code);
    else BackHandler.exitApp();
  }
}

export class NativeLifecycle implements Lifecycle {
  constructor(private readonly screens: SystemScreens = systemScreens) {}

  /**
   * Only changes are passed on: AppState also tells the present state again (its start-up
   * correction from the native module's answer), which is no pause or resume.
   */
  subscribe(listener: (state: LifecycleState) => void): Unsubscribe {
    let last = lifecycleStateOf(AppState.currentState);
    // a pause under a system screen of our own is no pause, nor is the return from it a resume
    let covered = false;
    const sub = AppState.addEventListener('change', (s) => {
      const now = lifecycleStateOf(s);
      if (now === null || now === last) return;
      last = now;
      if (now === 'resumed') {
        if (covered) covered = false;
        else listener('resumed');
      } else if (this.screens.anyOpen) covered = true;
      else listener('paused');
    });
    return () => sub.remove();
  }
}

// 'inactive' is a passing iOS state, not a pause
function lifecycleStateOf(status: string | null | undefined): LifecycleState | null {
  if (status === 'active') return 'resumed';
  return status === 'background' ? 'paused' : null;
}
