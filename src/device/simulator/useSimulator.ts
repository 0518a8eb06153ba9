import { useSyncExternalStore } from 'react';

import type { SimulatorState } from './state';

/** The simulated phone's state, redrawn on each change. */
export function useSimulator(sim: SimulatorState) {
  return useSyncExternalStore(
    (l) => sim.subscribe(l),
    () => sim.get(),
  );
}
