import { useEffect, useReducer, useRef } from 'react';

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
 */
export function useScreenController<C extends Controller<object> & ScreenController>(factory: () => C): C {
  const ref = useRef<C | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  if (ref.current === null) ref.current = factory();
  const controller = ref.current;
  useEffect(() => {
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
