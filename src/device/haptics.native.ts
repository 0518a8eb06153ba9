import {
  ImpactFeedbackStyle,
  impactAsync,
  NotificationFeedbackType,
  notificationAsync,
  selectionAsync,
} from 'expo-haptics';

import type { HapticPattern, Haptics } from './types';

const PLAY: Record<HapticPattern, () => Promise<void>> = {
  success: () => notificationAsync(NotificationFeedbackType.Success),
  warning: () => notificationAsync(NotificationFeedbackType.Warning),
  error: () => notificationAsync(NotificationFeedbackType.Error),
  selection: () => selectionAsync(),
  heavy: () => impactAsync(ImpactFeedbackStyle.Heavy),
};

/** expo-haptics: on Android, a vibrator waveform per pattern. */
export class NativeHaptics implements Haptics {
  async vibrate(pattern: HapticPattern): Promise<void> {
    try {
      await PLAY[pattern]();
    } catch {
      // no haptics engine on this phone: the sound and the screen still tell the outcome
    }
  }
}
