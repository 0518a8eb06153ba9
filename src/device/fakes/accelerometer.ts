import type { AccelerationSample, Accelerometer, Clock, Unsubscribe } from '../types';
import { Recorder } from './recorder';

export const LIFTED: AccelerationSample = { x: 0, y: 9.81, z: 0 };
export const FLAT: AccelerationSample = { x: 0, y: 0, z: 9.81 };

/** Emits the held sample at once, then every interval on the injected clock, like a real sensor stream. */
export class FakeAccelerometer extends Recorder implements Accelerometer {
  sample: AccelerationSample = { ...LIFTED };
  private listeners = new Set<(s: AccelerationSample) => void>();

  constructor(private readonly clock: Clock) {
    super();
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }

  set(x: number, y: number, z: number): void {
    this.sample = { x, y, z };
  }

  layFlat(): void {
    this.sample = { ...FLAT };
  }

  lift(): void {
    this.sample = { ...LIFTED };
  }

  /** Delivers one sample to every listener now, without waiting for the interval. */
  emit(sample: AccelerationSample = this.sample): void {
    for (const l of [...this.listeners]) l({ ...sample });
  }

  /**
   * Set to an error to stand for a phone without the sensor: a subscription then reports it
   * (after subscribe returns, as the phone does) and gets no sample.
   */
  missing: Error | null = null;

  subscribe(
    intervalMs: number,
    listener: (s: AccelerationSample) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    this.record('subscribe', intervalMs);
    const missing = this.missing;
    if (missing) {
      let active = true;
      void Promise.resolve().then(() => {
        if (active) onError?.(missing);
      });
      return () => {
        active = false;
        this.record('unsubscribe', intervalMs);
      };
    }
    this.listeners.add(listener);
    const deliver = () => {
      if (this.listeners.has(listener)) listener({ ...this.sample });
    };
    // the phone's first reading comes as soon as the sensor starts, not an interval later
    const first = this.clock.setTimeout(deliver, 0);
    const handle = this.clock.setInterval(deliver, intervalMs);
    return () => {
      this.record('unsubscribe', intervalMs);
      this.listeners.delete(listener);
      this.clock.clearTimeout(first);
      this.clock.clearInterval(handle);
    };
  }
}
