import type { Kiosk } from '../device/types';

/** Asks once for screen pinning; a refusal or any failure is ignored and start-up goes on. */
export function pinOnLaunch(kiosk: Kiosk): void {
  try {
    kiosk.startPinning().catch(() => undefined);
  } catch {
    // thrown at the request itself: ignored the same way
  }
}
