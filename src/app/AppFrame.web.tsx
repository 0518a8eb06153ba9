import { useEffect, useState, type ReactNode } from 'react';
import { View } from 'react-native';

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

/**
 * The height a phone's browser leaves above its keyboard: it shrinks only the visual viewport,
 * so the app is shortened to it as Android resizes its window (null: the whole window).
 */
function useVisibleHeight(): number | null {
  const [height, setHeight] = useState<number | null>(null);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setHeight(vv.height < window.innerHeight - 1 ? vv.height : null);
    vv.addEventListener('resize', update);
    return () => vv.removeEventListener('resize', update);
  }, []);
  return height;
}

/** The web build: the app in a phone-sized column with the device simulator panel beside it. */
export function AppFrame({ children }: { children: ReactNode }) {
  useNoOverscrollNavigation();
  const visibleHeight = useVisibleHeight();
  return (
    <View style={visibleHeight === null ? { flex: 1 } : { height: visibleHeight }}>
      <DeviceSimulatorHost knownTags={TAGS}>{children}</DeviceSimulatorHost>
    </View>
  );
}
