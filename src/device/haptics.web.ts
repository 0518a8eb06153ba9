import type { SimulatorState } from './simulator';
import type { HapticPattern, Haptics } from './types';

/** On, off, on… in milliseconds, as expo-haptics plays them in a browser. */
export const WEB_VIBRATION_PATTERNS: Record<HapticPattern, number[]> = {
  success: [40, 100, 40],
  warning: [50, 100, 50],
  error: [60, 100, 60, 100, 60],
  selection: [50],
  heavy: [60],
};

/** The Vibration API where the browser has it; the simulator's log either way. */
export class WebHaptics implements Haptics {
  constructor(private readonly sim: SimulatorState) {}

  async vibrate(pattern: HapticPattern): Promise<void> {
    this.sim.addLog('vibration', { pattern });
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function')
        navigator.vibrate(WEB_VIBRATION_PATTERNS[pattern]);
    } catch {
      // a page without a user gesture yet may be refused: nothing to tell
    }
  }
}
