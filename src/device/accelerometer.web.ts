import type { SimulatorState } from './simulator';
import type { Accelerometer, AccelerationSample, Clock, Unsubscribe } from './types';

/** Emits the simulator's held sample at once, then every interval, as a sensor stream would. */
export class WebAccelerometer implements Accelerometer {
  constructor(
    private readonly sim: SimulatorState,
    private readonly clock: Clock,
  ) {}

  subscribe(intervalMs: number, listener: (s: AccelerationSample) => void): Unsubscribe {
    const deliver = () => listener({ ...this.sim.get().acceleration });
    // the phone's first reading comes as soon as the sensor starts, not an interval later
    const first = this.clock.setTimeout(deliver, 0);
    const handle = this.clock.setInterval(deliver, intervalMs);
    return () => {
      this.clock.clearTimeout(first);
      this.clock.clearInterval(handle);
    };
  }
}
