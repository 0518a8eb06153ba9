import { useEffect, useLayoutEffect, useReducer, useRef } from 'react';

import type { Controller } from './controller';

/** A controller with a start (listeners, timers, first requests) run once its screen is shown. */
export interface ScreenController {
  disposed: boolean;
  start(): void;
  dispose(): void;
}

/**
 * Builds the screen's controller once, starts it after the first frame and disposes it when
 * the screen closes. A controller disposed by a remount (dev double effects) is rebuilt.
 * `beforeFirstFrame` starts it as soon as it is mounted instead, for a screen whose first
 * request is on the start-up path (the version check): it leaves a frame earlier.
 */
export function useScreenController<C extends Controller<object> & ScreenController>(
  factory: () => C,
  { beforeFirstFrame = false }: { beforeFirstFrame?: boolean } = {},
): C {
  const ref = useRef<C | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  if (ref.current === null) ref.current = factory();
  const controller = ref.current;
  // fixed for the screen's life, so the same hook runs at every render
  const useStartEffect = useRef(beforeFirstFrame ? useLayoutEffect : useEffect).current;
  useStartEffect(() => {
    if (controller.disposed) {
      ref.current = null;
      rebuild();
      return;
    }
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  return controller;
}
