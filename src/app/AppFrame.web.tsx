import { useEffect, type ReactNode } from 'react';

import type { KnownTag } from '../device/simulator/DeviceSimulatorPanel';
import { DeviceSimulatorHost } from '../device/simulator/DeviceSimulatorHost';

/** Tags the simulator panel offers, set by the demo build (a JSON list of {label, hex}). */
function knownTags(): KnownTag[] {
  try {
    const list: unknown = JSON.parse(process.env.EXPO_PUBLIC_SIMULATOR_TAGS ?? '[]');
    return Array.isArray(list)
      ? list.filter((t): t is KnownTag => typeof t?.label === 'string' && typeof t?.hex === 'string')
      : [];
  } catch {
    return [];
  }
}

const TAGS = knownTags();

/**
 * A sideways swipe that reaches the page's edge must not become the browser's back or forward
 * (it left the app for the previous page); the swipe rows take their own sideways touches.
 */
function useNoOverscrollNavigation(): void {
  useEffect(() => {
    const targets = [document.documentElement, document.body];
    for (const el of targets) el.style.overscrollBehaviorX = 'none';
    return () => {
      for (const el of targets) el.style.overscrollBehaviorX = '';
    };
  }, []);
}

/** The web build: the app in a phone-sized column with the device simulator panel beside it. */
export function AppFrame({ children }: { children: ReactNode }) {
  useNoOverscrollNavigation();
  return <DeviceSimulatorHost knownTags={TAGS}>{children}</DeviceSimulatorHost>;
}
