import type { HapticPattern, Haptics } from '../types';
import { Recorder } from './recorder';

/** Records what was felt; `absent` stands for a phone without a vibrator. */
export class FakeHaptics extends Recorder implements Haptics {
  readonly felt: HapticPattern[] = [];
  absent = false;

  async vibrate(pattern: HapticPattern): Promise<void> {
    this.record('vibrate', pattern);
    if (!this.absent) this.felt.push(pattern);
  }
}
