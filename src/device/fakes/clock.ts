import type { Clock } from '../types';

interface Timer {
  id: number;
  due: number;
  seq: number;
  fn: () => void;
  every: number | null;
}

/**
 * Manual clock: time only moves in `advance`, which runs the timers that fall due, in order
 * of due time (then of creation), each one seeing `now()` at its own due time.
 */
export class FakeClock implements Clock {
  private time: number;
  private nextId = 1;
  private seq = 0;
  private timers = new Map<number, Timer>();

  /** Starts on Monday 6 January 2025, 09:00 local time unless told otherwise. */
  constructor(start: number = new Date(2025, 0, 6, 9, 0, 0).getTime()) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  /** Moves the clock without running timers (e.g. to a given day before a test starts). */
  setNow(ms: number): void {
    this.time = ms;
  }

  setTimeout(fn: () => void, ms: number): unknown {
    return this.add(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): unknown {
    // a zero interval would spin forever inside advance()
    return this.add(fn, ms, Math.max(1, ms));
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  clearInterval(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  /** Number of timers still waiting. */
  pendingCount(): number {
    return this.timers.size;
  }

  /** Runs, synchronously, every timer due within `ms`, then sets the time to now + ms. */
  advance(ms: number): void {
    const target = this.time + ms;
    for (let t = this.nextDue(target); t; t = this.nextDue(target)) this.fire(t);
    this.time = target;
  }

  /**
   * Like `advance`, but lets pending promise callbacks run before and after each timer, so
   * async code started by one timer can schedule the next one.
   */
  async advanceAsync(ms: number): Promise<void> {
    const target = this.time + ms;
    await flushPromises();
    for (let t = this.nextDue(target); t; t = this.nextDue(target)) {
      this.fire(t);
      await flushPromises();
    }
    this.time = target;
    await flushPromises();
  }

  private add(fn: () => void, ms: number, every: number | null): number {
    const id = this.nextId++;
    this.timers.set(id, { id, due: this.time + Math.max(0, ms), seq: this.seq++, fn, every });
    return id;
  }

  private nextDue(target: number): Timer | undefined {
    let best: Timer | undefined;
    for (const t of this.timers.values()) {
      if (t.due > target) continue;
      if (!best || t.due < best.due || (t.due === best.due && t.seq < best.seq)) best = t;
    }
    return best;
  }

  private fire(t: Timer): void {
    this.time = Math.max(this.time, t.due);
    if (t.every === null) this.timers.delete(t.id);
    else {
      t.due += t.every;
      t.seq = this.seq++;
    }
    t.fn();
  }
}

/** Lets queued promise callbacks run; works under jest fake timers too (no timer involved). */
export async function flushPromises(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
