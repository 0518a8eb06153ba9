import type { SimulatorState } from './simulator';
import type { Accelerometer, AccelerationSample, Clock, Unsubscribe } from './types';

/** Emits the simulator's held sample every interval, as a sensor stream would. */
export class WebAccelerometer implements Accelerometer {
  constructor(
    private readonly sim: SimulatorState,
    private readonly clock: Clock,
  ) {}

  subscribe(intervalMs: number, listener: (s: AccelerationSample) => void): Unsubscribe {
    const handle = this.clock.setInterval(() => listener({ ...this.sim.get().acceleration }), intervalMs);
    return () => this.clock.clearInterval(handle);
  }
}
